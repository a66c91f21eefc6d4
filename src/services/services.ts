import type { SecureStore } from '../platform/secure-store'
import type { AppState } from './app-state'
import { Auth } from './auth'
import type { Calendar } from './calendar'
import type { Calendars } from './calendars'
import { Children } from './children'
import type { Communications } from './communications'
import { Config, type ServiceSettings } from './config'
import { Family } from './family'
import type { Grades } from './grades'
import { HttpClient } from './http-client'
import type { Institutes } from './institutes'
import type { Meals } from './meals'
import type { Movements } from './movements'
import { onFirstCall, type AsyncMethod, type Later } from './on-first-call'
import type { Reminder } from './reminder'
import type { SchoolTrips } from './school-trips'
import { Session } from './session'
import type { SessionSync } from './session-sync'
import type { StudentCalendars } from './student-calendars'
import { TokenInterceptor } from './token-interceptor'
import { User } from './user'

type LaterServices = typeof import('./later-services')

/** The later screens' services' module, once it is in. */
let laterServices: LaterServices | null = null

/** The services of the screens after the sign-in; asked for early, it is in when they are reached. */
export const loadLaterServices = (): Promise<LaterServices> => import('./later-services').then((module) => (laterServices = module))

/**
 * The app's services, made once and handed to every screen: those the sign-in needs at start-up,
 * the others on their first call.
 */
export interface Services {
  config: Config
  /** The token pair's life: sign-in, restore, sign-out. */
  session: Session
  auth: Auth
  user: User
  children: Children
  grades: Later<Grades>
  institutes: Later<Institutes>
  studentCalendars: Later<StudentCalendars>
  calendars: Later<Calendars>
  calendar: Later<Calendar>
  meals: Later<Meals>
  communications: Later<Communications>
  movements: Later<Movements>
  schoolTrips: Later<SchoolTrips>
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
  /** A service of the later screens over the same settings and client, made on its first call. */
  const later = <T>(make: (module: LaterServices) => T, methods: Record<AsyncMethod<T>, true>) =>
    onFirstCall(() => (laterServices ? make(laterServices) : loadLaterServices().then(make)), methods)
  const grades = later((module) => new module.Grades(config, http), { get: true })
  const institutes = later((module) => new module.Institutes(config, http), { get: true })
  const user = new User(config, http)
  const children = new Children(config, http, grades, institutes)
  const studentCalendars = later((module) => new module.StudentCalendars(config, http), { reportAbsence: true, reportExtendedAbsence: true })
  const calendar = later((module) => new module.Calendar(config, http), { get: true })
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
    calendars: later((module) => new module.Calendars(config, http), { checkStudent: true }),
    calendar,
    family: new Family(options.state, { user, children, studentCalendars, calendar }, session),
    meals: later((module) => new module.Meals(config, http), { get: true, save: true }),
    communications: later((module) => new module.Communications(config, http), { getPage: true }),
    movements: later((module) => new module.Movements(config, http), { getPage: true }),
    schoolTrips: later((module) => new module.SchoolTrips(config, http), { get: true, report: true }),
  }
  const reminder = options.reminder?.(services) ?? null
  // A chunk that cannot load leaves the account tab without the switch, nothing more.
  reminder?.catch(() => undefined)
  return { ...services, reminder }
}
