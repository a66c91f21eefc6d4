/*
 * Tests seeded failures and delays at three depths: the pure functions mulberry32, roll and
 * parseChaos, the Chaos object that counts requests and records decisions, and a running portal
 * switched through its test control. The property checked throughout is repeatability: a request's
 * fate follows from the seed, method, path and its count, so a failing run can be played again.
 * The portal tests sign in before switching chaos on where they need a token, because the token
 * address is itself among the default paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MORNING, refreshBody, startPortal, type TestPortal } from '../testing'
import { Chaos, DEFAULT_CHAOS_PATHS, mulberry32, parseChaos, roll, type ChaosDecision, type ChaosFailure, type ChaosSettings } from './chaos'

/**
 * The same values that parseChaos fills in when only a seed is given; tests override single
 * fields.
 */
const SETTINGS: ChaosSettings = { seed: 42, failRate: 0.2, afterRate: 0.5, jitterMs: [0, 400], paths: DEFAULT_CHAOS_PATHS }

describe('mulberry32', () => {
  it('gives the same numbers for the same seed, others for another, all in [0, 1)', () => {
    // The generator itself is the mapping function, so one generator is called 50 times and its
    // successive numbers are collected.
    const draw = (seed: number) => Array.from({ length: 50 }, mulberry32(seed))
    expect(draw(7)).toEqual(draw(7))
    expect(draw(7)).not.toEqual(draw(8))
    // The largest seed parseChaos accepts; 2 ** 32 is refused further down.
    expect(draw(0xffffffff).every((value) => value >= 0 && value < 1)).toBe(true)
  })
})

describe('roll', () => {
  const rolls = (settings: ChaosSettings, count: number) =>
    Array.from({ length: count }, (_, nth) => roll(settings, 'GET', '/api/rest/v1/user/', nth))

  it('fails about the share asked, half of them by a dropped connection, and waits within the bounds', () => {
    const drawn = rolls(SETTINGS, 10_000)
    const failed = drawn.filter((decision) => decision.failure !== null)
    // About 2,000 of the 10,000 rolls should fail, and 1,801 to 2,199 pass. The seed is fixed, so
    // the result is the same on every run and cannot fail by chance.
    expect(failed.length / drawn.length).toBeGreaterThan(0.18)
    expect(failed.length / drawn.length).toBeLessThan(0.22)
    const drops = failed.filter((decision) => decision.failure === 'drop').length
    expect(drops / failed.length).toBeGreaterThan(0.45)
    expect(drops / failed.length).toBeLessThan(0.55)
    const delays = drawn.map((decision) => decision.delayMs)
    // Both bounds can be drawn. With 401 possible delays, 10,000 rolls give each about 25 times,
    // so missing an end would mean it is excluded.
    expect(Math.min(...delays)).toBe(0)
    expect(Math.max(...delays)).toBe(400)
    expect(delays.every(Number.isInteger)).toBe(true)
  })

  // A GET row stays at 0, and the POST rows follow the rate given.
  it.each([
    ['GET', 0, 0],
    ['POST', 0.5, 0.5],
    ['POST', 0, 0],
    ['POST', 1, 1],
  ])('fails %s requests after the service acted at afterRate %d: a share %d of the failures', (method, afterRate, share) => {
    const drawn = Array.from({ length: 4000 }, (_, nth) => roll({ ...SETTINGS, afterRate }, method, '/api/rest/v1/user/helpdesk', nth))
    const failed = drawn.filter((decision) => decision.failure !== null)
    // `after` describes a failure, so it must not be set on a request that succeeds.
    expect(drawn.filter((decision) => decision.after && decision.failure === null)).toEqual([])
    // One decimal of precision means less than 0.05 away: for 0.5, a share between 0.45 and 0.55
    // of roughly 800 failures.
    expect(failed.filter((decision) => decision.after).length / failed.length).toBeCloseTo(share, 1)
  })

  it('keeps the delays and failures of a seed whatever the share after acting', () => {
    // `after` is left out, being the one part allowed to differ. Changing afterRate must not shift
    // the other draws, or a seed would lose its known failures.
    const fates = (afterRate: number) => rolls({ ...SETTINGS, afterRate }, 200).map(({ delayMs, failure }) => ({ delayMs, failure }))
    expect(fates(0)).toEqual(fates(1))
  })

  it.each([
    [0, 0],
    [1, 200],
  ])('with failRate %d fails %d of 200', (failRate, failures) => {
    expect(rolls({ ...SETTINGS, failRate }, 200).filter((decision) => decision.failure !== null)).toHaveLength(failures)
  })

  it('depends on the seed, the method, the path and the count, nothing else', () => {
    const base = roll(SETTINGS, 'POST', '/oauth/v2/token', 3)
    expect(roll({ ...SETTINGS }, 'POST', '/oauth/v2/token', 3)).toEqual(base)
    // Three series that differ from the base in one thing each: the seed, the method, the path.
    // Twenty rolls are compared because a single one could agree by chance.
    const others = [
      rolls({ ...SETTINGS, seed: 43 }, 20),
      rolls(SETTINGS, 20).map((_, nth) => roll(SETTINGS, 'POST', '/api/rest/v1/user/', nth)),
      rolls(SETTINGS, 20).map((_, nth) => roll(SETTINGS, 'GET', '/api/rest/v1/user/children', nth)),
    ]
    for (const other of others) expect(other).not.toEqual(rolls(SETTINGS, 20))
  })
})

