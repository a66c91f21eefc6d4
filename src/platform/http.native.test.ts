/*
 * Runs `nativeFetch` against a faked native layer and a faked web fetch, first alone and then
 * beneath the app's services. `device` builds both sides and records what the native one receives,
 * so a test can check the request sent as well as the Response or error that comes back. The
 * second group hands the same fetch to `createServices`, which adds token renewal and the timeout
 * above it.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppState } from '../services/app-state'
import { RequestFailed } from '../services/http-client'
import { createServices } from '../services/services'
import { API, BASE, deferred, MemoryStore } from '../services/testing'
import { nativeFetch, type NativeHttp } from './http.native'


/** The native HTTP layer, faked: records each request and answers as the device would. */
function device(answer: (options: HttpOptions) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>, page = 'https://localhost/') {
  const sent: HttpOptions[] = []
  const http: NativeHttp = {
    request: async (options) => {
      sent.push(options)
      // The defaults come first, so a test names only the fields it cares about. A key given as
      // undefined still overrides its default, which is how the "no data" case delivers undefined
      // instead of an empty string.
      return { data: '', status: 200, headers: {}, url: options.url, ...(await answer(options)) }
    },
  }
  const webFetch = vi.fn<typeof fetch>(async () => new Response('{"web":true}'))
  return { fetch: nativeFetch(http, webFetch, page), sent, webFetch }
}

// Restored here rather than in the timeout test, so a failure there cannot leave the later tests
// with a stopped clock.
afterEach(() => vi.useRealTimers())

