import type { HttpOptions, HttpResponse } from '@capacitor/core'

/** The one call of Capacitor's native HTTP layer that requests need. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

// Answers that carry no body: a Response refuses one for these statuses.
const NULL_BODY_STATUSES = new Set([204, 205, 304])

/**
 * A fetch over the native HTTP layer. The page runs at the web view's own origin, so every
 * request to the service is cross-origin there and would need the service to allow that origin;
 * the native layer has no such rule. Requests to the page's own origin keep the web view's fetch.
 * Only what the app's HTTP client sends is supported: an address, text bodies, an abort signal.
 */
export function nativeFetch(http: NativeHttp, webFetch: typeof fetch, pageAddress: string): typeof fetch {
  const page = new URL(pageAddress)
  return async (input, init = {}) => {
    if (typeof input !== 'string' && !(input instanceof URL)) throw new TypeError('Only an address can be fetched')
    const url = new URL(input, page)
    // Scheme and host, not `origin`: iOS serves the page from capacitor://, whose origin is opaque.
    if (url.protocol === page.protocol && url.host === page.host) return webFetch(input, init)
    const options = nativeOptions(url.href, init)
    const answer = await untilAborted(init.signal, () => http.request(options)).catch((error: unknown) => {
      // Aborts go on as they are; a native failure tells nothing of the request.
      throw isAbort(error) ? error : new TypeError('Network request failed')
    })
    return toResponse(answer)
  }
}

function nativeOptions(url: string, init: RequestInit): HttpOptions {
  const { body } = init
  if (body !== undefined && body !== null && typeof body !== 'string') throw new TypeError('Only text bodies can be sent')
  const options: HttpOptions = {
    url,
    method: (init.method ?? 'GET').toUpperCase(),
    headers: Object.fromEntries(new Headers(init.headers)),
    responseType: 'text',
  }
  // The native layer sends a text body as it stands, whatever its content type.
  if (typeof body === 'string') options.data = body
  return options
}

/** A native request cannot be cancelled; an abort lets its caller go on without it. */
function untilAborted<T>(signal: AbortSignal | null | undefined, start: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) return reject(abortError())
    const abort = () => reject(abortError())
    signal?.addEventListener('abort', abort, { once: true })
    start()
      .then(resolve, reject)
      .finally(() => signal?.removeEventListener('abort', abort))
  })
}

const abortError = () => new DOMException('The request was aborted', 'AbortError')
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError'

function toResponse(answer: HttpResponse): Response {
  const { status } = answer
  if (!Number.isInteger(status) || status < 200 || status > 599) throw new TypeError('Network request failed')
  const body = NULL_BODY_STATUSES.has(status) ? null : bodyText(answer.data)
  return new Response(body, { status, headers: answerHeaders(answer.headers) })
}

/** The native layer parses JSON answers itself; the client reads text, so they go back to text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined ? '' : JSON.stringify(data)
}

function answerHeaders(headers: unknown): Headers {
  const result = new Headers()
  if (typeof headers !== 'object' || headers === null) return result
  for (const [name, value] of Object.entries(headers)) {
    try {
      result.append(name, String(value))
    } catch {
      // A header the web's Headers cannot hold: the client reads none of them.
    }
  }
  return result
}