describe('Chaos', () => {
  it('decides nothing while off, or for a path outside its prefixes', () => {
    const chaos = new Chaos()
    expect(chaos.decide('GET', '/api/rest/v1/user/')).toBeNull()
    chaos.start({ ...SETTINGS, paths: ['/api/rest/v1/user/'] })
    expect(chaos.decide('GET', '/api/rest/v1/students/12/meals')).toBeNull()
    expect(chaos.decide('GET', '/assets/index.js')).toBeNull()
    // Paths match as prefixes: `/api/rest/v1/user/` covers `/api/rest/v1/user/children`.
    expect(chaos.decide('GET', '/api/rest/v1/user/children')).not.toBeNull()
  })

  it('gives racing requests the same fate whichever arrives first', () => {
    const fates = (order: string[]) => {
      const chaos = new Chaos()
      chaos.start(SETTINGS)
      const decided = order.map((path) => chaos.decide('GET', path) as ChaosDecision)
      // Keyed by path and count, such as `/api/rest/v1/user/#1`. `seq` is left out, since it
      // follows the order of arrival, which is what the two runs change.
      return Object.fromEntries(decided.map(({ path, nth, delayMs, failure }) => [`${path}#${nth}`, { delayMs, failure }]))
    }
    const profile = '/api/rest/v1/user/'
    const children = '/api/rest/v1/user/children'
    expect(fates([profile, children, profile, children])).toEqual(fates([children, children, profile, profile]))
  })

  it('numbers what it decided, keeps the grant of a token request, and forgets all when stopped', () => {
    const chaos = new Chaos()
    chaos.start(SETTINGS)
    chaos.decide('POST', '/oauth/v2/token', 'refresh_token')
    chaos.decide('GET', '/api/rest/v1/user/')
    chaos.decide('POST', '/oauth/v2/token', 'password')
    const { decisions } = chaos.report()
    // `seq` runs over all decisions, `nth` over those of one address from 0. The two token
    // requests share a count although their grants differ, so the second has `seq` 3 and `nth` 1.
    expect(decisions.map(({ seq, path, nth, grant }) => [seq, path, nth, grant])).toEqual([
      [1, '/oauth/v2/token', 0, 'refresh_token'],
      [2, '/api/rest/v1/user/', 0, undefined],
      [3, '/oauth/v2/token', 1, 'password'],
    ])
    chaos.stop()
    expect(chaos.report()).toEqual({ settings: null, decisions: [] })
    chaos.start(SETTINGS)
    // Both counts begin again after a stop, so the same seed replays from its first roll.
    expect(chaos.decide('POST', '/oauth/v2/token')).toMatchObject({ seq: 1, nth: 0 })
  })
})

describe('parseChaos', () => {
  it('takes the default rates for those left out', () => {
    expect(parseChaos({ seed: 7 })).toEqual({ seed: 7, failRate: 0.2, afterRate: 0.5, jitterMs: [0, 400], paths: DEFAULT_CHAOS_PATHS })
    // Equal jitter bounds are allowed and fix the delay; a single path given as text becomes a
    // list of one.
    expect(parseChaos({ seed: 7, failRate: 1, afterRate: 0, jitterMs: [5, 5], paths: '/oauth/' })).toEqual({
      seed: 7,
      failRate: 1,
      afterRate: 0,
      jitterMs: [5, 5],
      paths: ['/oauth/'],
    })
  })

  // Rates given as text or booleans are refused, not converted. The last row passes an array where
  // an object is expected.
  it.each([
    [{}],
    [{ seed: -1 }],
    [{ seed: 1.5 }],
    [{ seed: 2 ** 32 }],
    [{ seed: 1, failRate: 1.1 }],
    [{ seed: 1, failRate: '0.2' }],
    [{ seed: 1, afterRate: -0.1 }],
    [{ seed: 1, afterRate: true }],
    [{ seed: 1, jitterMs: [400, 0] }],
    [{ seed: 1, jitterMs: [0] }],
    [{ seed: 1, jitterMs: [0, 600_001] }],
    [{ seed: 1, paths: [] }],
    [{ seed: 1, paths: ['api'] }],
    [[1]],
  ])('refuses %j', (input) => {
    expect(() => parseChaos(input)).toThrow()
  })
})

