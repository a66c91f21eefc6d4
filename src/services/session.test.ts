/*
 * Drives the token session through sign-in, sign-out, restore and refresh, with a store kept in
 * memory in place of the real one. Single-window cases come from `setup`, and `watched` adds a log
 * of clock changes; cases with several windows come from `windows`, whose sessions share a store
 * and a hub but not their memory. Store changes run in a promise queue after `set` and `clear`
 * have returned, so a case polls the store, awaits `saved()` or holds a write open before it looks
 * at the result. Cases that put a pair straight into `state.oauth` start signed in without queuing
 * a write.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SecureStore } from '../platform/secure-store'
import { createAppState, type AppState } from './app-state'
import type { TokenPair } from './records'
import { parseStoredPair, Session, TOKEN_ITEM } from './session'
import { LocalSessionHub } from './session-sync'
import { deferred, MemoryStore } from './testing'

describe('parseStoredPair', () => {
  // The text is split at the three hyphens and the first two pieces count: 'A---B---C' gives A, B
  // and C, and C is ignored. 'AB' gives one piece and '---B' an empty first one, so both yield
  // null.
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
  // No sync is passed, so the session builds a lone one for itself: its lock is its own and what
  // it publishes reaches nobody.
  const state = createAppState()
  return { state, session: new Session(state, store) }
}

/** Waits until the queued store changes have run. */
async function storeSettled(store: MemoryStore, expected: string | undefined): Promise<void> {
  // Neither `set` nor `clear` returns a promise, so the item is polled until the queue has reached
  // it.
  await expect.poll(() => store.items.get(TOKEN_ITEM)).toBe(expected)
}

describe('token operations', () => {
  it('set keeps the whole answer and stores access token, three hyphens, refresh token', async () => {
    const store = new MemoryStore()
    const { state, session } = setup(store)
    const answer = { access_token: 'A', refresh_token: 'B', expires_in: 3600 }
    session.set(answer)
    // `toBe` asks for the very same object, so `expires_in` stays in memory although the stored
    // text has room for the two tokens only.
    expect(state.oauth).toBe(answer)
    await storeSettled(store, 'A---B')
  })

  it('clear forgets the pair and removes the item, even right after a set', async () => {
    const store = new MemoryStore()
    const { state, session } = setup(store)
    session.set({ access_token: 'A', refresh_token: 'B' })
    // The write is queued first and the removal chained behind it. Were the two to run side by
    // side, a slow write could end last and bring the item back.
    session.clear()
    expect(state.oauth).toBeNull()
    await expect.poll(() => store.items.size).toBe(0)
  })

  it('answers from memory without reading the store', async () => {
    const store = new MemoryStore()
    const { state, session } = setup(store)
    // Set directly, so nothing is queued and the store stays empty: the tokens can only come from
    // memory.
    state.oauth = { access_token: 'A', refresh_token: 'B' }
    expect([await session.accessToken(), await session.refreshToken()]).toEqual(['A', 'B'])
    expect(store.prompts).toEqual([])
  })

  it.each([
    ['accessToken', 'Autorizza Ciboro', 'A'],
    ['refreshToken', 'Autorizza', 'B'],
  ] as const)('%s reads the store with the prompt %j when memory is empty', async (operation, prompt, token) => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A---B')
    const { state, session } = setup(store)
    expect(await session[operation]()).toBe(token)
    expect(store.prompts).toEqual([prompt])
    // One read puts both tokens in memory, whichever of the two was asked for, so a later call for
    // the other needs no prompt.
    expect(state.oauth).toEqual({ access_token: 'A', refresh_token: 'B' })
  })

  it.each([
    ['refused', true, false],
    ['missing', false, true],
  ])('yields nothing when the item is %s', async (_case, stored, consent) => {
    const store = new MemoryStore()
    if (stored) store.items.set(TOKEN_ITEM, 'A---B')
    store.consent = consent
    const { state, session } = setup(store)
    // A read that fails and one that finds no item end alike: `readPair` is left without a pair
    // and memory stays empty.
    expect(await session.accessToken()).toBeUndefined()
    expect(state.oauth).toBeNull()
  })

  it('lets concurrent callers share one store read, so one prompt shows', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A---B')
    const { session } = setup(store)
    // All three calls start before the read ends. The first one's promise is shared by the others,
    // so its prompt is the one shown and the shorter prompt of `refreshToken` never appears.
    const tokens = await Promise.all([session.accessToken(), session.refreshToken(), session.accessToken()])
    expect(tokens).toEqual(['A', 'B', 'A'])
    expect(store.prompts).toEqual(['Autorizza Ciboro'])
  })

  it('keeps a sign-in made while a store read was pending', async () => {
    const read = deferred<string>()
    const store: SecureStore = { read: () => read.promise, write: async () => {}, remove: async () => {} }
    const { state, session } = setup(store)
    const pending = session.accessToken()
    // The read noted generation 0 when it began and `set` raises it to 1. When OLD arrives the
    // numbers differ, so it is dropped, and the waiting caller is answered from memory with NEW.
    session.set({ access_token: 'NEW', refresh_token: 'R' })
    read.resolve('OLD---OLDR')
    expect(await pending).toBe('NEW')
    expect(state.oauth?.access_token).toBe('NEW')
  })

  it('restore tells whether a stored pair was put in memory', async () => {
    const store = new MemoryStore()
    const { state, session } = setup(store)
    expect(await session.restore()).toBe(false)
    store.items.set(TOKEN_ITEM, 'A---B')
    expect(await session.restore()).toBe(true)
    expect(state.oauth).toEqual({ access_token: 'A', refresh_token: 'B' })
    // A finished read is not remembered: the first restore found nothing, yet the second asks
    // again and so sees the item stored in between.
    expect(store.prompts).toEqual(['Autorizza Ciboro', 'Autorizza Ciboro'])
  })

  it('keeps failing store writes and removals quiet', () => {
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('no')),
      write: () => Promise.reject(new Error('no')),
      // Throws at once instead of returning a rejected promise. The async functions around the
      // call turn it into a rejection, which the store queue then swallows.
      remove: () => {
        throw new Error('no')
      },
    }
    const { state, session } = setup(failing)
    session.set({ access_token: 'A', refresh_token: 'B' })
    session.clear()
    expect(state.oauth).toBeNull()
    // Vitest fails the run on any unhandled rejection these would leave.
  })
})

