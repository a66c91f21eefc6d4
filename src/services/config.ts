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

/** The service's addresses and the OAuth2 client, as built into the app. */
export class Config {
  constructor(private readonly settings: ServiceSettings) {}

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
}
