// Build settings of the app: the service's base address and the OAuth2 client. Read from the
// environment at build time; an unset base address means "the origin the app is served from".

export interface BuildSettings {
  /** Empty when the app talks to the origin it was served from. */
  baseUrl: string
  clientId: string
  clientSecret: string
}

type Env = Record<string, string | undefined>

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1'])

/** Refuses a base address that could send tokens in the clear or that carries more than an origin. */
export function checkBaseUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`CIBORO_BASE_URL is not an address: ${value}`)
  }
  const local = LOCAL_HOSTS.has(url.hostname)
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error('CIBORO_BASE_URL must be https (http only for localhost and 127.0.0.1)')
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error('CIBORO_BASE_URL must be scheme and host only, without a path')
  }
  return url.origin
}

export function buildSettings(env: Env, demo: { clientId: string; clientSecret: string }): BuildSettings {
  const base = env.CIBORO_BASE_URL?.trim()
  return {
    baseUrl: base ? checkBaseUrl(base) : '',
    clientId: env.CIBORO_CLIENT_ID?.trim() || demo.clientId,
    clientSecret: env.CIBORO_CLIENT_SECRET?.trim() || demo.clientSecret,
  }
}

/** The built app may talk to its own origin and the service's, and load nothing from elsewhere. */
export function contentSecurityPolicy(baseUrl: string): string {
  const service = baseUrl ? ` ${baseUrl}` : ''
  return [
    "default-src 'self'",
    `connect-src 'self'${service}`,
    `media-src 'self'${service}`,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}
