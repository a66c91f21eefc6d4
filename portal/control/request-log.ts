// The log of the requests the portal received, for tests: never a raw token, password or secret.
import type { AccessCheck } from '../tokens'

const MAX_ENTRIES = 1000
const MASKED = '***'

export interface TokenSummary {
  present: boolean
  valid: boolean
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: { authorization: string | null; 'content-type': string | null }
  token: TokenSummary
  body: Record<string, unknown> | null
  status: number | null
  at: string
}

/** How the log shows an "Authorization" header: the number of the token, never the token. */
export function describeAuthorization(header: string | undefined, check: AccessCheck | null): string | null {
  if (header === undefined) return null
  if (!/^Bearer /i.test(header)) return '(not a bearer token)'
  if (!check || check.state === 'unknown') return 'Bearer (unknown token)'
  return `Bearer #${check.serial}`
}

/** The form fields as received, with the secrets masked and refresh tokens shown by number. */
export function maskBody(body: unknown, refreshSerial: (token: string) => number | null): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const masked: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(body)) {
    if (name === 'password' || name === 'client_secret') masked[name] = MASKED
    else if (name === 'refresh_token') {
      const serial = typeof value === 'string' ? refreshSerial(value) : null
      masked[name] = serial === null ? '(unknown token)' : `#${serial}`
    } else masked[name] = value
  }
  return masked
}

export class RequestLog {
  private entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > MAX_ENTRIES) this.entries.shift()
  }

  list(): LoggedRequest[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
