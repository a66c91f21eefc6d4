import type { SecureStore } from '../platform/secure-store'
import type { AppState } from './app-state'
import type { SessionClock } from './family'
import type { TokenPair } from './records'
import { aloneSessionSync, type SessionSync, type ToldPair } from './session-sync'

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
 *
 * The app's windows share the session through `sync`: each new pair and each sign-out is told to
 * the others once stored, which take it into memory only (the telling window stored it), and a
 * refresh runs under the windows' lock, so no window ever spends a refresh token that another
 * has already spent.
 */
export class Session implements SessionClock {
  private generation = 0
  /** The sign-in in force: changes at every sign-in and sign-out, never at a refresh. */
  private signIn = 0
  private readonly listeners: (() => void)[] = []
  /** A pair another window sent while a store read waited: newer than the one the read finds. */
  private arrived: TokenPair | null = null
  /** The store read in progress, shared so that concurrent callers see one consent prompt. */
  private storeRead: Promise<boolean> | null = null
  /** Writes and removals of the stored item run one after the other, in the order started. */
  private storeChanges: Promise<void> = Promise.resolve()
  private refreshing: Promise<boolean> | null = null
  private lastRefresh: Refresh | null = null

  constructor(
    private readonly state: AppState,
    private readonly store: SecureStore,
    private readonly sync: SessionSync = aloneSessionSync(),
    /** Runs when another window signed out while this one was signed in. */
    private readonly signedOutElsewhere: () => void = ignore,
  ) {
    sync.subscribe((pair) => this.receive(pair))
  }

  current(): number {
    return this.signIn
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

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

  /** A new sign-in: what the session before held is dropped. */
  set(answer: TokenPair): void {
    this.begin()
    this.keep(answer, true)
  }

  /**
   * The prescribed sign-out: the pair leaves memory and the store, and every answer of the
   * session it ends is dropped.
   */
  clear(): void {
    this.forget()
    this.generation++
    // Under the windows' lock: a refresh running in another window cannot store its pair after
    // this removal and so undo the sign-out.
    this.changeStore(() => this.sync.withLock(() => this.storeThenTell(() => this.store.remove(TOKEN_ITEM), null)))
  }

  /** The pair of this sign-in, new or refreshed: held and stored. */
  private keep(answer: TokenPair, signIn = false): void {
    this.state.oauth = answer
    this.generation++
    const { access_token: access, refresh_token: refresh } = answer
    const value = `${access}${TOKEN_SEPARATOR}${refresh}`
    const told = signIn ? { access_token: access, refresh_token: refresh, signIn } : { access_token: access, refresh_token: refresh }
    this.changeStore(() => this.storeThenTell(() => this.store.write(TOKEN_ITEM, value), told))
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
    if (this.replaced(expired)) return Promise.resolve(true)
    if (this.lastRefresh && this.lastRefresh.expired === expired) return this.lastRefresh.outcome
    const generation = this.generation
    const outcome = this.sync
      .withLock(() => this.refreshUnlessReplaced(expired, generation, grant, refused))
      .finally(() => {
        this.refreshing = null
      })
    this.refreshing = outcome
    this.lastRefresh = { expired, outcome }
    return outcome
  }

  /** Whether the pair held now is another than the one whose access token expired. */
  private replaced(expired: string | undefined): boolean {
    const held = this.heldAccessToken()
    return held !== undefined && held !== expired
  }

  /** Under the lock: while this window waited for it, another may have refreshed already. */
  private async refreshUnlessReplaced(
    expired: string | undefined,
    generation: number,
    grant: RefreshGrant,
    refused: () => void,
  ): Promise<boolean> {
    if (generation !== this.generation) return false
    if (this.replaced(expired)) return true
    return this.refresh(generation, grant, refused)
  }

  private async refresh(generation: number, grant: RefreshGrant, refused: () => void): Promise<boolean> {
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
      // A refused refresh ends the session: its pair must not be offered again.
      this.clear()
      refused()
      return false
    }
    this.keep(answer)
    // Stored and told before the lock is given up: the next window in it holds this pair.
    await this.storeChanges
    return true
  }

  /**
   * What another window told: taken into memory only, since that window changed the store. Only
   * a window in the session takes a pair; one asking the parent's consent keeps it for when the
   * parent agrees.
   */
  private receive(told: ToldPair): void {
    const pair = told && { access_token: told.access_token, refresh_token: told.refresh_token }
    // Another sign-in ends this window's session: its screens must not mix two families.
    if (pair && !(told.signIn === true && this.state.oauth)) {
      if (this.storeRead) this.arrived = pair
      if (this.state.oauth) this.state.oauth = pair
      return
    }
    this.arrived = null
    const signedIn = this.state.oauth !== null
    this.forget()
    this.generation++
    if (signedIn) this.signedOutElsewhere()
  }

  private forget(): void {
    this.state.oauth = null
    this.begin()
  }

  /** A new session starts: its owners drop what the one before held. */
  private begin(): void {
    this.signIn++
    this.listeners.forEach((listener) => listener())
  }

  private readStored(prompt: string): Promise<boolean> {
    this.storeRead ??= this.readPair(prompt).finally(() => {
      this.storeRead = null
    })
    return this.storeRead
  }

  private async readPair(prompt: string): Promise<boolean> {
    const generation = this.generation
    this.arrived = null
    let pair: TokenPair | null
    try {
      // After the changes already started: a read right after a sign-out finds nothing.
      await this.storeChanges
      pair = parseStoredPair(await this.store.read(TOKEN_ITEM, prompt))
    } catch {
      pair = null
    }
    const arrived = this.arrived
    this.arrived = null
    if (!pair || generation !== this.generation) return false
    // The parent consented; a pair another window sent meanwhile is newer than the one read.
    this.begin()
    this.state.oauth = arrived ?? pair
    return true
  }

  /** Started, not awaited by the caller; a failure stays quiet. */
  private changeStore(change: () => Promise<void>): void {
    this.storeChanges = this.storeChanges.then(change).catch(ignore)
  }

  /** The other windows are told once the change has ended, so one that then reads the store finds what it was told. */
  private async storeThenTell(change: () => Promise<void>, told: TokenPair | null): Promise<void> {
    await change().catch(ignore)
    this.sync.publish(told)
  }
}
