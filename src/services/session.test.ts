import { describe, expect, it } from 'vitest'
import type { SecureStore } from '../platform/secure-store'
import { createAppState } from './app-state'
import { parseStoredPair, Session, TOKEN_ITEM } from './session'
import { MemoryStore } from './testing'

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