describe('nativeFetch', () => {
  it('sends a form post to the service through the native layer, body as written', async () => {
    const { fetch, sent, webFetch } = device(() => ({ data: { ok: 1 } }))
    await fetch(`${BASE}/oauth/v2/token`, {
      method: 'post',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'client_id=a&grant_type=password&username=x%40y.it',
    })
    // The header name is lower-case because the options are built through `Headers`, and "post"
    // has become "POST". The body has to stay the same string: encoding it again would turn `%40`
    // into `%2540` and change the user name.
    expect(sent).toEqual([
      {
        url: `${BASE}/oauth/v2/token`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        data: 'client_id=a&grant_type=password&username=x%40y.it',
        responseType: 'text',
      },
    ])
    expect(webFetch).not.toHaveBeenCalled()
  })

  it('sends no body with a get', async () => {
    const { fetch, sent } = device(() => ({}))
    await fetch(`${BASE}/api/rest/v1/user/`)
    expect(sent[0]).not.toHaveProperty('data')
    expect(sent[0]?.method).toBe('GET')
  })

  // A string passes unchanged, undefined becomes empty text, and everything else goes through
  // `JSON.stringify`, so null comes back as the text `null`.
  it.each([
    ['an answer the native layer parsed', { ok: true, items: [1] }, '{"ok":true,"items":[1]}'],
    ['a JSON null', null, 'null'],
    ['text it left alone', 'not json', 'not json'],
    ['no data', undefined, ''],
  ])('gives back %s as text', async (_case, data, text) => {
    const { fetch } = device(() => ({ data }))
    await expect((await fetch(`${BASE}/x`)).text()).resolves.toBe(text)
  })

  it('keeps a refusal with its status, body and headers', async () => {
    const { fetch } = device(() => ({ status: 401, data: { error: 'invalid_grant' }, headers: { 'content-type': 'application/json' } }))
    const answer = await fetch(`${BASE}/api/rest/v1/user/`)
    // A refusal resolves like any other answer, as with the web's fetch; only a failure to get an
    // answer rejects.
    expect(answer).toMatchObject({ ok: false, status: 401 })
    expect(answer.headers.get('Content-Type')).toBe('application/json')
    await expect(answer.json()).resolves.toEqual({ error: 'invalid_grant' })
  })

  it('answers a 204 without a body', async () => {
    // An empty string still counts as a body, and `new Response('', { status: 204 })` throws; the
    // data has to be swapped for null first.
    const { fetch } = device(() => ({ status: 204, data: '' }))
    const answer = await fetch(`${BASE}/x`)
    expect(answer.status).toBe(204)
    await expect(answer.text()).resolves.toBe('')
  })

  // The first case rejects inside the request, the second resolves with a status below 200 that
  // `toResponse` turns down. Both have to end as a TypeError, the error the web's fetch gives for
  // a network failure.
  it.each([
    ['a native failure', () => Promise.reject(new Error(`No route to ${BASE} with Bearer SECRET`))],
    ['an impossible status', () => ({ status: 0 })],
  ])('turns %s into a network failure that tells nothing', async (_case, answer) => {
    const { fetch } = device(answer)
    const failure = await fetch(`${BASE}/api/rest/v1/user/`).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TypeError)
    expect(String(failure)).not.toMatch(/SECRET|portal/)
  })

  it('lets an abort end the wait for an answer that never comes', async () => {
    // This promise never settles, so only the abort listener can end the wait.
    const { fetch } = device(() => new Promise(() => undefined))
    const controller = new AbortController()
    const pending = fetch(`${BASE}/x`, { signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('sends nothing once aborted', async () => {
    const { fetch, sent } = device(() => ({}))
    // The signal is aborted before the call and will fire no further event, so `untilAborted` must
    // look at `aborted` before it starts the request.
    await expect(fetch(`${BASE}/x`, { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' })
    expect(sent).toEqual([])
  })

  it.each([
    ['Android', 'https://localhost/'],
    ['iOS', 'capacitor://localhost/'],
  ])('leaves requests to the page itself to the web view on %s', async (_case, page) => {
    const { fetch, sent, webFetch } = device(() => ({}), page)
    await fetch('/assets/x.json')
    // The web view gets the address as written, not the one resolved against the page, with the
    // empty init that `nativeFetch` fills in.
    expect(webFetch).toHaveBeenCalledWith('/assets/x.json', {})
    expect(sent).toEqual([])
  })

  it('refuses what the client never sends', async () => {
    const { fetch, sent } = device(() => ({}))
    // A Request object is turned down at the first check, a Blob body while the options are built;
    // both come before the native call, so `sent` stays empty.
    await expect(fetch(new Request(`${BASE}/x`))).rejects.toBeInstanceOf(TypeError)
    await expect(fetch(`${BASE}/x`, { method: 'POST', body: new Blob(['x']) })).rejects.toBeInstanceOf(TypeError)
    expect(sent).toEqual([])
  })
})

describe('the services over the native layer', () => {
  function services(answer: (options: HttpOptions) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>) {
    const { fetch, sent } = device(answer)
    const state = createAppState()
    const made = createServices({
      settings: { baseUrl: BASE, clientId: 'test-client', clientSecret: 'test-secret' },
      state,
      store: new MemoryStore(),
      fetch,
      signInAgain: () => undefined,
      timeoutMs: 1000,
    })
    return { ...made, state, sent }
  }

  it('renews an expired token whose refusal the native layer parsed, and repeats the request', async () => {
    // The token address is matched first, because the renewal carries no bearer token; after that
    // only the old token is refused.
    const { http, state, sent } = services(({ url, headers }) => {
      if (url.endsWith('/oauth/v2/token')) return { data: { access_token: 'NEW', refresh_token: 'R2' } }
      if (headers?.authorization === 'Bearer OLD') return { status: 401, data: { error: 'invalid_grant' } }
      return { data: { id: 1 } }
    })
    state.oauth = { access_token: 'OLD', refresh_token: 'R1' }
    await expect(http.get(`${API}/user/`)).resolves.toEqual({ id: 1 })
    // Each request is shown by its authorization header, or by its body where it has none, so one
    // list proves the order: refused with OLD, renewed with R1, repeated with NEW.
    expect(sent.map((options) => options.headers?.authorization ?? options.data)).toEqual([
      'Bearer OLD',
      'client_id=test-client&client_secret=test-secret&grant_type=refresh_token&refresh_token=R1',
      'Bearer NEW',
    ])
  })

  it('gives up after the timeout although the native request goes on', async () => {
    vi.useFakeTimers()
    const never = deferred<Partial<HttpResponse>>()
    const { http } = services(() => never.promise)
    // The catch is attached before the clock moves: the request rejects during the advance of 1000
    // ms, the `timeoutMs` set above, and would otherwise be an unhandled rejection.
    const pending = http.get(`${API}/user/`).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(pending).resolves.toBeInstanceOf(RequestFailed)
  })
})
