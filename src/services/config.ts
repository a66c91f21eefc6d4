import { capitalize } from './names'
import { serialize, type FormValue } from './form'
import type { TokenPair } from './records'
import type { Session } from './session'

export { capitalize } from './names'
export { serialize, type FormValue } from './form'

/** The service's addresses and the OAuth2 client. */
export interface ServiceSettings {
  /** Scheme and host, already resolved: never empty, no trailing slash. */
  baseUrl: string
  clientId: string
  clientSecret: string
}

/** Settings whose empty base address means the origin the app was served from. */
export function resolveSettings(settings: ServiceSettings, origin: string): ServiceSettings {
  const baseUrl = (settings.baseUrl || origin).replace(/\/+$/, '')
  return { ...settings, baseUrl }
}

/** Settings, text shaping, and the token operations, which the session carries out. */
export class Config {
  constructor(
    private readonly settings: ServiceSettings,
    private readonly session: Session,
  ) {}

  baseUrl(): string {
    return this.settings.baseUrl
  }

  apiUrl(): string {
    return `${this.settings.baseUrl}/api/rest/v1`
  }

  oauthUrl(): string {
    return `${this.settings.baseUrl}/oauth/v2/token`
  }

  recoverUrl(): string {
    return `${this.settings.baseUrl}/account/recover`
  }

  clientId(): string {
    return this.settings.clientId
  }

  clientSecret(): string {
    return this.settings.clientSecret
  }

  serialize(record: Record<string, FormValue>): string {
    return serialize(record)
  }

  capitalize(text: string): string {
    return capitalize(text)
  }

  accessToken(): Promise<string | undefined> {
    return this.session.accessToken()
  }

  refreshToken(): Promise<string | undefined> {
    return this.session.refreshToken()
  }

  /** The sign-in screen's restore: true when a stored pair is now in memory. */
  restoreToken(): Promise<boolean> {
    return this.session.restore()
  }

  setToken(answer: TokenPair): void {
    this.session.set(answer)
  }

  clearToken(): void {
    this.session.clear()
  }

  /** Settles once the stored sign-in is written, or its write failed; it never rejects. */
  saved(): Promise<void> {
    return this.session.saved()
  }
}
