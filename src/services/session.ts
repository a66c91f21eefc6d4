import type { SecureStore } from '../platform/secure-store'
import type { AppState } from './app-state'
import type { TokenPair } from './records'

/** The key of the stored sign-in. */
export const TOKEN_ITEM = 'ciboro-app-oauth'
const TOKEN_SEPARATOR = '---'
const PROMPT_ACCESS = 'Autorizza Ciboro'
const PROMPT_REFRESH = 'Autorizza'

/** The stored text split into a pair; nothing when a piece is missing or empty. */
export function parseStoredPair(value: unknown): TokenPair | null {
  if (typeof value !== 'string') return null
  const [access, refresh] = value.split(TOKEN_SEPARATOR)
  return access && refresh ? { access_token: access, refresh_token: refresh } : null
}

/** The token request of a refresh: the new pair, or a failure. */
export type RefreshGrant = (refreshToken: string) => Promise<TokenPair>

/** A refresh and the access token whose expiry started it. */
interface Refresh {
  expired: string | undefined
  /** Whether a new pair is held: the one outcome of every request that met this expiry. */
  outcome: Promise<boolean>
}

function ignore(): void {}

/**
 * The token pair's life: in memory (`oauth` of AppState) and in the secure store, set, cleared,
 * restored and refreshed. Every setToken and clearToken starts a new generation; a store read or
 * a refresh that began in an earlier one leaves the pair alone, so the parent's last sign-in or
 * sign-out always wins.
 */
export class Session {
  private generation = 0
  /** The store read in progress, shared so that concurrent callers see one consent prompt. */
  private storeRead: Promise<boolean> | null = null
  /** Writes and removals of the stored item run one after the other, in the order started. */
  private storeChanges: Promise<void> = Promise.resolve()
  private refreshing: Promise<boolean> | null = null
  private lastRefresh: Refresh | null = null

  constructor(
    private readonly state: AppState,
    private readonly store: SecureStore,
  ) {}

  /** The access token held in memory, without reading the store. */
  heldAccessToken(): string | undefined {
    return this.state.oauth?.access_token
  }

  async accessToken(): Promise<string | undefined> {
    if (!this.state.oauth) await this.readStored(PROMPT_ACCESS)
    return this.state.oauth?.access_token
  }

  async refreshToken(): Promise<string | undefined> {
    if (!this.state.oauth) await this.readStored(PROMPT_REFRESH)
    return this.state.oauth?.refresh_token
  }

  /** The sign-in screen's restore: true when a stored pair is now in memory. */
  restore(): Promise<boolean> {
    return this.readStored(PROMPT_ACCESS)
  }

  set(answer: TokenPair): void {
    this.state.oauth = answer
    this.generation++
    const value = `${answer.access_token}${TOKEN_SEPARATOR}${answer.refresh_token}`
    this.changeStore(() => this.store.write(TOKEN_ITEM, value))
  }

  clear(): void {
    this.state.oauth = null
    this.state.children = null
    this.state.user = null
    this.generation++
    this.changeStore(() => this.store.remove(TOKEN_ITEM))
  }

  /**
   * Settles once every store write and removal started so far has ended. A failed one counts as
   * ended: it only means that the next start finds no stored sign-in.
   */
  saved(): Promise<void> {
    return this.storeChanges
  }

  /**
   * Whether a request that met an expired access token (`expired`, the one it carried) may be
   * sent again. Expiries met while a refresh runs wait for it; a request older than the pair now
   * held needs none; an expiry whose refresh already ended shares its outcome, a refusal
   * included, so the parent is sent to sign in once. `refused` runs once per failed refresh.
   */
  renew(expired: string | undefined, grant: RefreshGrant, refused: () => void): Promise<boolean> {
    if (this.refreshing) return this.refreshing
    const held = this.heldAccessToken()
    if (held && held !== expired) return Promise.resolve(true)
    if (this.lastRefresh && this.lastRefresh.expired === expired) return this.lastRefresh.outcome
    const outcome = this.refresh(grant, refused).finally(() => {
      this.refreshing = null
    })
    this.refreshing = outcome
    this.lastRefresh = { expired, outcome }
    return outcome
  }

  private async refresh(grant: RefreshGrant, refused: () => void): Promise<boolean> {
    const generation = this.generation
    let answer: TokenPair | null = null
    try {
      const refreshToken = await this.refreshToken()
      if (refreshToken) answer = await grant(refreshToken)
    } catch {
      // Refused, unanswered or without both tokens: the parent signs in again below.
    }
    // Dropped when the parent signed in or out meanwhile: that pair stays, and the screen the
    // parent is on stays too.
    if (generation !== this.generation) return false
    if (!answer) {
      refused()
      return false
    }
    this.set(answer)
    return true
  }

  private readStored(prompt: string): Promise<boolean> {
    this.storeRead ??= this.readPair(prompt).finally(() => {
      this.storeRead = null
    })
    return this.storeRead
  }

  private async readPair(prompt: string): Promise<boolean> {
    const generation = this.generation
    let pair: TokenPair | null
    try {
      // After the changes already started: a read right after a sign-out finds nothing.
      await this.storeChanges
      pair = parseStoredPair(await this.store.read(TOKEN_ITEM, prompt))
    } catch {
      return false
    }
    if (!pair || generation !== this.generation) return false
    this.state.oauth = pair
    return true
  }

  /** Started, not awaited by the caller; a failure stays quiet. */
  private changeStore(change: () => Promise<void>): void {
    this.storeChanges = this.storeChanges.then(change).catch(ignore)
  }
}
