import type { SecureStore } from '../platform/secure-store'
import type { AppState } from './app-state'
import { Auth } from './auth'
import { Calendars } from './calendars'
import { Children } from './children'
import { Config, type ServiceSettings } from './config'
import { Grades } from './grades'
import { HttpClient } from './http-client'
import { Institutes } from './institutes'
import { StudentCalendars } from './student-calendars'
import { TokenInterceptor } from './token-interceptor'
import { User } from './user'

/** The app's services, made once at start-up and handed to every screen. */
export interface Services {
  config: Config
  auth: Auth
  user: User
  children: Children
  grades: Grades
  institutes: Institutes
  studentCalendars: StudentCalendars
  calendars: Calendars
  http: HttpClient
}

export interface ServiceOptions {
  settings: ServiceSettings
  state: AppState
  store: SecureStore
  fetch: typeof fetch
  /** Opens the sign-in screen after a token refresh or its second attempt failed. */
  signInAgain: () => void
  timeoutMs?: number
}

export function createServices(options: ServiceOptions): Services {
  const http = new HttpClient(options.fetch, { timeoutMs: options.timeoutMs })
  const config = new Config(options.settings, options.state, options.store)
  http.setHooks(new TokenInterceptor(config, http, options.signInAgain))
  const grades = new Grades(config, http)
  const institutes = new Institutes(config, http)
  return {
    config,
    http,
    auth: new Auth(config, http),
    user: new User(config, http),
    children: new Children(config, http, grades, institutes),
    grades,
    institutes,
    studentCalendars: new StudentCalendars(config, http),
    calendars: new Calendars(config, http),
  }
}
