/*
 * Drives the token interceptor through the HTTP client with a scripted fetch, and reads the
 * results from the recorded calls, the held pair, the memory store and the count of sign-in
 * requests. A route function plays both the REST service and the token endpoint, choosing its
 * answer by address and bearer header. Most cases start from a held pair OLD/R1, let the service
 * refuse OLD, and follow the refresh and the second attempt. Where timing matters, a deferred
 * reply keeps a request open while the test changes the session, and the test first waits for a
 * visible sign that the request got that far.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppState } from './app-state'
import { Config } from './config'
import { HttpClient, RequestFailed } from './http-client'
import { Session, TOKEN_ITEM } from './session'
import { TokenInterceptor } from './token-interceptor'
import { API, BASE, deferred, fakeFetch, MemoryStore, testServices, TOKEN_URL, type Call, type Reply, type Route } from './testing'

const USER_URL = `${API}/user/`
/**
 * The interceptor goes by the 401 status and the failed request, not by this body; the cases with
 * other bodies further down take the same path.
 */
const EXPIRED: Reply = { status: 401, body: { error: 'invalid_grant', error_description: 'The access token provided has expired.' } }
const FRESH = { access_token: 'NEW', refresh_token: 'R2', expires_in: 3600 }

/**
 * Yields the whole header value with its "Bearer " prefix, and undefined when the call or the
 * header is absent, so an expected undefined means that no token was sent.
 */
const bearer = (call: Call | undefined) => call?.headers.Authorization
const isTokenCall = (call: Call) => call.url === TOKEN_URL

/** The service: OLD has expired, NEW is good, and the token endpoint answers `refresh`. */
function service(refresh: () => Reply | Promise<Reply> = () => ({ body: FRESH })): Route {
  return (call) => {
    // Tested before the bearer check because token requests carry no Authorization header and
    // would otherwise get the echo answer below.
    if (isTokenCall(call)) return refresh()
    if (bearer(call) === 'Bearer OLD') return EXPIRED
    // The echo lets a test see from the caller's result which token the answered request carried.
    // The null keeps the field in the JSON, which would drop undefined.
    return { body: { url: call.url, token: bearer(call) ?? null } }
  }
}

/**
 * Puts the pair straight into the state, so nothing reaches the store. A test that checks the
 * stored item must seed it or cause a save itself.
 */
function signedIn(route: Route) {
  const setup = testServices(route)
  setup.state.oauth = { access_token: 'OLD', refresh_token: 'R1' }
  return setup
}

