import { describe, expect, it } from 'vitest'
import type { SecureStore } from '../platform/secure-store'
import { createAppState } from './app-state'
import { Config, resolveSettings } from './config'
import { Session, TOKEN_ITEM } from './session'
import { deferred, MemoryStore } from './testing'

describe('settings', () => {
  it('takes the serving origin when no base address was built in', () => {
    const built = { baseUrl: '', clientId: 'c', clientSecret: 's' }
    expect(resolveSettings(built, 'http://localhost:8100').baseUrl).toBe('http://localhost:8100')
    expect(resolveSettings({ ...built, baseUrl: 'https://portal.test/' }, 'x').baseUrl).toBe('https://portal.test')
  })

  it('derives every address from the base address', () => {
    const session = new Session(createAppState(), new MemoryStore())
    const config = new Config({ baseUrl: 'https://p.test', clientId: 'c', clientSecret: 's' }, session)
    expect([config.apiUrl(), config.oauthUrl(), config.recoverUrl()]).toEqual([
      'https://p.test/api/rest/v1',
      'https://p.test/oauth/v2/token',
      'https://p.test/account/recover',
    ])
  })
})

function setup(store: SecureStore = new MemoryStore()) {
  const state = createAppState()
  const config = new Config({ baseUrl: 'https://portal.test', clientId: 'c', clientSecret: 's' }, new Session(state, store))
  return { state, config }
}

/** Waits until the queued store changes have run. */
async function storeSettled(store: MemoryStore, expected: string | undefined): Promise<void> {
  await expect.poll(() => store.items.get(TOKEN_ITEM)).toBe(expected)
}

describe('Config token operations', () => {
  it('setToken keeps the whole answer and stores access token, three hyphens, refresh token', async () => {
    const store = new MemoryStore()
    const { state, config } = setup(store)
    const answer = { access_token: 'A', refresh_token: 'B', expires_in: 3600 }
    config.setToken(answer)
    expect(state.oauth).toBe(answer)
    await storeSettled(store, 'A---B')
  })

  it('clearToken forgets the parent and removes the item, even right after a setToken', async () => {
    const store = new MemoryStore()
    const { state, config } = setup(store)
    state.user = { first_name: 'Anna' } as never
    state.children = []
    config.setToken({ access_token: 'A', refresh_token: 'B' })
    config.clearToken()
    expect([state.oauth, state.user, state.children]).toEqual([null, null, null])
    await expect.poll(() => store.items.size).toBe(0)
  })

  it('answers from memory without reading the store', async () => {
    const store = new MemoryStore()
    const { state, config } = setup(store)
    state.oauth = { access_token: 'A', refresh_token: 'B' }
    expect([await config.accessToken(), await config.refreshToken()]).toEqual(['A', 'B'])
    expect(store.prompts).toEqual([])
  })

  it.each([
    ['accessToken', 'Autorizza Ciboro', 'A'],
    ['refreshToken', 'Autorizza', 'B'],
  ] as const)('%s reads the store with the prompt %j when memory is empty', async (operation, prompt, token) => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A---B')
    const { state, config } = setup(store)
    expect(await config[operation]()).toBe(token)
    expect(store.prompts).toEqual([prompt])
    expect(state.oauth).toEqual({ access_token: 'A', refresh_token: 'B' })
  })

  it.each([
    ['refused', true, false],
    ['missing', false, true],
  ])('yields nothing when the item is %s', async (_case, stored, consent) => {
    const store = new MemoryStore()
    if (stored) store.items.set(TOKEN_ITEM, 'A---B')
    store.consent = consent
    const { state, config } = setup(store)
    expect(await config.accessToken()).toBeUndefined()
    expect(state.oauth).toBeNull()
  })

  it('lets concurrent callers share one store read, so one prompt shows', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A---B')
    const { config } = setup(store)
    const tokens = await Promise.all([config.accessToken(), config.refreshToken(), config.accessToken()])
    expect(tokens).toEqual(['A', 'B', 'A'])
    expect(store.prompts).toEqual(['Autorizza Ciboro'])
  })

  it('keeps a sign-in made while a store read was pending', async () => {
    const read = deferred<string>()
    const store: SecureStore = { read: () => read.promise, write: async () => {}, remove: async () => {} }
    const { state, config } = setup(store)
    const pending = config.accessToken()
    config.setToken({ access_token: 'NEW', refresh_token: 'R' })
    read.resolve('OLD---OLDR')
    expect(await pending).toBe('NEW')
    expect(state.oauth?.access_token).toBe('NEW')
  })

  it('restoreToken tells whether a stored pair was put in memory', async () => {
    const store = new MemoryStore()
    const { state, config } = setup(store)
    expect(await config.restoreToken()).toBe(false)
    store.items.set(TOKEN_ITEM, 'A---B')
    expect(await config.restoreToken()).toBe(true)
    expect(state.oauth).toEqual({ access_token: 'A', refresh_token: 'B' })
    expect(store.prompts).toEqual(['Autorizza Ciboro', 'Autorizza Ciboro'])
  })

  it('keeps failing store writes and removals quiet', () => {
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('no')),
      write: () => Promise.reject(new Error('no')),
      remove: () => {
        throw new Error('no')
      },
    }
    const { state, config } = setup(failing)
    config.setToken({ access_token: 'A', refresh_token: 'B' })
    config.clearToken()
    expect(state.oauth).toBeNull()
    // Vitest fails the run on any unhandled rejection these would leave.
  })
})
