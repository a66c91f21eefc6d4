import { describe, expect, it, vi } from 'vitest'
import type { SecureStore } from '../platform/secure-store'
import { createAppState, type AppState } from './app-state'
import type { Profile, TokenPair } from './records'
import { parseStoredPair, Session, TOKEN_ITEM } from './session'
import { LocalSessionHub } from './session-sync'
import { deferred, MemoryStore } from './testing'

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

function setup(store: SecureStore) {
  const state = createAppState()
  return { state, session: new Session(state, store) }
}

describe('saved', () => {
  it('settles once the stored sign-in is written', async () => {
    const store = new MemoryStore()
    const write = store.holdWrites()
    const { session } = setup(store)
    session.set({ access_token: 'A', refresh_token: 'B' })
    let settled = false
    const saved = session.saved().then(() => {
      settled = true
    })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    write.resolve()
    await saved
    expect(store.items.get(TOKEN_ITEM)).toBe('A---B')
  })

  it('settles, without failing, when the write fails', async () => {
    const store = new MemoryStore()
    store.write = () => Promise.reject(new Error('locked'))
    const { session } = setup(store)
    session.set({ access_token: 'A', refresh_token: 'B' })
    await expect(session.saved()).resolves.toBeUndefined()
    expect(store.items.size).toBe(0)
  })
})

describe('store reads after a change', () => {
  it('find nothing right after a sign-out, though the removal was still running', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A---B')
    const { state, session } = setup(store)
    state.oauth = { access_token: 'A', refresh_token: 'B' }
    session.clear()
    expect(await session.accessToken()).toBeUndefined()
    expect(state.oauth).toBeNull()
  })

  it('find the pair of a sign-in whose write was still running', async () => {
    const store = new MemoryStore()
    const write = store.holdWrites()
    store.items.set(TOKEN_ITEM, 'OLD---OLDR')
    const { state, session } = setup(store)
    session.set({ access_token: 'NEW', refresh_token: 'R', expires_in: 3600 })
    const restored = session.restore()
    write.resolve()
    expect(await restored).toBe(true)
    expect(state.oauth).toEqual({ access_token: 'NEW', refresh_token: 'R' })
  })
})

const FIRST = { access_token: 'A1', refresh_token: 'R1' }
const SECOND = { access_token: 'A2', refresh_token: 'R2' }

/** Windows of one browser: one store, one hub, each window with its own memory. */
function windows(count: number, store: SecureStore = new MemoryStore()) {
  const hub = new LocalSessionHub()
  return Array.from({ length: count }, () => {
    const state = createAppState()
    const signedOut = vi.fn()
    return { state, signedOut, session: new Session(state, store, hub.join(), signedOut) }
  })
}

function signedIn(...all: { state: AppState }[]): void {
  for (const { state } of all) {
    state.oauth = { ...FIRST }
    state.user = { first_name: 'Maria' } as Profile
  }
}

const refused = () => {
  throw new Error('no refusal expected')
}

describe('windows sharing one session', () => {
  it('hands a refresh made in one window to the other, which stores nothing and refreshes nothing', async () => {
    const store = new MemoryStore()
    const write = vi.spyOn(store, 'write')
    const [one, two] = windows(2, store)
    signedIn(one!, two!)
    const grant = vi.fn(async () => ({ ...SECOND, expires_in: 3600 }))
    expect(await one!.session.renew('A1', grant, refused)).toBe(true)
    expect(two!.state.oauth).toEqual(SECOND)
    expect(await two!.session.renew('A1', grant, refused)).toBe(true)
    expect(grant.mock.calls).toEqual([['R1']])
    expect(write).toHaveBeenCalledTimes(1)
    expect(store.items.get(TOKEN_ITEM)).toBe('A2---R2')
  })

  it('makes one token request when two windows meet the expiry at once', async () => {
    const [one, two] = windows(2)
    signedIn(one!, two!)
    const answer = deferred<TokenPair>()
    const grant = vi.fn(() => answer.promise)
    const renewed = Promise.all([one!.session.renew('A1', grant, refused), two!.session.renew('A1', grant, refused)])
    await new Promise((resolve) => setTimeout(resolve, 0))
    answer.resolve(SECOND)
    expect(await renewed).toEqual([true, true])
    expect(grant).toHaveBeenCalledTimes(1)
    expect([one!.session.heldAccessToken(), two!.session.heldAccessToken()]).toEqual(['A2', 'A2'])
  })

  it('tells the other windows of a new pair only once it is stored', async () => {
    const store = new MemoryStore()
    const write = store.holdWrites()
    const [one, two] = windows(2, store)
    signedIn(one!, two!)
    one!.session.set(SECOND)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(two!.state.oauth).toEqual(FIRST)
    write.resolve()
    await one!.session.saved()
    expect(two!.state.oauth).toEqual(SECOND)
  })

  it('signs every window out with one removal, sending only the signed-in ones to sign in', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A1---R1')
    const remove = vi.spyOn(store, 'remove')
    const [one, two, three] = windows(3, store)
    signedIn(one!, two!)
    one!.session.clear()
    await one!.session.saved()
    expect(two!.state).toMatchObject({ oauth: null, user: null, children: null })
    expect(two!.signedOut).toHaveBeenCalledTimes(1)
    expect(three!.signedOut).not.toHaveBeenCalled()
    expect(one!.signedOut).not.toHaveBeenCalled()
    expect(remove).toHaveBeenCalledTimes(1)
    expect(store.items.has(TOKEN_ITEM)).toBe(false)
  })

  it('keeps the pair another window refreshed to while a restore waited for consent', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A1---R1')
    const consent = deferred<void>()
    // As the browser's store does: the item is read first, then the parent is asked.
    const asking: SecureStore = {
      read: async (key, prompt) => {
        const value = await store.read(key, prompt)
        await consent.promise
        return value
      },
      write: (key, value) => store.write(key, value),
      remove: (key) => store.remove(key),
    }
    const hub = new LocalSessionHub()
    const one = new Session(createAppState(), store, hub.join())
    const twoState = createAppState()
    const two = new Session(twoState, asking, hub.join())
    const restored = two.restore()
    one.set(SECOND)
    await one.saved()
    consent.resolve()
    expect(await restored).toBe(true)
    expect(twoState.oauth).toEqual(SECOND)
  })

  it('leaves a restore refused by the parent refused, whatever arrived meanwhile', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A1---R1')
    store.consent = false
    const [one, two] = windows(2, store)
    const restored = two!.session.restore()
    one!.session.set(SECOND)
    await one!.session.saved()
    expect(await restored).toBe(false)
    expect(two!.state.oauth).toBeNull()
  })

  it('gives no pair to a window that is not signed in: it asks the parent first', async () => {
    const [one, two] = windows(2)
    one!.session.set(SECOND)
    await one!.session.saved()
    expect(two!.state.oauth).toBeNull()
  })

  it('keeps a sign-out when another window stores the pair of its refresh meanwhile', async () => {
    const store = new MemoryStore()
    const [one, two] = windows(2, store)
    signedIn(one!, two!)
    const answer = deferred<TokenPair>()
    const renewed = two!.session.renew('A1', () => answer.promise, refused)
    await new Promise((resolve) => setTimeout(resolve, 0))
    one!.session.clear()
    answer.resolve(SECOND)
    expect(await renewed).toBe(true)
    await one!.session.saved()
    expect(store.items.has(TOKEN_ITEM)).toBe(false)
    expect([one!.state.oauth, two!.state.oauth]).toEqual([null, null])
    expect(two!.signedOut).toHaveBeenCalledTimes(1)
  })
})