describe('the bearer header', () => {
  // Each refused row defeats a looser comparison than origin plus whole path segments. "v10"
  // begins with the root's text but is another segment, and the "/proxy/" and "?next=" rows merely
  // contain the root. The http and 8443 rows differ in origin. The row with dots parses to
  // /api/oauth/v2/token, which has left /api/rest/v1. The last row does not parse at all.
  it.each([
    [USER_URL, true],
    [API, true],
    [`${API}/students/12?page=2`, true],
    [`${BASE}/api/rest/v10/user/`, false],
    [`${BASE}/proxy/${API}/user/`, false],
    [`https://elsewhere.test/?next=${API}/user/`, false],
    ['https://elsewhere.test/api/rest/v1/user/', false],
    ['http://portal.test/api/rest/v1/user/', false],
    ['https://portal.test:8443/api/rest/v1/user/', false],
    [`${API}/../../oauth/v2/token`, false],
    [TOKEN_URL, false],
    ['not an address', false],
  ])('%s gets it: %s', async (url, expected) => {
    const { services, calls } = testServices(() => ({ body: {} }))
    services.session.set({ access_token: 'A', refresh_token: 'B' })
    // The outcome is ignored, since the fake records the call and its headers before it answers.
    await services.http.get(url).catch(() => undefined)
    expect(bearer(calls[0])).toBe(expected ? 'Bearer A' : undefined)
  })

  it('is left out when no pair is held or stored', async () => {
    const { services, calls, store } = testServices(() => ({ body: {} }))
    await services.http.get(USER_URL)
    expect(calls[0]?.headers).toEqual({})
    // The store notes the prompt before its read throws, so this single entry shows that the store
    // was asked once and that its failure let the request go out bare instead of failing it.
    expect(store.prompts).toEqual(['Autorizza Ciboro'])
  })

  it('never goes with the password grant', async () => {
    const { services, calls } = signedIn(() => ({ body: FRESH }))
    await services.auth.login({ username: 'anna@example.it', password: 'p&ss word' })
    // The pair OLD/R1 is held here, yet the headers must match exactly: the token endpoint lies
    // outside the REST root, so the request hook adds nothing.
    expect(calls[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Pins the field order, credentials before the grant, and the encoding: "@" becomes %40, "&"
    // becomes %26 so that it cannot split the password, and a space becomes %20 rather than "+".
    expect(calls[0]?.body).toBe(
      'client_id=test-client&client_secret=test-secret&grant_type=password&username=anna%40example.it&password=p%26ss%20word',
    )
  })
})

describe('an expired access token', () => {
  it('causes one refresh and one second attempt; the caller sees only the second answer', async () => {
    const { services, calls, state, store, signInAgain } = signedIn(service())
    expect(await services.http.get(USER_URL)).toEqual({ url: USER_URL, token: 'Bearer NEW' })
    expect(calls.map((c) => [c.method, c.url, bearer(c)])).toEqual([
      ['GET', USER_URL, 'Bearer OLD'],
      ['POST', TOKEN_URL, undefined],
      ['GET', USER_URL, 'Bearer NEW'],
    ])
    expect(calls[1]?.body).toBe('client_id=test-client&client_secret=test-secret&grant_type=refresh_token&refresh_token=R1')
    // Memory keeps the whole token answer, expires_in included, while the stored text holds just
    // the two tokens joined by "---".
    expect(state.oauth).toEqual(FRESH)
    // Polled because the caller gets its answer without a promise that the store write has
    // finished.
    await expect.poll(() => store.items.get(TOKEN_ITEM)).toBe('NEW---R2')
    expect(signInAgain.count).toBe(0)
  })

  it('repeats a form post with the same body', async () => {
    const { services, calls } = signedIn(service())
    // The repeat copies the failed request and removes only its Authorization header, so the
    // encoded body and the content type must both survive into the second attempt.
    await services.http.post(`${API}/calendar/report-absence/12`, { date: '2026-12-22', status: true })
    expect(calls.filter((c) => !isTokenCall(c)).map((c) => [c.body, c.headers['Content-Type']])).toEqual([
      ['date=2026-12-22&status=true', 'application/x-www-form-urlencoded'],
      ['date=2026-12-22&status=true', 'application/x-www-form-urlencoded'],
    ])
  })

  it.each<[string, Reply]>([
    ['with another error', { status: 401, body: { error: 'invalid_token' } }],
    ['without a body', { status: 401, raw: '' }],
    ['with a text body', { status: 401, raw: 'invalid_grant' }],
  ])('a 401 %s counts as an expiry too: one refresh, one second attempt', async (_case, reply) => {
    const route: Route = (call) => (isTokenCall(call) ? { body: FRESH } : bearer(call) === 'Bearer OLD' ? reply : { body: 'second' })
    const { services, calls, signInAgain } = signedIn(route)
    expect(await services.http.get(USER_URL)).toBe('second')
    expect(calls.map((c) => [isTokenCall(c), bearer(c)])).toEqual([[false, 'Bearer OLD'], [true, undefined], [false, 'Bearer NEW']])
    expect(signInAgain.count).toBe(0)
  })

  // With no bearer on the failed request there is no token that could have expired, so the failure
  // goes straight to the caller and the sign-in is not requested.
  it('a 401 to a request that carried no token is a plain failure, without refresh', async () => {
    const { services, calls, signInAgain } = testServices(() => EXPIRED)
    await expect(services.http.get(USER_URL)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toHaveLength(1)
    expect(signInAgain.count).toBe(0)
  })

  // The bodies name invalid_grant on purpose of contrast with the status: anything other than 401
  // leaves the session alone, whatever the body says.
  it.each<[string, Reply]>([
    ['400 with invalid_grant', { status: 400, body: { error: 'invalid_grant' } }],
    ['403 with invalid_grant', { status: 403, body: { error: 'invalid_grant' } }],
    ['500', { status: 500, body: { error: 'invalid_grant' } }],
  ])('%s is a plain failure, without refresh', async (_case, reply) => {
    const { services, calls, signInAgain } = signedIn(() => reply)
    await expect(services.http.get(USER_URL)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toHaveLength(1)
    expect(signInAgain.count).toBe(0)
  })

  // A token request carries no bearer and lies outside the REST root; either fact alone keeps its
  // 401 from being taken for an expiry. Otherwise a refused refresh could set off another one.
  it('met by the token endpoint itself does not refresh', async () => {
    const { services, calls } = signedIn(() => EXPIRED)
    await expect(services.auth.login({ username: 'u', password: 'p' })).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toHaveLength(1)
  })

  // The four replies fail at different points: an error status, an empty answer, an answer lacking
  // refresh_token, and a fetch that throws for status 0. The caller sees the same RequestFailed
  // for them all.
  it.each<[string, Reply]>([
    ['refused', { status: 400, body: { error: 'invalid_grant' } }],
    ['answered empty', { raw: '' }],
    ['answered without tokens', { body: { access_token: 'NEW' } }],
    ['unanswered', { status: 0 }],
  ])('a refresh %s fails the caller, ends the session and asks for the sign-in', async (_case, reply) => {
    const { services, calls, state, store, signInAgain } = signedIn(service(() => reply))
    // Seeded by hand because the signed-in setup fills only memory; without it, the check that the
    // item is gone would pass with nothing removed.
    store.items.set(TOKEN_ITEM, 'OLD---R1')
    await expect(services.http.get(USER_URL)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls.map(isTokenCall)).toEqual([false, true])
    expect(signInAgain.count).toBe(1)
    await services.session.saved()
    expect([state.oauth, store.items.has(TOKEN_ITEM)]).toEqual([null, false])
  })

  it.each<[string, Reply]>([
    ['500', { status: 500, body: {} }],
    ['401 invalid_grant again', EXPIRED],
  ])('a second attempt failing with %s ends the session, asks for the sign-in and never refreshes again', async (_case, reply) => {
    // OLD always meets the expiry and NEW always gets the failing reply, so the refresh works and
    // the failure falls on the second attempt.
    const route: Route = (call) => (isTokenCall(call) ? { body: FRESH } : bearer(call) === 'Bearer NEW' ? reply : EXPIRED)
    const { services, calls, state, store, signInAgain } = signedIn(route)
    await expect(services.http.get(USER_URL)).rejects.toBeInstanceOf(RequestFailed)
    // For the 401 case the secondAttempt mark is what stops a third round: the failure carries a
    // bearer under the root and would otherwise count as a new expiry.
    expect(calls.map(isTokenCall)).toEqual([false, true, false])
    expect(signInAgain.count).toBe(1)
    await services.session.saved()
    expect([state.oauth, store.items.has(TOKEN_ITEM)]).toEqual([null, false])
  })

  it('a second attempt that fails after the parent signed in again leaves the new session alone', async () => {
    const second = deferred<Reply>()
    const route: Route = (call) => (isTokenCall(call) ? { body: FRESH } : bearer(call) === 'Bearer NEW' ? second.promise : EXPIRED)
    const { services, state, signInAgain } = signedIn(route)
    const request = services.http.get(USER_URL)
    // Once NEW is held the refresh is over, so the pair set next replaces the session that the
    // second attempt belongs to. It reuses R2, so a comparison of refresh tokens alone would miss
    // the change.
    await vi.waitFor(() => expect(state.oauth?.access_token).toBe('NEW'))
    services.session.set({ access_token: 'AGAIN', refresh_token: 'R2' })
    second.resolve({ status: 500, body: {} })
    await expect(request).rejects.toBeInstanceOf(RequestFailed)
    expect([signInAgain.count, state.oauth?.access_token]).toEqual([0, 'AGAIN'])
  })

  it('refreshes again for a later expiry, once the first refresh has settled', async () => {
    let pairs = 0
    // Only the newest access token is accepted. OLD leads to T1 and the answer 1; the unknown
    // token set later leads to T2 and the answer 2.
    const route: Route = (call) => {
      if (isTokenCall(call)) return { body: { access_token: `T${++pairs}`, refresh_token: `R${pairs}` } }
      return bearer(call) === `Bearer T${pairs}` ? { body: pairs } : EXPIRED
    }
    const { services, calls } = signedIn(route)
    expect(await services.http.get(USER_URL)).toBe(1)
    services.session.set({ access_token: 'EXPIRED-AGAIN', refresh_token: 'R1' })
    expect(await services.http.get(USER_URL)).toBe(2)
    // The last form field is the refresh token. Both refreshes send R1 because the test put it
    // back, so a settled refresh must not be reused merely because its token is the same.
    expect(calls.filter(isTokenCall).map((c) => c.body?.split('&').pop())).toEqual(['refresh_token=R1', 'refresh_token=R1'])
  })
})

describe('concurrent expiries', () => {
  // Wires the parts by hand to reach the interceptor itself and spy on it. The hooks are set
  // afterwards because the interceptor needs the client to exist first.
  function wired(route: Route) {
    const { fetch, calls } = fakeFetch(route)
    const state = createAppState()
    state.oauth = { access_token: 'OLD', refresh_token: 'R1' }
    const http = new HttpClient(fetch)
    const session = new Session(state, new MemoryStore())
    const config = new Config({ baseUrl: BASE, clientId: 'c', clientSecret: 's' })
    const signInAgain = vi.fn()
    const interceptor = new TokenInterceptor(config, session, http, signInAgain)
    http.setHooks(interceptor)
    return { http, session, calls, signInAgain, responseError: vi.spyOn(interceptor, 'responseError') }
  }

  const paths = ['/user/', '/user/children', '/students/3']

  // The last column is the number of second attempts per request. With 1, each path shows OLD then
  // NEW and no sign-in is requested; with 0, each shows OLD alone and the three failures together
  // request the sign-in once.
  it.each([
    ['succeeds', { body: FRESH }, 1],
    ['fails', { status: 500 }, 0],
  ])('requests meeting the expiry together share one refresh that %s', async (_case, refreshReply, retries) => {
    const refresh = deferred<Reply>()
    const { http, calls, responseError, signInAgain } = wired(service(() => refresh.promise))
    // Turning a rejection into a value lets Promise.all collect every outcome, including those of
    // the failing case.
    const outcomes = paths.map((path) => http.get(API + path).catch((error: unknown) => error))
    // The refresh is answered only after all three failures have reached the interceptor, so that
    // they really overlap.
    await vi.waitFor(() => expect(responseError).toHaveBeenCalledTimes(paths.length))
    refresh.resolve(refreshReply)
    const results = await Promise.all(outcomes)
    expect(calls.filter(isTokenCall)).toHaveLength(1)
    for (const path of paths) {
      expect(calls.filter((c) => c.url === API + path).map(bearer)).toEqual(['Bearer OLD', 'Bearer NEW'].slice(0, 1 + retries))
    }
    if (retries) expect(results).toEqual(paths.map((path) => ({ url: API + path, token: 'Bearer NEW' })))
    else expect(results.every((r) => r instanceof RequestFailed)).toBe(true)
    expect(signInAgain).toHaveBeenCalledTimes(1 - retries)
  })

  it('a request that failed with an older token retries with the current one, without refreshing', async () => {
    const late = deferred<Reply>()
    const route: Route = (call) => (bearer(call) === 'Bearer OLD' ? late.promise : service()(call))
    const { http, session, calls, signInAgain } = wired(route)
    const outcome = http.get(USER_URL)
    // The request must have left with OLD before the pair changes; otherwise it would carry NEW
    // and never meet the expiry.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    session.set(FRESH)
    late.resolve(EXPIRED)
    expect(await outcome).toEqual({ url: USER_URL, token: 'Bearer NEW' })
    // A token request would appear here as an undefined entry, so the two bearers also prove that
    // no refresh took place.
    expect(calls.map(bearer)).toEqual(['Bearer OLD', 'Bearer NEW'])
    expect(signInAgain).not.toHaveBeenCalled()
  })
})

describe('a refresh overtaken by a sign-out or a sign-in', () => {
  /** Two requests meet the expiry and wait for a refresh whose answer is held open. */
  async function heldOpen() {
    const refresh = deferred<Reply>()
    const setup = signedIn(service(() => refresh.promise))
    const outcomes = ['/user/', '/user/children'].map((path) => setup.services.http.get(API + path))
    await vi.waitFor(() => expect(setup.calls.filter(isTokenCall)).toHaveLength(1))
    return { ...setup, refresh, outcomes }
  }

  it('drops the answer that arrives after a sign-out: nothing stored, memory empty, the callers fail', async () => {
    const { services, state, store, calls, refresh, outcomes, signInAgain } = await heldOpen()
    services.session.clear()
    refresh.resolve({ body: FRESH })
    for (const outcome of outcomes) await expect(outcome).rejects.toBeInstanceOf(RequestFailed)
    await services.session.saved()
    expect(state.oauth).toBeNull()
    expect(store.items.size).toBe(0)
    // Two calls are the two first attempts: a dropped refresh must not lead to a repeat. The
    // sign-in is not requested either, as the sign-out has already ended the session.
    expect(calls.filter((c) => !isTokenCall(c))).toHaveLength(2)
    expect(signInAgain.count).toBe(0)
  })

  it('keeps the pair of a sign-in made while the refresh was running', async () => {
    const { services, state, store, refresh, outcomes } = await heldOpen()
    const signedInAgain = { access_token: 'TYPED', refresh_token: 'RT' }
    services.session.set(signedInAgain)
    refresh.resolve({ body: FRESH })
    // The callers fail although a usable pair is held: their requests belonged to the earlier
    // session and are not repeated under the new one.
    for (const outcome of outcomes) await expect(outcome).rejects.toBeInstanceOf(RequestFailed)
    await services.session.saved()
    // Identity, not equality: the state must still hold the very object given at the sign-in.
    expect(state.oauth).toBe(signedInAgain)
    expect(store.items.get(TOKEN_ITEM)).toBe('TYPED---RT')
  })
})

describe('a late expiry after a refused refresh', () => {
  it('shares the refusal: one token request, one navigation to the sign-in', async () => {
    const late = deferred<Reply>()
    const route: Route = (call) => {
      if (isTokenCall(call)) return { status: 400, body: { error: 'invalid_grant' } }
      return call.url.endsWith('/children') ? late.promise : EXPIRED
    }
    const { services, calls, signInAgain } = signedIn(route)
    // Started first so that it carries OLD. After the refusal no pair is left, and a request
    // without a bearer would not count as an expiry.
    const lateOutcome = services.http.get(`${API}/user/children`)
    await expect(services.http.get(USER_URL)).rejects.toBeInstanceOf(RequestFailed)
    // This 401 arrives when the refresh has already been refused and the session ended, so it must
    // cause neither a second token request nor a second navigation.
    late.resolve(EXPIRED)
    await expect(lateOutcome).rejects.toBeInstanceOf(RequestFailed)
    expect(calls.filter(isTokenCall)).toHaveLength(1)
    expect(signInAgain.count).toBe(1)
  })
})