describe('chaos in the portal', () => {
  let portal: TestPortal

  beforeEach(async () => {
    portal = await startPortal(MORNING)
  })
  afterEach(async () => {
    // Done here and not in the test that fakes the timers, so a failed assertion there cannot
    // leave them faked for the next test.
    vi.useRealTimers()
    await portal.app.close()
  })

  const decisions = async () => (await portal.control('chaos')).json<{ decisions: ChaosDecision[] }>().decisions

  /** Sends a request to the listening portal: the status of the whole answer, null when it never came whole. */
  async function send(path: string, init: RequestInit = {}): Promise<number | null> {
    // A real connection is needed to see one dropped. Port 0 takes a free port, which is then read
    // back from the server.
    await portal.app.listen({ port: 0, host: '127.0.0.1' })
    const address = portal.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    try {
      const answer = await fetch(`http://127.0.0.1:${port}${path}`, init)
      // Reading the body to its end makes an answer cut off halfway count as null, even if its
      // status had arrived.
      await answer.text()
      return answer.status
    } catch {
      return null
    }
  }

  const REPORT = '/api/rest/v1/calendar/report-absence/12'
  /** The first seed whose first roll for the report fails in this way. */
  const seedFailing = (failure: ChaosFailure) => {
    let seed = 0
    // With failRate 1 only the kind of failure is left to chance. The portal is later given
    // another jitter and afterRate than this search uses, so the kind must not depend on them.
    // Count 0 stands for the first report after chaos starts.
    while (roll({ ...SETTINGS, seed, failRate: 1 }, 'POST', REPORT, 0).failure !== failure) seed++
    return seed
  }

  // The client sees the same failure either way; the child's state tells the two apart. It is 1
  // when the failure came before the service acted, and 2 when the report was recorded and only
  // its answer was lost.
  it.each([
    ['status-500', 0, 500, 1],
    ['drop', 0, null, 1],
    ['status-500', 1, 500, 2],
    ['drop', 1, null, 2],
  ] as const)('fails a report by %s, at afterRate %d: answered %s, the service holds state %d', async (failure, afterRate, status, held) => {
    const { access_token } = await portal.signIn()
    await portal.control('chaos', { seed: seedFailing(failure), failRate: 1, afterRate, jitterMs: [0, 0] })
    const answered = await send(REPORT, {
      method: 'POST',
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'date=2026-05-13&status=false',
    })
    expect(answered).toBe(status)
    expect(await decisions()).toMatchObject([{ method: 'POST', path: REPORT, nth: 0, failure, after: afterRate === 1 }])
    const state = (await portal.control('children-state')).json<{ child: { id: number; calendarState: number } }[]>()
    expect(state.find(({ child }) => child.id === 12)?.child.calendarState).toBe(held)
  })

  it('tells a failed refresh by its grant, and leaves the test control alone', async () => {
    const { refresh_token } = await portal.signIn()
    await portal.control('chaos', { seed: 3, failRate: 1, jitterMs: [0, 0] })
    // Answers normally at failRate 1, so a test can still read the state and stop the chaos.
    expect((await portal.control('children-state')).statusCode).toBe(200)
    const status = await send('/oauth/v2/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(refreshBody(refresh_token)),
    })
    // Any failure will do, a status or a dropped connection, since the kind depends on the seed.
    expect(status).not.toBe(200)
    expect(await decisions()).toMatchObject([{ method: 'POST', path: '/oauth/v2/token', grant: 'refresh_token' }])
  })

  it('waits the jitter it drew, then answers as usual', async () => {
    const { access_token } = await portal.signIn()
    await portal.control('chaos', { seed: 9, failRate: 0, jitterMs: [300, 300] })
    // Only setTimeout is faked, so the rest of the request's asynchronous work goes on by itself.
    // Equal bounds make the wait exactly 300 ms: no answer at 299, one at 300.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let answered = false
    const pending = portal.get('/user/', access_token).then((answer) => {
      answered = true
      return answer
    })
    await vi.advanceTimersByTimeAsync(299)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).statusCode).toBe(200)
  })

  it.each([
    ['DELETE', () => portal.app.inject({ method: 'DELETE', url: '/__test__/chaos' })],
    ['a reset', () => portal.control('reset', {})],
  ])('stops on %s', async (_, stop) => {
    await portal.control('chaos', { seed: 5, failRate: 1, jitterMs: [0, 0], paths: '/api/rest/v1/user/' })
    await stop()
    expect((await portal.control('chaos')).json()).toEqual({ settings: null, decisions: [] })
    // Signs in after the stop, because a reset replaces the token store and an earlier token would
    // be refused.
    const { access_token } = await portal.signIn()
    expect((await portal.get('/user/', access_token)).statusCode).toBe(200)
  })

  it('refuses settings it cannot read', async () => {
    // Settings that cannot be read are answered as the caller's error, 400, and not as a server
    // failure.
    expect((await portal.control('chaos', { seed: 'abc' })).statusCode).toBe(400)
  })
})
