// Access and refresh tokens: random, numbered in the order issued (the request log shows the
// number, never the token), expiring on the portal's clock; a refresh replaces the whole pair.
import { randomBytes } from 'node:crypto'
import type { Clock } from './clock'

const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000

/**
 * How many pairs are held. A parent's oldest pairs go first, so signing one account in again and
 * again signs out no one else; the total bounds the memory of the whole store, and lies far
 * beyond what one parent can hold.
 */
export interface TokenCaps {
  perParent: number
  total: number
}

export const DEFAULT_TOKEN_CAPS: TokenCaps = { perParent: 20, total: 10_000 }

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
  /** Every pair held, oldest first. */
  private readonly byAccess = new Map<string, Pair>()
  /** The pairs whose refresh token is not spent yet. */
  private readonly byRefresh = new Map<string, Pair>()
  /** Each parent's pairs, oldest first. */
  private readonly byParent = new Map<number, Set<Pair>>()

  constructor(
    private readonly clock: Clock,
    private readonly ttlS: number,
    private readonly caps: TokenCaps = DEFAULT_TOKEN_CAPS,
  ) {
    if (caps.perParent < 1 || caps.total < caps.perParent) throw new Error('token caps: 1 ≤ perParent ≤ total')
  }

  issue(parentId: number): TokenAnswer {
    this.prune()
    this.makeRoom(parentId)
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
    this.pairsOf(parentId).add(pair)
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

  private pairsOf(parentId: number): Set<Pair> {
    let pairs = this.byParent.get(parentId)
    if (!pairs) {
      pairs = new Set()
      this.byParent.set(parentId, pairs)
    }
    return pairs
  }

  /** Room for one more pair of this parent: its own oldest goes first, then the oldest of all. */
  private makeRoom(parentId: number): void {
    const own = this.byParent.get(parentId)
    const oldestOwn = own && own.size >= this.caps.perParent ? own.values().next().value : undefined
    if (oldestOwn) this.drop(oldestOwn)
    const oldest = this.byAccess.size >= this.caps.total ? this.byAccess.values().next().value : undefined
    if (oldest) this.drop(oldest)
  }

  private drop(pair: Pair): void {
    this.byAccess.delete(pair.access)
    this.byRefresh.delete(pair.refresh)
    const own = this.byParent.get(pair.parentId)
    own?.delete(pair)
    if (own?.size === 0) this.byParent.delete(pair.parentId)
  }

  /** Expired access tokens are kept while their refresh could still run, so they answer "expired". */
  private prune(): void {
    const now = this.clock.now().getTime()
    for (const pair of this.byAccess.values()) if (now >= pair.refreshExpiresAt) this.drop(pair)
  }
}
