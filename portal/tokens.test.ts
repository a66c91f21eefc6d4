/*
 * Checks the token store through what it hands out and still recognises: the form of the tokens,
 * the caps on pairs held, and expiry. Each store runs on a clock that moves only when a test says
 * so. A pair counts as held when its access token is known, even if expired, and its refresh token
 * still has a serial.
 */
import { describe, expect, it } from 'vitest'
import { Clock } from './clock'
import { TokenStore, type TokenAnswer, type TokenCaps } from './tokens'

const MORNING = new Date(2026, 4, 13, 8, 0)
const DAY_MS = 24 * 3600 * 1000

function storeAt(caps?: TokenCaps) {
  let now = MORNING
  const store = new TokenStore(new Clock(() => now), 60, caps)
  return {
    store,
    // Puts a new Date in place of the old one, because `now` starts as the shared MORNING and
    // changing that would shift the other tests.
    later: (ms: number) => {
      now = new Date(now.getTime() + ms)
    },
  }
}

/** Whether a pair still signs its parent in: its access token is known and its refresh works. */
const held = (store: TokenStore, pair: TokenAnswer) => store.checkAccess(pair.access_token).state !== 'unknown' && store.refreshSerial(pair.refresh_token) !== null

describe('tokens', () => {
  // The app stores the pair as one text, access token + "---" + refresh token, and splits it again.
  it('never holds a "-", so no pair can break the stored form of the app', () => {
    const { store } = storeAt()
    const tokens = Array.from({ length: 2000 }, () => store.issue(101)).flatMap((pair) => [pair.access_token, pair.refresh_token])
    expect(tokens.filter((token) => token.includes('-'))).toEqual([])
    expect(tokens.filter((token) => !/^[A-Za-z0-9]{43,}$/.test(token))).toEqual([])
    expect(new Set(tokens).size).toBe(tokens.length)
  })

  it('signs no other parent out, however often one account signs in', () => {
    const { store } = storeAt()
    const other = store.issue(202)
    // No caps are passed, so this runs on the store's own defaults.
    for (let grant = 0; grant < 12_000; grant++) store.issue(101)
    expect(store.checkAccess(other.access_token)).toMatchObject({ state: 'valid', parentId: 202 })
    expect(store.refresh(other.refresh_token)).not.toBeNull()
  })

  // In the first case the fourth pair of 101 pushes out its first, and 202 keeps its own. In the
  // second no parent has more than one pair, so only the total of 4 can drop the oldest.
  it.each([
    ['past its cap, a parent loses its oldest pair only', { perParent: 3, total: 100 }, [101, 101, 202, 101, 101], [false, true, true, true, true]],
    ['at the total, the oldest pair of all goes', { perParent: 3, total: 4 }, [101, 202, 303, 404, 505], [false, true, true, true, true]],
  ])('%s', (_, caps, parents, kept) => {
    const { store } = storeAt(caps)
    const pairs = parents.map((parentId) => store.issue(parentId))
    expect(pairs.map((pair) => held(store, pair))).toEqual(kept)
  })

  it("counts a refreshed pair among its parent's pairs", () => {
    const { store } = storeAt({ perParent: 2, total: 100 })
    const first = store.issue(101)
    const renewed = store.refresh(first.refresh_token)
    const third = store.issue(101)
    // Looked at only after the third pair, so this holds whether the refresh or the later sign-in
    // removed the first.
    expect(store.checkAccess(first.access_token).state).toBe('unknown')
    expect([renewed, third].map((pair) => pair !== null && held(store, pair))).toEqual([true, true])
  })

  it('forgets a pair once its refresh token has expired, and keeps an expired access token until then', () => {
    const { store, later } = storeAt()
    const pair = store.issue(101)
    later(DAY_MS)
    // Expired and unknown are different answers: after one day the store still recognises the
    // token.
    expect(store.checkAccess(pair.access_token).state).toBe('expired')
    later(29 * DAY_MS)
    // Another parent signs in at day 30 before the check, so the test does not show that time
    // alone removes the pair.
    store.issue(202)
    expect(store.checkAccess(pair.access_token).state).toBe('unknown')
    expect(store.refresh(pair.refresh_token)).toBeNull()
  })

  // A parent must be allowed at least one pair, and no more than the total.
  it.each([
    [{ perParent: 0, total: 10 }],
    [{ perParent: 20, total: 10 }],
  ])('refuses the caps %j', (caps) => {
    expect(() => new TokenStore(new Clock(() => MORNING), 60, caps)).toThrow()
  })
})