/** A session with a listener on its clock, and what the clock read at each change. */
function watched(store: SecureStore = new MemoryStore()) {
  const made = setup(store)
  const changes: number[] = []
  // The clock is read inside the listener: the number is raised before listeners are told, so each
  // entry is the new value, not the one just ended.
  made.session.onChange(() => changes.push(made.session.current()))
  return { ...made, changes }
}

const refreshed = async () => ({ access_token: 'A2', refresh_token: 'R2' })

describe('the session clock', () => {
  it('moves at every sign-in and sign-out, telling its listeners, and never at a refresh', async () => {
    const { session, changes } = watched()
    const start = session.current()
    session.set({ access_token: 'A1', refresh_token: 'R1' })
    // The expired token is the one held, so the grant really runs. The new pair is kept without
    // starting a new sign-in, which is why the clock shows only the steps of `set` and `clear`, 1
    // and 2 from a start of 0.
    expect(await session.renew('A1', refreshed, refused)).toBe(true)
    expect(session.heldAccessToken()).toBe('A2')
    session.clear()
    expect(changes).toEqual([start + 1, start + 2])
    expect(session.current()).toBe(start + 2)
  })

  it('moves when a restore puts a stored pair in memory, not when it finds none', async () => {
    const store = new MemoryStore()
    const { session, changes } = watched(store)
    expect(await session.restore()).toBe(false)
    expect(changes).toEqual([])
    store.items.set(TOKEN_ITEM, 'A---B')
    expect(await session.restore()).toBe(true)
    expect(changes).toHaveLength(1)
  })

  it('ends the session at a refused refresh: the pair leaves memory and the store, and is not offered again', async () => {
    const store = new MemoryStore()
    const { state, session, changes } = watched(store)
    session.set({ access_token: 'A1', refresh_token: 'R1' })
    const signInAgain = vi.fn()
    expect(await session.renew('A1', () => Promise.reject(new Error('invalid_grant')), signInAgain)).toBe(false)
    // The refresh does not wait for the removal it queued, because that removal needs the lock the
    // refresh still holds. Only `saved()` tells that the item is gone.
    await session.saved()
    expect([state.oauth, store.items.has(TOKEN_ITEM), signInAgain.mock.calls.length, changes.length]).toEqual([null, false, 1, 2])
    expect(await session.accessToken()).toBeUndefined()
  })
})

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
    // A timer fires after the promise steps already queued have run, so `settled` is still false
    // because the write is held, not because its turn had not come.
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
    // This read starts after the sign-out and notes the new generation, so the generation check
    // would not reject the old item. Only waiting for the queued removal keeps 'A---B' from coming
    // back.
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
    // The pair was rebuilt from the stored text, so `expires_in` is gone. A read that had not
    // waited for the held write would have found OLD.
    expect(state.oauth).toEqual({ access_token: 'NEW', refresh_token: 'R' })
  })
})

const FIRST = { access_token: 'A1', refresh_token: 'R1' }
const SECOND = { access_token: 'A2', refresh_token: 'R2' }

/** Windows of one browser: one store, one hub, each window with its own memory. */
function windows(count: number, store: SecureStore = new MemoryStore()) {
  // The hub carries both the lock and the list of windows, so sessions exclude and hear one
  // another only when they join the same one.
  const hub = new LocalSessionHub()
  return Array.from({ length: count }, () => {
    const state = createAppState()
    const signedOut = vi.fn()
    return { state, signedOut, session: new Session(state, store, hub.join(), signedOut) }
  })
}

function signedIn(...all: { state: AppState }[]): void {
  // Each window gets its own copy in memory, while the store stays empty and the clocks do not
  // move.
  for (const { state } of all) state.oauth = { ...FIRST }
}

