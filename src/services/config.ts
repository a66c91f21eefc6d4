import type { SecureStore } from '../platform/secure-store'
import type { AppState, TokenPair } from './app-state'

/** A value that a form field may hold. */
export type FormValue = string | number | boolean | null | Date

// Lone surrogates cannot be percent-encoded; they travel as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function formText(value: FormValue): string {
  if (value === null) return 'null'
  if (value instanceof Date) return value.toString()
  return String(value)
}

function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** Form-encodes a record, its fields in the order they were set. */
export function serialize(record: Record<string, FormValue>): string {
  return Object.entries(record)
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(formText(value))}`)
    .join('&')
}

function capitalizeWord(word: string): string {
  if (word === '') return word
  const first = String.fromCodePoint(word.codePointAt(0) as number)
  return first.toUpperCase() + word.slice(first.length)
}

/** Lower-cases the text and upper-cases the first letter of every word; only spaces separate words. */
export function capitalize(text: string): string {
  return text.toLowerCase().split(' ').map(capitalizeWord).join(' ')
}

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

function ignore(): void {}

/** Settings, text shaping and the token pair held in memory and in the secure store. */
export class Config {
  /** The store read in progress, shared so that concurrent callers see one consent prompt. */
  private storeRead: Promise<boolean> | null = null
  /** Bumped by every setToken and clearToken, so a read that started before one of them is stale. */
  private tokenGeneration = 0
  /** Writes and removals of the stored item run one after the other, in the order started. */
  private storeChanges: Promise<void> = Promise.resolve()

  constructor(
    private readonly settings: ServiceSettings,
    private readonly state: AppState,
    private readonly store: SecureStore,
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
  restoreToken(): Promise<boolean> {
    return this.readStored(PROMPT_ACCESS)
  }

  setToken(answer: TokenPair): void {
    this.state.oauth = answer
    this.tokenGeneration++
    const value = `${answer.access_token}${TOKEN_SEPARATOR}${answer.refresh_token}`
    this.changeStore(() => this.store.write(TOKEN_ITEM, value))
  }

  clearToken(): void {
    this.state.oauth = null
    this.state.children = null
    this.state.user = null
    this.tokenGeneration++
    this.changeStore(() => this.store.remove(TOKEN_ITEM))
  }

  private readStored(prompt: string): Promise<boolean> {
    this.storeRead ??= this.readPair(prompt).finally(() => {
      this.storeRead = null
    })
    return this.storeRead
  }

  private async readPair(prompt: string): Promise<boolean> {
    const generation = this.tokenGeneration
    let pair: TokenPair | null
    try {
      pair = parseStoredPair(await this.store.read(TOKEN_ITEM, prompt))
    } catch {
      return false
    }
    // A sign-in or sign-out that happened meanwhile wins over what the store held before it.
    if (!pair || generation !== this.tokenGeneration) return false
    this.state.oauth = pair
    return true
  }

  /** Started, not awaited: the outcome is not looked at and a failure stays quiet. */
  private changeStore(change: () => Promise<void>): void {
    this.storeChanges = this.storeChanges.then(change).catch(ignore)
  }
}
