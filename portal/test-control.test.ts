/*
 * Exercises the control routes under /__test__, which arm faults, show the request log, reset the
 * data, move the clock, list what the service holds and refuse callers from elsewhere. Every test
 * starts from a new portal set to MORNING, held in the shared variable portal. A typical test
 * signs in, changes something through portal.control, then looks at the effect through the
 * ordinary service paths of the same app. Most requests are injected in memory; those that need a
 * broken connection or a chosen Host header go over a real loopback port opened by listening.
 */
import { request as httpRequest } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CLIENT_SECRET } from './demo-client'
import { isLoopback } from './test-control'
import { MORNING, NO_DIST, refreshBody, startPortal, type TestPortal } from './testing'
import { createPortal } from './server'

let portal: TestPortal

// A new portal for each test also restarts the token numbering, on which the expected "#1" in the
// request log depends.
beforeEach(async () => {
  portal = await startPortal(MORNING)
})
afterEach(async () => {
  // The latency test replaces setTimeout; restoring it here, before closing, also covers that test
  // failing half way.
  vi.useRealTimers()
  await portal.app.close()
})

/** Listens on a free loopback port, which it yields. */
async function listening(): Promise<number> {
  // Port 0 leaves the choice to the system, so runs side by side do not collide.
  await portal.app.listen({ port: 0, host: '127.0.0.1' })
  const address = portal.app.server.address()
  // Node gives a string for a pipe and null when the server is not listening, so the type has to
  // be narrowed before the port is read.
  return typeof address === 'object' && address ? address.port : 0
}

