// Access and refresh tokens: random, numbered in the order issued (the request log shows the
// number, never the token), expiring on the portal's clock; a refresh replaces the whole pair.
import { randomBytes } from 'node:crypto'
import type { Clock } from './clock'

const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000
const MAX_PAIRS = 10_000

interface Pair {
  serial: number
  parentId: number
  access: string
  refresh: string
  accessExpiresAt: number
  refreshExpiresAt: number
}

export interface TokenAnswer {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  expires_in: number
  scope: null
}

export type AccessCheck =
  | { state: 'valid'; parentId: number; serial: number }
  | { state: 'expired'; serial: number }
  | { state: 'unknown' }

// Hex, not base64url: the app keeps the pair as one text joined by "---", so no token may hold "-".
const newToken = (): string => randomBytes(32).toString('hex')

export class TokenStore {
  private issued = 0
  private readonly byAccess = new Map<string, Pair>()
  private readonly byRefresh = new Map<string, Pair>()

  constructor(
    private readonly clock: Clock,
    private readonly ttlS: number,
  ) {}

  issue(parentId: number): TokenAnswer {
    this.prune()
    const now = this.clock.now().getTime()
    this.issued += 1
    const pair: Pair = {
      serial: this.issued,
      parentId,
      access: newToken(),
      refresh: newToken(),
      accessExpiresAt: now + this.ttlS * 1000,
      refreshExpiresAt: now + REFRESH_LIFETIME_MS,
    }
    this.byAccess.set(pair.access, pair)
    this.byRefresh.set(pair.refresh, pair)
    return { access_token: pair.access, refresh_token: pair.refresh, token_type: 'bearer', expires_in: this.ttlS, scope: null }
  }

  checkAccess(token: string): AccessCheck {
    const pair = this.byAccess.get(token)
    if (!pair) return { state: 'unknown' }
    if (this.clock.now().getTime() >= pair.accessExpiresAt) return { state: 'expired', serial: pair.serial }
    return { state: 'valid', parentId: pair.parentId, serial: pair.serial }
  }

  /** Spends a refresh token on a new pair; a spent, expired or unknown one yields null. */
  refresh(token: string): TokenAnswer | null {
    const pair = this.byRefresh.get(token)
    if (!pair || this.clock.now().getTime() >= pair.refreshExpiresAt) return null
    this.byRefresh.delete(token)
    return this.issue(pair.parentId)
  }

  /** The serial of a refresh token still usable, or null. */
  refreshSerial(token: string): number | null {
    return this.byRefresh.get(token)?.serial ?? null
  }

  expireAll(): void {
    const now = this.clock.now().getTime()
    for (const pair of this.byAccess.values()) pair.accessExpiresAt = Math.min(pair.accessExpiresAt, now)
  }

  /** Expired access tokens are kept while their refresh could still run, so they answer "expired". */
  private prune(): void {
    const now = this.clock.now().getTime()
    for (const [token, pair] of this.byAccess) {
      if (now >= pair.refreshExpiresAt || this.byAccess.size > MAX_PAIRS) this.byAccess.delete(token)
    }
    for (const [token, pair] of this.byRefresh) {
      if (now >= pair.refreshExpiresAt || this.byRefresh.size > MAX_PAIRS) this.byRefresh.delete(token)
    }
  }
}
