/*
 * Checks the sign-in throttle against fixed numbers, on a clock that stands still until a test
 * moves it. Tests build their own counter or throttle on a fresh clock, record failures one by
 * one, then read the wait left. The counter is tested alone first, then as the pair, by user name
 * and by address, whose longer wait wins. Address keys and the merging of settings need no clock
 * and are checked directly.
 */
import { describe, expect, it } from 'vitest'
import { Clock } from './clock'
import { addressKey, DEFAULT_THROTTLE, FailureCounter, SignInThrottle, throttleSettings, type ThrottlePolicy } from './throttle'

const MORNING = new Date(2026, 4, 13, 8, 0)
/**
 * Small thresholds keep the sums short: the third failure costs 2 s, the fourth 4 s, and the fifth
 * locks for 300 s.
 */
const POLICY: ThrottlePolicy = { delayAfter: 3, lockAfter: 5, windowS: 600, firstDelayS: 2, lockS: 300 }

function clock() {
  let now = MORNING.getTime()
  return {
    clock: new Clock(() => new Date(now)),
    // Takes seconds, as the policy does, while the waits read back are in milliseconds. The clock
    // reads the shared `now` at each call, so a counter already built sees the move.
    later: (s: number) => {
      now += s * 1000
    },
  }
}

describe('FailureCounter', () => {
  it.each([
    ['no failure', 0, 0],
    ['failures below the threshold', 2, 0],
    ['the first failure that slows down', 3, 2000],
    ['one more: twice as long', 4, 4000],
    ['the failure that locks', 5, 300_000],
  ])('after %s waits as long as it should', (_, failures, waitMs) => {
    const { clock: time } = clock()
    const counter = new FailureCounter(time, POLICY)
    for (let failure = 0; failure < failures; failure++) counter.failed('maria')
    expect(counter.waitMs('maria')).toBe(waitMs)
    expect(counter.waitMs('paola')).toBe(0)
  })

  // A wait runs from the last failure: four failures give 4000 ms, and 1 s later 3000 ms remain.
  // At exactly 300 s the lock is over, because it holds only while its end is later than now.
  it.each([
    ['the wait has passed', 3, 2, 0],
    ['part of the wait has passed', 4, 1, 3000],
    ['the lock has passed', 5, 300, 0],
    ['the lock has not passed', 5, 299, 1000],
  ])('counts down: %s', (_, failures, laterS, waitMs) => {
    const { clock: time, later } = clock()
    const counter = new FailureCounter(time, POLICY)
    for (let failure = 0; failure < failures; failure++) counter.failed('maria')
    later(laterS)
    expect(counter.waitMs('maria')).toBe(waitMs)
  })

  it('forgets failures older than the window', () => {
    const { clock: time, later } = clock()
    const counter = new FailureCounter(time, POLICY)
    counter.failed('maria')
    counter.failed('maria')
    // One second past the 600 s window. If the first two failures still counted, the next two
    // would make four and the wait would be 4000 ms.
    later(601)
    counter.failed('maria')
    counter.failed('maria')
    // Two failures in the window: below the threshold.
    expect(counter.waitMs('maria')).toBe(0)
  })

  it('starts again from nothing once a lock has passed', () => {
    const { clock: time, later } = clock()
    const counter = new FailureCounter(time, POLICY)
    for (let failure = 0; failure < 5; failure++) counter.failed('maria')
    // The five failures are still inside the 600 s window here, but locking emptied their list.
    // The next failure therefore counts as the first, not the sixth.
    later(300)
    counter.failed('maria')
    expect(counter.waitMs('maria')).toBe(0)
  })

  it('forgets a key on request', () => {
    const { clock: time } = clock()
    const counter = new FailureCounter(time, POLICY)
    for (let failure = 0; failure < 5; failure++) counter.failed('maria')
    counter.forget('maria')
    expect(counter.waitMs('maria')).toBe(0)
  })
})

describe('SignInThrottle', () => {
  // The address thresholds sit one above the user's, so a case can trip one counter without the
  // other.
  const settings = { user: POLICY, address: { ...POLICY, delayAfter: 4, lockAfter: 6 } }

  // In the third case each name has two failures, below its threshold of 3, while the address
  // collects six and locks.
  it.each([
    ['one user from one address: the user name locks', [['maria', '10.0.0.1', 5]], 'maria', '10.0.0.2', 300],
    ['one user: another address does not free it', [['maria', '10.0.0.1', 5]], 'maria', '10.0.0.9', 300],
    ['one address guessing at many names: the address slows, then locks', [['a', '10.0.0.1', 2], ['b', '10.0.0.1', 2], ['c', '10.0.0.1', 2]], 'paola', '10.0.0.1', 300],
    ['another address of the same IPv6 network counts as the same', [['a', '2001:db8::1', 3], ['b', '2001:db8::2', 3]], 'paola', '2001:db8::ff', 300],
    ['another IPv6 network is free', [['a', '2001:db8::1', 3], ['b', '2001:db8::2', 3]], 'paola', '2001:db8:0:1::1', 0],
    ['the address waits once past its own threshold', [['a', '10.0.0.1', 2], ['b', '10.0.0.1', 2]], 'paola', '10.0.0.1', 2],
  ] as const)('%s', (_, failures, user, address, retryAfterS) => {
    const { clock: time } = clock()
    const throttle = new SignInThrottle(time, settings)
    for (const [name, from, times] of failures) for (let failure = 0; failure < times; failure++) throttle.failed(name, from)
    expect(throttle.retryAfterS(user, address)).toBe(retryAfterS)
  })

  it("clears the user name's failures on a success, and not the address's", () => {
    const { clock: time } = clock()
    const throttle = new SignInThrottle(time, settings)
    for (let failure = 0; failure < 4; failure++) throttle.failed('maria', '10.0.0.1')
    throttle.succeeded('maria')
    expect(throttle.retryAfterS('maria', '10.0.0.2')).toBe(0)
    // The fifth failure from this address: 2 s doubled once is 4 s. Had the success cleared the
    // address too, the answer would be 0.
    throttle.failed('paola', '10.0.0.1')
    expect(throttle.retryAfterS('paola', '10.0.0.1')).toBe(4)
  })
})

describe('addressKey', () => {
  // The `::` is filled with zeros up to eight groups before the first four are kept, so
  // `fe80::1:2:3:4` gives `fe80:0:0:0` and not `fe80:1:2:3`.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::1', '0:0:0:0::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001:0000:0000:0000:0001', '2001:db8:0:1::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})

describe('throttleSettings', () => {
  it('takes the defaults for what is left out', () => {
    expect(throttleSettings()).toEqual(DEFAULT_THROTTLE)
    expect(throttleSettings({ user: { lockAfter: 12 } })).toEqual({ ...DEFAULT_THROTTLE, user: { ...DEFAULT_THROTTLE.user, lockAfter: 12 } })
  })

  // Limits are checked after merging with the defaults: a `delayAfter` of 11 fails because the
  // user's default `lockAfter` is 10.
  it.each([
    [{ user: { delayAfter: 0 } }],
    [{ user: { delayAfter: 11 } }],
    [{ address: { lockS: 1.5 } }],
  ])('refuses %j', (options) => {
    expect(() => throttleSettings(options)).toThrow()
  })
})