/**
 * Passed where a refresh must not be refused: the session calls it outside its try block, so the
 * throw rejects `renew` and fails the test.
 */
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
    // What is told carries the two tokens only, so the other window holds no `expires_in`. It has
    // them by now because `renew` settles after the write and the telling.
    expect(two!.state.oauth).toEqual(SECOND)
    // The second window now holds A2 while its request carried A1, so it may simply be sent again,
    // without a grant.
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
    // Both windows still hold A1 here, so both queue for the lock. When the second gets its turn
    // it has already been told of A2; a refresh heard from elsewhere leaves its generation alone,
    // so it answers true without asking.
    const renewed = Promise.all([one!.session.renew('A1', grant, refused), two!.session.renew('A1', grant, refused)])
    await new Promise((resolve) => setTimeout(resolve, 0))
    answer.resolve(SECOND)
    expect(await renewed).toEqual([true, true])
    expect(grant).toHaveBeenCalledTimes(1)
    expect([one!.session.heldAccessToken(), two!.session.heldAccessToken()]).toEqual(['A2', 'A2'])
  })

  it('tells the other windows of a refreshed pair only once it is stored', async () => {
    const store = new MemoryStore()
    const write = store.holdWrites()
    const [one, two] = windows(2, store)
    signedIn(one!, two!)
    const renewed = one!.session.renew('A1', async () => SECOND, refused)
    // Gives the refresh time to reach the held write. The second window still has the first pair,
    // since a window told too early could read the old item from the store.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(two!.state.oauth).toEqual(FIRST)
    write.resolve()
    expect(await renewed).toBe(true)
    expect(two!.state.oauth).toEqual(SECOND)
  })

  it('signs a window out when another signs in, perhaps as another family: it takes no pair of that sign-in', async () => {
    const [one, two] = windows(2)
    signedIn(one!, two!)
    const ended = vi.fn()
    two!.session.onChange(ended)
    // `set` marks the told pair as a new sign-in, and a window that holds a pair treats that as a
    // sign-out instead of taking it. A refreshed pair carries no mark and would replace the old
    // one quietly.
    one!.session.set(SECOND)
    await one!.session.saved()
    expect(two!.state.oauth).toBeNull()
    expect([ended.mock.calls.length, two!.signedOut.mock.calls.length]).toEqual([1, 1])
  })

  it('signs every window out with one removal, sending only the signed-in ones to sign in', async () => {
    const store = new MemoryStore()
    store.items.set(TOKEN_ITEM, 'A1---R1')
    const remove = vi.spyOn(store, 'remove')
    const [one, two, three] = windows(3, store)
    signedIn(one!, two!)
    const ended = vi.fn()
    two!.session.onChange(ended)
    one!.session.clear()
    await one!.session.saved()
    expect(two!.state.oauth).toBeNull()
    expect(ended).toHaveBeenCalledOnce()
    expect(two!.signedOut).toHaveBeenCalledTimes(1)
    // The third window held no pair, so the news clears nothing it had and sends nobody to sign
    // in. The first is never told of its own sign-out.
    expect(three!.signedOut).not.toHaveBeenCalled()
    expect(one!.signedOut).not.toHaveBeenCalled()
    // The windows that are told change their memory only; a removal by each of them would make
    // three.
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
    // The second window has a read pending and no pair in memory, so it is not signed out: it sets
    // the new pair aside. Once consent comes, that pair is preferred to whatever the read found.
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
    // The pair set aside is used only if the read itself yields one. Without consent it is
    // dropped, so news from another window cannot stand in for the parent's agreement.
    expect(await restored).toBe(false)
    expect(two!.state.oauth).toBeNull()
  })

  it('gives no pair to a window that is not signed in: it asks the parent first', async () => {
    const [one, two] = windows(2)
    one!.session.set(SECOND)
    await one!.session.saved()
    // With no pair in memory and no read waiting, the told pair is not kept anywhere; this window
    // would have to read the store, and so prompt, to get it.
    expect(two!.state.oauth).toBeNull()
  })

  it('keeps a sign-out when another window stores the pair of its refresh meanwhile', async () => {
    const store = new MemoryStore()
    const [one, two] = windows(2, store)
    signedIn(one!, two!)
    const answer = deferred<TokenPair>()
    const renewed = two!.session.renew('A1', () => answer.promise, refused)
    // Lets the second window take the lock and reach its grant before the sign-out. The removal
    // then has to queue behind the refresh.
    await new Promise((resolve) => setTimeout(resolve, 0))
    one!.session.clear()
    answer.resolve(SECOND)
    // True, because the second window has not heard of the sign-out yet: it stores A2 and R2 and
    // gives up the lock. The removal runs next, deletes that pair and tells the second window,
    // which only then is signed out.
    expect(await renewed).toBe(true)
    await one!.session.saved()
    expect(store.items.has(TOKEN_ITEM)).toBe(false)
    expect([one!.state.oauth, two!.state.oauth]).toEqual([null, null])
    expect(two!.signedOut).toHaveBeenCalledTimes(1)
  })
})
