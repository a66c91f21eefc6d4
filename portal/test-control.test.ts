import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CLIENT_SECRET } from './demo-client'
import { isLoopback } from './test-control'
import { MORNING, NO_DIST, refreshBody, startPortal, type TestPortal } from './testing'
import { createPortal } from './server'

let portal: TestPortal

beforeEach(async () => {
  portal = await startPortal(MORNING)
})
afterEach(async () => {
  vi.useRealTimers()
  await portal.app.close()
})

describe('faults', () => {
  it('answers a refusal with the given status and body, for the given times, then the real answer', async () => {
    const { access_token } = await portal.signIn()
    const refusal = { success: false, error: 'Servizio momentaneamente non disponibile.' }
    await portal.control('faults', { method: 'post', path: '/calendar/report-absence/12', status: 200, body: refusal, times: 1 })
    const fields = { date: '2026-05-14', status: 'false' }
    expect((await portal.post('/calendar/report-absence/12', access_token, fields)).json()).toEqual(refusal)
    expect((await portal.post('/calendar/report-absence/12', access_token, fields)).json().success).toBe(true)
  })

  it('matches a prefix ending in "*", the whole REST path, and the token endpoint', async () => {
    const { access_token } = await portal.signIn()
    await portal.control('faults', { path: '/students/*', status: 503 })
    await portal.control('faults', { path: '/api/rest/v1/user/movements', status: 500, times: 1 })
    await portal.control('faults', { path: '/oauth/v2/token', status: 400, body: { error: 'invalid_grant' } })
    expect((await portal.get('/students/12/meals', access_token)).statusCode).toBe(503)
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
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let answered = false
    const pending = portal.get('/user/', access_token).then((answer) => {
      answered = true
      return answer
    })
    await vi.advanceTimersByTimeAsync(1999)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).statusCode).toBe(200)
  })

  it('drops the connection', async () => {
    await portal.app.listen({ port: 0, host: '127.0.0.1' })
    const address = portal.app.addresses().find((candidate) => typeof candidate === 'object')
    await portal.control('faults', { path: '/user/', drop: true })
    const url = `http://127.0.0.1:${typeof address === 'object' ? address.port : 0}/api/rest/v1/user/`
    await expect(fetch(url)).rejects.toThrow()
  })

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

    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/oauth/v2/token',
      headers: { authorization: null, 'content-type': 'application/x-www-form-urlencoded' },
      token: { present: false, valid: false },
      body: { client_secret: '***', grant_type: 'password', username: 'genitore@example.it', password: '***' },
      status: 200,
    })
    expect(log[1]).toMatchObject({ method: 'GET', path: '/api/rest/v1/user/movements', query: { page: '2' }, headers: { authorization: 'Bearer #1' }, token: { present: true, valid: true } })
    expect(log[2].body).toMatchObject({ grant_type: 'refresh_token', refresh_token: '#1' })
    expect(log[3].body).toEqual({ date: '2026-05-14', status: 'false' })

    const text = JSON.stringify(log)
    for (const secret of [tokens.access_token, tokens.refresh_token, DEMO_CLIENT_SECRET, 'ciboro"']) expect(text).not.toContain(secret)
  })

  it('marks an expired token as present and not valid', async () => {
    const { access_token } = await portal.signIn()
    await portal.control('expire-tokens', {})
    await portal.get('/user/', access_token)
    const last = (await portal.control('requests')).json().at(-1)
    expect(last).toMatchObject({ headers: { authorization: 'Bearer #1' }, token: { present: true, valid: false }, status: 401 })
  })

  it('is emptied on request', async () => {
    await portal.signIn()
    await portal.app.inject({ method: 'DELETE', url: '/__test__/requests' })
    expect((await portal.control('requests')).json()).toEqual([])
  })
})

describe('reset and clock', () => {
  it('gives fresh data, no tokens, no faults and an empty log', async () => {
    const { access_token } = await portal.signIn()
    await portal.post('/calendar/report-absence/12', access_token, { date: '2026-05-13', status: 'false' })
    await portal.control('faults', { path: '/user/', status: 500 })
    await portal.control('reset', {})

    expect((await portal.control('requests')).json()).toEqual([])
    expect((await portal.get('/user/', access_token)).json().error).toBe('invalid_token')
    const fresh = (await portal.signIn()).access_token
    expect((await portal.get('/user/', fresh)).statusCode).toBe(200)
    const children = (await portal.get('/user/children', fresh)).json()._embedded.items
    expect(children[0]).toMatchObject({ id: 12, calendarState: 1 })
  })

  it('moves the clock past the cut-off, and a reset can start the data from another day', async () => {
    expect((await portal.control('clock', { now: '2026-05-13T09:45:00+02:00' })).statusCode).toBe(200)
    const { access_token } = await portal.signIn()
    expect((await portal.get('/user/children', access_token)).json()._embedded.items[0].calendarTomorrowFlag).toBe(1)

    await portal.control('reset', { now: '2026-06-01T08:00:00+02:00' })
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
    const plain = await createPortal({ distDir: NO_DIST })
    const answer = await plain.inject({ method: 'POST', url: '/__test__/reset', payload: {} })
    expect(answer.statusCode).toBe(404)
    await plain.close()
  })

  it('answers only clients on this machine', async () => {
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
