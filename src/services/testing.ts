// Fakes for the service tests: a scripted fetch, a store in memory and the services wired to them.
import type { SecureStore } from '../platform/secure-store'
import { createAppState, type AppState } from './app-state'
import { createServices, type Services } from './services'

export const BASE = 'https://portal.test'
export const API = `${BASE}/api/rest/v1`
export const TOKEN_URL = `${BASE}/oauth/v2/token`

export interface Call {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

/** An answer: JSON of `body`, or `raw` text as it stands; status 0 is a network failure. */
export interface Reply {
  status?: number
  body?: unknown
  raw?: string
}

export type Route = (call: Call) => Reply | Promise<Reply>

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/** A fetch that records each call and answers from the route. */
export function fakeFetch(route: Route): { fetch: typeof fetch; calls: Call[] } {
  const calls: Call[] = []
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const call: Call = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    }
    calls.push(call)
    const reply = await route(call)
    if (reply.status === 0) throw new TypeError('Failed to fetch')
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
    return new Response(text, { status: reply.status ?? 200 })
  }
  return { fetch: fetchFn as typeof fetch, calls }
}

/** A store in memory; `consent` false makes every read fail as a refused prompt. */
export class MemoryStore implements SecureStore {
  readonly items = new Map<string, string>()
  readonly prompts: string[] = []
  consent = true
  private writeGate: Promise<void> = Promise.resolve()

  /** Writes wait, storing nothing, until the test resolves the returned promise. */
  holdWrites(): Deferred<void> {
    const held = deferred<void>()
    this.writeGate = held.promise
    return held
  }

  async read(key: string, prompt: string): Promise<string> {
    this.prompts.push(prompt)
    const value = this.items.get(key)
    if (!this.consent || value === undefined) throw new Error('no item')
    return value
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeGate
    this.items.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.items.delete(key)
  }
}

export interface TestServices {
  services: Services
  state: AppState
  store: MemoryStore
  calls: Call[]
  signInAgain: { count: number }
}

export function testServices(route: Route, state: AppState = createAppState()): TestServices {
  const { fetch, calls } = fakeFetch(route)
  const store = new MemoryStore()
  const signInAgain = { count: 0 }
  const services = createServices({
    settings: { baseUrl: BASE, clientId: 'test-client', clientSecret: 'test-secret' },
    state,
    store,
    fetch,
    signInAgain: () => {
      signInAgain.count++
    },
  })
  return { services, state, store, calls, signInAgain }
}