describe('faults', () => {
  it('answers a refusal with the given status and body, for the given times, then the real answer', async () => {
    const { access_token } = await portal.signIn()
    const refusal = { success: false, error: 'Servizio momentaneamente non disponibile.' }
    // The method in lower case still matches the POST below, and the path is given without the
    // REST root. With times at 1 the first post gets the refusal and the second reaches the route.
    await portal.control('faults', { method: 'post', path: '/calendar/report-absence/12', status: 200, body: refusal, times: 1 })
    const fields = { date: '2026-05-14', status: 'false' }
    expect((await portal.post('/calendar/report-absence/12', access_token, fields)).json()).toEqual(refusal)
    expect((await portal.post('/calendar/report-absence/12', access_token, fields)).json().success).toBe(true)
  })

  it('matches a prefix ending in "*", the whole REST path, and the token endpoint', async () => {
    // The sign-in has to come first, since the fault on the token endpoint below has no times and
    // would refuse it.
    const { access_token } = await portal.signIn()
    await portal.control('faults', { path: '/students/*', status: 503 })
    await portal.control('faults', { path: '/api/rest/v1/user/movements', status: 500, times: 1 })
    await portal.control('faults', { path: '/oauth/v2/token', status: 400, body: { error: 'invalid_grant' } })
    expect((await portal.get('/students/12/meals', access_token)).statusCode).toBe(503)
    // The fault's path has no query, yet it matches this request with ?page=1. The plain /user/ on
    // the next line matches none of the three faults and gets its real answer.
    expect((await portal.get('/user/movements?page=1', access_token)).statusCode).toBe(500)
    expect((await portal.get('/user/', access_token)).statusCode).toBe(200)
    await expect(portal.signIn()).rejects.toThrow('answered 400')
  })

  it('sends a text body as it is, so an answer can fail to parse', async () => {
    const { access_token } = await portal.signIn()
    await portal.control('faults', { path: '/user/', body: '<html>proxy error' })
    const answer = await portal.get('/user/', access_token)
    expect(answer.body).toBe('<html>proxy error')
  })

  it('delays the answer by its latency', async () => {
    const { access_token } = await portal.signIn()
    await portal.control('faults', { path: '/user/', latencyMs: 2000 })
    // Set after the sign-in and the control call, which run on real time. Faking setTimeout alone
    // leaves promises and the other timers that the injected request relies on working.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let answered = false
    // The request is not awaited here: its answer waits for the faked clock, which moves only in
    // the lines below. The flag lets the test see whether it has come without blocking on it.
    const pending = portal.get('/user/', access_token).then((answer) => {
      answered = true
      return answer
    })
    // One millisecond short of the 2000 asked for there must be no answer; the next one brings it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).statusCode).toBe(200)
  })

  it('drops the connection', async () => {
    const port = await listening()
    await portal.control('faults', { path: '/user/', drop: true })
    const url = `http://127.0.0.1:${port}/api/rest/v1/user/`
    // The request carries no token, and it must still end in a broken connection and not in a
    // refusal for the missing token. fetch rejects when the connection closes with no response.
    await expect(fetch(url)).rejects.toThrow()
  })

  describe('an answer lost after the service acted', () => {
    // Here the star stands in the middle of the path, in place of the child's number, so it must
    // match 12 with more segments after it.
    const MEAL_REQUEST = '/students/*/meals/send'
    // Reads the stored requests through the control, not from the answer to the client, which is
    // lost in these tests. The first child of the first family is the child 12 that sendMeal
    // writes to.
    const mealRequests = async () => (await portal.control('submissions')).json()[0].children[0].mealRequests as unknown[]
    const sendMeal = (port: number, accessToken: string) =>
      fetch(`http://127.0.0.1:${port}/api/rest/v1/students/12/meals/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'code=VEG',
      }).then((answer) => answer.json())

    it('carries the request out, then drops the connection with no answer, as often as asked', async () => {
      const port = await listening()
      const { access_token } = await portal.signIn()
      await portal.control('faults', { method: 'POST', path: MEAL_REQUEST, drop: true, after: true, times: 1 })
      // The client sees a failure although the request has been stored, as the count of 1 on the
      // next line shows.
      await expect(sendMeal(port, access_token)).rejects.toThrow()
      expect(await mealRequests()).toHaveLength(1)
      expect(await sendMeal(port, access_token)).toMatchObject({ success: true })
      // The fault was spent on the first try, so the second is answered. Sending the same code
      // again adds a second entry: a repeat is not merged with the first.
      expect(await mealRequests()).toHaveLength(2)
      const log = (await portal.control('requests')).json()
      // A dropped answer has no status, so its log entry holds null, while the repeat holds 200.
      expect(log.filter(({ path }: { path: string }) => path.endsWith('/meals/send')).map(({ status }: { status: number | null }) => status)).toEqual([null, 200])
    })

    it('is not spent on a request refused before the service acts', async () => {
      const port = await listening()
      const { access_token, refresh_token } = await portal.signIn()
      await portal.control('faults', { method: 'POST', path: MEAL_REQUEST, drop: true, after: true, times: 1 })
      // Expiring the tokens gets the next request refused before a meal is stored. The refresh
      // token still works afterwards, which is what makes the renewal below possible.
      await portal.control('expire-tokens', {})
      expect(await sendMeal(port, access_token)).toMatchObject({ error: 'invalid_grant' })
      const renewed = (await portal.token(refreshBody(refresh_token))).json()
      // The fault with times at 1 is still armed after the refusal and strikes this request, the
      // first one to be carried out. Had the refusal used it up, this call would resolve.
      await expect(sendMeal(port, renewed.access_token)).rejects.toThrow()
      expect(await mealRequests()).toHaveLength(1)
    })
  })

  // In turn: no path, a path without its leading slash, a status below the lowest HTTP one of 100,
  // zero times, and an array instead of an object. The doubled brackets are needed because it.each
  // spreads a row into arguments; a bare empty array would pass no fault at all.
  it.each([[{ status: 500 }], [{ path: 'user' }], [{ path: '/user/', status: 99 }], [{ path: '/user/', times: 0 }], [[]]])(
    'refuses the fault %j',
    async (fault) => {
      expect((await portal.control('faults', fault)).statusCode).toBe(400)
    },
  )
})

describe('request log', () => {
  it('shows what came in, with tokens by number and no secret', async () => {
    const tokens = await portal.signIn()
    await portal.get('/user/movements?page=2', tokens.access_token)
    await portal.token(refreshBody(tokens.refresh_token))
    await portal.post('/calendar/report-absence/12', tokens.access_token, { date: '2026-05-14', status: 'false' })
    const log = (await portal.control('requests')).json()

    // The entry keeps the user name readable but masks the password and the client secret, so a
    // test can still tell who signed in.
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/oauth/v2/token',
      headers: { authorization: null, 'content-type': 'application/x-www-form-urlencoded' },
      token: { present: false, valid: false },
      body: { client_secret: '***', grant_type: 'password', username: 'genitore@example.it', password: '***' },
      status: 200,
    })
    // The query is split off the path and logged on its own. The access token and the refresh
    // token of this sign-in both appear as number 1, which lets a test link entries without seeing
    // the values.
    expect(log[1]).toMatchObject({ method: 'GET', path: '/api/rest/v1/user/movements', query: { page: '2' }, headers: { authorization: 'Bearer #1' }, token: { present: true, valid: true } })
    expect(log[2].body).toMatchObject({ grant_type: 'refresh_token', refresh_token: '#1' })
    expect(log[3].body).toEqual({ date: '2026-05-14', status: 'false' })

    // Searching the whole log as text covers headers, queries and bodies at once, wherever a value
    // might slip in.
    const text = JSON.stringify(log)
    // The quote closing the last string limits the match to a JSON value that ends there, so the
    // same word may still occur inside longer text.
    for (const secret of [tokens.access_token, tokens.refresh_token, DEMO_CLIENT_SECRET, 'ciboro"']) expect(text).not.toContain(secret)
  })

  it('marks an expired token as present and not valid', async () => {
    const { access_token } = await portal.signIn()
    await portal.control('expire-tokens', {})
    await portal.get('/user/', access_token)
    const last = (await portal.control('requests')).json().at(-1)
    // An expired token keeps its number, so the log can tell a stale token from one that was not
    // sent.
    expect(last).toMatchObject({ headers: { authorization: 'Bearer #1' }, token: { present: true, valid: false }, status: 401 })
  })

  it('is emptied on request', async () => {
    await portal.signIn()
    await portal.app.inject({ method: 'DELETE', url: '/__test__/requests' })
    // The empty list also shows that neither the DELETE nor this GET leaves an entry: control
    // requests are not logged.
    expect((await portal.control('requests')).json()).toEqual([])
  })
})

describe('reset and clock', () => {
  it('gives fresh data, no tokens, no faults and an empty log', async () => {
    const { access_token } = await portal.signIn()
    // Changes the data, so that the calendarState of 1 expected at the end can come only from data
    // made anew.
    await portal.post('/calendar/report-absence/12', access_token, { date: '2026-05-13', status: 'false' })
    await portal.control('faults', { path: '/user/', status: 500 })
    await portal.control('reset', {})

    // Read straight after the reset, as the requests further down would fill the log again.
    expect((await portal.control('requests')).json()).toEqual([])
    // The token from before the reset is now unknown, which gives invalid_token; an expired one
    // gives invalid_grant, as the lost-answer tests show.
    expect((await portal.get('/user/', access_token)).json().error).toBe('invalid_token')
    const fresh = (await portal.signIn()).access_token
    expect((await portal.get('/user/', fresh)).statusCode).toBe(200)
    const children = (await portal.get('/user/children', fresh)).json()._embedded.items
    expect(children[0]).toMatchObject({ id: 12, calendarState: 1 })
  })

  it('moves the clock past the cut-off, and a reset can start the data from another day', async () => {
    // From 08:00 to 09:45 the day's cut-off passes, which turns calendarTomorrowFlag from 0 to 1.
    expect((await portal.control('clock', { now: '2026-05-13T09:45:00+02:00' })).statusCode).toBe(200)
    const { access_token } = await portal.signIn()
    expect((await portal.get('/user/children', access_token)).json()._embedded.items[0].calendarTomorrowFlag).toBe(1)

    await portal.control('reset', { now: '2026-06-01T08:00:00+02:00' })
    // The reset has dropped all tokens, so a new sign-in is needed. At 08:00 on the new day the
    // cut-off lies ahead again and the flag is back to 0.
    const fresh = (await portal.signIn()).access_token
    expect((await portal.get('/user/', fresh)).json().current_datetime).toBe('2026-06-01T08:00:00+02:00')
    expect((await portal.get('/user/children', fresh)).json()._embedded.items[0].calendarTomorrowFlag).toBe(0)
  })

  it.each([[{}], [{ now: 'tomorrow' }]])('refuses the clock %j', async (body) => {
    expect((await portal.control('clock', body)).statusCode).toBe(400)
  })
})

describe('where the test control exists', () => {
  it('is absent unless the portal is started for tests', async () => {
    // testControl is left out and defaults to false, so createPortal does not register the control
    // routes and the request falls through to the not-found handler.
    const plain = await createPortal({ distDir: NO_DIST })
    const answer = await plain.inject({ method: 'POST', url: '/__test__/reset', payload: {} })
    expect(answer.statusCode).toBe(404)
    await plain.close()
  })

  it('answers only clients on this machine', async () => {
    // inject reports remoteAddress as the client's address. The 403 differs from the 404 of a
    // portal that has no test control.
    const answer = await portal.app.inject({ method: 'POST', url: '/__test__/reset', payload: {}, remoteAddress: '192.168.1.7' })
    expect(answer.statusCode).toBe(403)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['192.168.1.7', false],
    ['::', false],
    ['127.0.0.1.example.com', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })
})

/** A GET sent over the wire with the given headers (fetch cannot set Host); yields the status. */
function statusOf(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, headers }, (answer) => {
      // The body is not needed, but it must be drained: unread data would keep the response from
      // ending and hold the connection open.
      answer.resume()
      resolve(answer.statusCode ?? 0)
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

/**
 * A time other than the starting 08:00, so that reading the portal's time tells whether a clock
 * request took effect.
 */
const LATER = '2026-05-13T09:45:00+02:00'

async function portalTime(): Promise<string> {
  // Signs in on every call, so it works even after a test has expired the earlier tokens.
  const { access_token } = await portal.signIn()
  return (await portal.get('/user/', access_token)).json().current_datetime
}

describe('what a web page open on this machine can send', () => {
  // Headers are built by functions because the port is known only once the portal listens. Host
  // must name loopback, in any letter case, with the portal's own port; leaving the port out is
  // refused too. An Origin, when sent, must meet the same test, though it may use another loopback
  // name than Host: localhost passes beside 127.0.0.1.
  it.each<[string, number, (port: number) => Record<string, string>]>([
    ['its address and port', 200, (port) => ({ host: `127.0.0.1:${port}` })],
    ['localhost', 200, (port) => ({ host: `LOCALHOST:${port}` })],
    ['the IPv6 loopback', 200, (port) => ({ host: `[::1]:${port}` })],
    ['its own origin', 200, (port) => ({ host: `127.0.0.1:${port}`, origin: `http://localhost:${port}` })],
    ['a name rebound to it', 403, (port) => ({ host: `ciboro.example:${port}` })],
    ['another port', 403, (port) => ({ host: `127.0.0.1:${port + 1}` })],
    ['no port', 403, () => ({ host: '127.0.0.1' })],
    ['the origin of another port', 403, (port) => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port + 1}` })],
    ['the origin of another site', 403, (port) => ({ host: `127.0.0.1:${port}`, origin: 'https://ciboro.example' })],
    ['an opaque origin', 403, (port) => ({ host: `127.0.0.1:${port}`, origin: 'null' })],
  ])('answers a request with %s: %i', async (_case, status, headersOf) => {
    const port = await listening()
    expect(await statusOf(port, '/__test__/requests', headersOf(port))).toBe(status)
  })

  // A page may post text or a form to any address without asking first; only JSON needs its consent.
  it.each([
    ['text', 'text/plain', JSON.stringify({ now: LATER })],
    ['a form', 'application/x-www-form-urlencoded', new URLSearchParams({ now: LATER }).toString()],
    ['no type', undefined, JSON.stringify({ now: LATER })],
  ])('refuses a body of %s with 415 and leaves the clock', async (_case, type, payload) => {
    // In the first and third case the text is valid JSON with a usable time, so it is the content
    // type alone that gets it refused.
    const answer = await portal.app.inject({ method: 'POST', url: '/__test__/clock', headers: type ? { 'content-type': type } : {}, payload })
    expect(answer.statusCode).toBe(415)
    expect(answer.json().error).toBe('unsupported_media_type')
    expect(await portalTime()).toBe('2026-05-13T08:00:00+02:00')
  })

  it('refuses the POST of another site that would arm a refused refresh', async () => {
    const tokens = await portal.signIn()
    // With no body there is no content type to object to, so the Origin header alone has to stop
    // this request.
    const answer = await portal.app.inject({ method: 'POST', url: '/__test__/refuse-next-refresh', headers: { origin: 'http://ciboro.example' } })
    expect(answer.statusCode).toBe(403)
    // Had the request been acted on, this refresh would be the one refused.
    expect((await portal.token(refreshBody(tokens.refresh_token))).statusCode).toBe(200)
  })

  it('takes JSON with a charset, and a POST without a body', async () => {
    const json = { 'content-type': 'application/json; charset=utf-8' }
    // The type has to be matched without its parameters, or the charset would make this JSON a
    // 415.
    expect((await portal.app.inject({ method: 'POST', url: '/__test__/clock', headers: json, payload: JSON.stringify({ now: LATER }) })).statusCode).toBe(200)
    expect((await portal.app.inject({ method: 'POST', url: '/__test__/expire-tokens' })).statusCode).toBe(200)
    expect(await portalTime()).toBe(LATER)
  })
})

describe('what the service holds', () => {
  it('lists each child as the children list answers it, with the state of each calendar day', async () => {
    const { access_token } = await portal.signIn()
    const tomorrow = '2026-05-14'
    await portal.post('/calendar/report-absence/12', access_token, { date: tomorrow, status: 'false' })
    const state = (await portal.control('children-state')).json<{ family: string; child: { id: number }; days: Record<string, number> }[]>()
    const listed = (await portal.get('/user/children', access_token)).json<{ _embedded: { items: unknown[] } }>()._embedded.items
    // The control covers all families, while the list holds the children of the signed-in one, so
    // the state is narrowed to that family first. toEqual also compares the order of the children.
    expect(state.filter(({ family }) => family === 'genitore@example.it').map(({ child }) => child)).toEqual(listed)
    // 7 is the state of an absent day, here the one just reported for tomorrow.
    expect(state.find(({ child }) => child.id === 12)?.days[tomorrow]).toBe(7)
  })

  // The columns are the child's id, the hour and the expected day. At 10 the cut-off has passed:
  // child 12, present, moves on to the 14th, while child 21, absent, stays on the 13th. The state
  // is null on a date outside the child's school year.
  it.each([
    ['Luca, present', 12, 8, { date: '2026-05-13', state: 6 }],
    ['Luca after the cut-off: his family moves on to tomorrow', 12, 10, { date: '2026-05-14', state: 6 }],
    ['Giulia, on a trip', 15, 8, { date: '2026-05-13', state: 5 }],
    ['Marco, of a past year', 7, 8, { date: '2026-05-13', state: null }],
    ['Sofia, absent', 21, 8, { date: '2026-05-13', state: 7 }],
    ['Sofia after the cut-off: her family stays on today', 21, 10, { date: '2026-05-13', state: 7 }],
    ['Paolo, under extended absence', 32, 8, { date: '2026-05-13', state: 8 }],
    ['Chiara, on her school’s festivity', 33, 8, { date: '2026-05-13', state: 4 }],
    ['Nicola, before his school year', 61, 8, { date: '2026-05-13', state: null }],
  ])('gives the current canteen day of %s', async (_, id, hour, currentDay) => {
    // Months count from zero, so 4 is May. The hour is taken in the time zone of the machine
    // running the tests.
    portal.setNow(new Date(2026, 4, 13, hour, 0))
    const state = (await portal.control('children-state')).json<{ child: { id: number }; currentDay: unknown }[]>()
    expect(state.find(({ child }) => child.id === id)?.currentDay).toEqual(currentDay)
  })
})
