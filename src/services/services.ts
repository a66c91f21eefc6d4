import type { SecureStore } from '../platform/secure-store'
import type { AppState } from './app-state'
import { Auth } from './auth'
import { Calendar } from './calendar'
import { Calendars } from './calendars'
import { Children } from './children'
import { Communications } from './communications'
import { Config, type ServiceSettings } from './config'
import { Family } from './family'
import { Grades } from './grades'
import { HttpClient } from './http-client'
import { Institutes } from './institutes'
import { Meals } from './meals'
import { Movements } from './movements'
import type { Reminder } from './reminder'
import { SchoolTrips } from './school-trips'
import { Session } from './session'
import type { SessionSync } from './session-sync'
import { StudentCalendars } from './student-calendars'
import { TokenInterceptor } from './token-interceptor'
import { User } from './user'

/** The app's services, made once at start-up and handed to every screen. */
export interface Services {
  config: Config
  /** The token pair's life: sign-in, restore, sign-out. */
  session: Session
  auth: Auth
  user: User
  children: Children
  grades: Grades
  institutes: Institutes
  studentCalendars: StudentCalendars
  calendars: Calendars
  calendar: Calendar
  meals: Meals
  communications: Communications
  movements: Movements
  schoolTrips: SchoolTrips
  http: HttpClient
  /** The owner of the family's data every screen reads and changes. */
  family: Family
  /** The cut-off reminder, loading in its own chunk; null where the platform offers none (the web). */
  reminder: Promise<Reminder> | null
}

export interface ServiceOptions {
  settings: ServiceSettings
  state: AppState
  store: SecureStore
  fetch: typeof fetch
  /**
   * Opens the sign-in screen and empties the screen cache once the session has ended: a refused
   * token refresh or its failed second attempt, or a sign-out in another window.
   */
  signInAgain: () => void
  /** Shares the session with the app's other windows; without it the app is alone. */
  sync?: SessionSync
  timeoutMs?: number
  /** Makes the cut-off reminder over the other services, where the platform has notifications. */
  reminder?: (services: Omit<Services, 'reminder'>) => Promise<Reminder>
}

export function createServices(options: ServiceOptions): Services {
  const http = new HttpClient(options.fetch, { timeoutMs: options.timeoutMs })
  const session = new Session(options.state, options.store, options.sync, options.signInAgain)
  const config = new Config(options.settings)
  http.setHooks(new TokenInterceptor(config, session, http, options.signInAgain))
  const grades = new Grades(config, http)
  const institutes = new Institutes(config, http)
  const user = new User(config, http)
  const children = new Children(config, http, grades, institutes)
  const studentCalendars = new StudentCalendars(config, http)
  const calendar = new Calendar(config, http)
  const services = {
    config,
    http,
    auth: new Auth(config, http, session),
    session,
    user,
    children,
    grades,
    institutes,
    studentCalendars,
    calendars: new Calendars(config, http),
    calendar,
    family: new Family(options.state, { user, children, studentCalendars, calendar }, session),
    meals: new Meals(config, http),
    communications: new Communications(config, http),
    movements: new Movements(config, http),
    schoolTrips: new SchoolTrips(config, http),
  }
  const reminder = options.reminder?.(services) ?? null
  // A chunk that cannot load leaves the account tab without the switch, nothing more.
  reminder?.catch(() => undefined)
  return { ...services, reminder }
}
