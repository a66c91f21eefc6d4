/*
 * Drives HttpClient over a replaced fetch and pins down which calls resolve, which reject, and
 * with which class. Most tests build a client from a fixed or computed reply, call get or post,
 * then look at the outcome and the recorded calls. The distinction that runs through them is
 * between a request that was answered or never sent, which rejects as a plain RequestFailed, and
 * one that left without a complete answer, which rejects as AnswerLost. Hooks are set per test,
 * because they can replace either result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AnswerLost, HttpClient, RequestFailed, type HttpFailure, type HttpHooks } from './http-client'
import { fakeFetch, type Reply } from './testing'

const URL = 'https://portal.test/api/rest/v1/user/'

/**
 * A function is passed through, so a test can vary the reply per request; a plain reply is wrapped
 * and repeated for every request.
 */
function client(reply: Reply | (() => Promise<Reply>), options?: { timeoutMs?: number }) {
  const fake = fakeFetch(typeof reply === 'function' ? reply : () => reply)
  return { http: new HttpClient(fake.fetch, options), calls: fake.calls }
}

// Runs even after a failed test, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('HttpClient', () => {
  it.each([
    ['a record', { user: { id: 1 } }],
    ['a list', [1, 2]],
    ['a number', 3],
    ['a text', '1'],
  ])('yields the parsed answer: %s', async (_case, body) => {
    const { http } = client({ body })
    await expect(http.get(URL)).resolves.toEqual(body)
  })

  it('posts the serialized form with the form content type', async () => {
    const { http, calls } = client({ body: {} })
    // The boolean must arrive as the text `false`, and comparing the whole list also proves that
    // exactly one request went out.
    await http.post(URL, { date: '2026-12-22', status: false })
    expect(calls).toEqual([
      {
        method: 'POST',
        url: URL,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'date=2026-12-22&status=false',
      },
    ])
  })

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: { error: 'x' } }],
    ['an unparsable answer', { raw: '<html>' }],
    ['an empty answer', { raw: '' }],
  ])('rejects %s without any detail', async (_case, reply) => {
    const { http } = client(reply)
    // Turning the rejection into a value allows several checks on one failure; had the call
    // resolved, the answer itself would fail the instance check.
    const failure = await http.get(URL).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailed)
    // An answer came: the service refused or broke, it did not leave the outcome open.
    expect(failure).not.toBeInstanceOf(AnswerLost)
    expect(failure).toMatchObject({ message: 'Request failed' })
    // `message` and `stack` are not enumerable on an Error, while `name` is assigned in the
    // constructor. A status or body stored on the failure would therefore show up here as a second
    // key.
    expect(Object.keys(failure as object)).toEqual(['name'])
  })

  it('hands failures to the hook with status and parsed body; its outcome is the outcome', async () => {
    const seen: HttpFailure[] = []
    const hooks: HttpHooks = {
      request: async (req) => ({ ...req, headers: { ...req.headers, 'X-Seen': '1' } }),
      responseError: async (failure) => {
        seen.push(failure)
        return 'replaced'
      },
    }
    const replies: Reply[] = [{ status: 401, body: { error: 'invalid_grant' } }, { raw: 'nope' }]
    // Each request takes the next reply: first a 401 whose JSON parses, then a text that does not,
    // which reaches the hook as status 200 with an undefined body.
    const { http, calls } = client(async () => replies.shift() ?? {})
    http.setHooks(hooks)
    expect(await http.get(URL)).toBe('replaced')
    expect(await http.get(URL)).toBe('replaced')
    expect(calls[0]?.headers).toEqual({ 'X-Seen': '1' })
    expect(seen.map((f) => [f.status, f.body, f.request.headers['X-Seen']])).toEqual([
      [401, { error: 'invalid_grant' }, '1'],
      [200, undefined, '1'],
    ])
  })

  it('reports a network failure as status 0, and rejects it as a lost answer whatever the hook rejects with', async () => {
    const http = new HttpClient(() => Promise.reject(new TypeError('offline')))
    const responseError = vi.fn(async () => {
      throw new RequestFailed()
    })
    // The hook rejects with a plain RequestFailed, yet status 0 makes `send` discard that error
    // and throw AnswerLost.
    http.setHooks({ request: async (req) => req, responseError })
    await expect(http.post(URL, { code: 'VEG' })).rejects.toBeInstanceOf(AnswerLost)
    expect(responseError).toHaveBeenCalledWith(expect.objectContaining({ status: 0, body: undefined }))
  })

  it.each<[string, typeof fetch]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a connection dropped mid-answer',
      async () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"'))
            // Status 200 has already arrived, so fetch resolves and it is reading the text that
            // fails. The catch in `exchange` sits after `readAnswer` and so covers this case too.
            controller.error(new TypeError('network error'))
          },
        })
        return new Response(body, { status: 200 })
      },
    ],
  ])('rejects %s without hooks as a lost answer', async (_case, fetchFn) => {
    await expect(new HttpClient(fetchFn).post(URL, { code: 'VEG' })).rejects.toBeInstanceOf(AnswerLost)
  })

  it('keeps what the hook rejects with when an answer came', async () => {
    const { http } = client({ status: 500, body: { error: 'x' } })
    const refusal = new RequestFailed()
    http.setHooks({ request: async (req) => req, responseError: async () => Promise.reject(refusal) })
    // Identity matters: the hook's own error object must come out, not a new failure of the same
    // class.
    await expect(http.get(URL)).rejects.toBe(refusal)
  })

  it('rejects a request the hook held back as a plain failure: it never left', async () => {
    const { http, calls } = client({ body: {} })
    // If `responseError` ran for a held-back request, its undefined would become the outcome and
    // the instance check would give false.
    http.setHooks({ request: async () => Promise.reject(new Error('no token')), responseError: async () => undefined })
    const failure = await http.get(URL).catch((error: unknown) => error)
    expect([failure instanceof RequestFailed, failure instanceof AnswerLost, calls.length]).toEqual([true, false, 0])
  })

  it('gives up after the timeout, even when the answer never comes', async () => {
    // Must come before the call, since `exchange` sets its timer as soon as `get` is called.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const http = new HttpClient(
      (_input, init) => {
        signal = init?.signal ?? undefined
        // This promise ignores the abort signal, so only the timer can settle the race.
        return new Promise<Response>(() => {})
      },
      { timeoutMs: 1000 },
    )
    // The catch is attached before time moves, so the rejection is already handled when it occurs.
    const outcome = http.get(URL).catch((error: unknown) => error)
    // At 999 of 1000 ms nothing may be aborted; the one millisecond that follows crosses the
    // bound.
    await vi.advanceTimersByTimeAsync(999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(AnswerLost)
    expect(signal?.aborted).toBe(true)
  })

  it('calls fetch unbound, as the browser requires', async () => {
    const fetchFn = vi.fn(() => Promise.resolve(new Response('1')))
    await new HttpClient(fetchFn as unknown as typeof fetch).get(URL)
    // Calling `this.fetchFn(...)` directly would record the client as the context here instead of
    // undefined.
    expect(fetchFn.mock.contexts).toEqual([undefined])
  })
})
