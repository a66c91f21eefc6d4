import { describe, expect, it } from 'vitest'
import { createAppState } from './app-state'
import { capitalize, Config, parseStoredPair, resolveSettings, serialize, TOKEN_ITEM, type FormValue } from './config'
import { deferred, MemoryStore } from './testing'
import type { SecureStore } from '../platform/secure-store'

describe('serialize', () => {
  it.each<[string, Record<string, FormValue>, string]>([
    ['a space', { name: 'Anna Maria' }, 'name=Anna%20Maria'],
    ['apostrophe and parentheses', { name: "d'amico (2)" }, "name=d'amico%20(2)"],
    ['a letter with an accent', { city: 'Forlì è' }, 'city=Forl%C3%AC%20%C3%A8'],
    ['pair separators in a value', { q: 'a&b=c+d' }, 'q=a%26b%3Dc%2Bd'],
    ['booleans', { status: true, other: false }, 'status=true&other=false'],
    ['an empty value', { child: null }, 'child=null'],
    ['an empty text', { description: '' }, 'description='],
    ['numbers', { n: 12, half: 0.5 }, 'n=12&half=0.5'],
    ['an encoded key', { 'a b': 'x' }, 'a%20b=x'],
    ['a lone surrogate', { bad: '\uD800x' }, 'bad=%EF%BF%BDx'],
    ['no fields', {}, ''],
  ])('%s', (_case, record, expected) => {
    expect(serialize(record)).toBe(expected)
  })

  it('keeps the order in which the fields were set', () => {
    const form = { client_id: 'c', client_secret: 's', grant_type: 'password', username: 'u', password: 'p' }
    expect(serialize(form)).toBe('client_id=c&client_secret=s&grant_type=password&username=u&password=p')
  })

  it('writes a date-time in its default long form, in local time', () => {
    const encoded = serialize({ when: new Date(2016, 4, 3, 14, 32, 10) })
    expect(encoded.startsWith('when=Tue%20May%2003%202016%2014%3A32%3A10%20GMT%2B0200%20(')).toBe(true)
    expect(encoded.endsWith(')')).toBe(true)
    expect(decodeURIComponent(encoded.slice('when='.length))).toBe(new Date(2016, 4, 3, 14, 32, 10).toString())
  })
})

describe('capitalize', () => {
  it.each([
    ['MARIO ROSSI', 'Mario Rossi'],
    ['de luca', 'De Luca'],
    ["d'amico", "D'amico"],
    ['maria-luisa', 'Maria-luisa'],
    ['ANNA  MARIA', 'Anna  Maria'],
    [' ISTITUTO ', ' Istituto '],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected)
  })
})

describe('settings', () => {
  it('takes the serving origin when no base address was built in', () => {
    const built = { baseUrl: '', clientId: 'c', clientSecret: 's' }
    expect(resolveSettings(built, 'http://localhost:8100').baseUrl).toBe('http://localhost:8100')
    expect(resolveSettings({ ...built, baseUrl: 'https://portal.test/' }, 'x').baseUrl).toBe('https://portal.test')
  })

  it('derives every address from the base address', () => {
    const config = new Config({ baseUrl: 'https://p.test', clientId: 'c', clientSecret: 's' }, createAppState(), new MemoryStore())
    expect([config.apiUrl(), config.oauthUrl(), config.recoverUrl()]).toEqual([
      'https://p.test/api/rest/v1',
      'https://p.test/oauth/v2/token',
      'https://p.test/account/recover',
    ])
  })
})

describe('parseStoredPair', () => {
  it.each([
    ['A---B', { access_token: 'A', refresh_token: 'B' }],
    ['A---B---C', { access_token: 'A', refresh_token: 'B' }],
    ['AB', null],
    ['---B', null],
    ['A---', null],
    ['', null],
  ])('%j', (value, expected) => {
    expect(parseStoredPair(value)).toEqual(expected)
  })
})

function setup(store: SecureStore = new MemoryStore()) {
  const state = createAppState()
  const config = new Config({ baseUrl: 'https://portal.test', clientId: 'c', clientSecret: 's' }, state, store)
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
