import { serialize, type FormValue } from './form'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  /** Set on the one repeat of a request after its token was renewed. */
  secondAttempt?: boolean
}

export interface HttpFailure {
  request: HttpRequest
  /** 0 when no answer came: network failure or timeout. */
  status: number
  /** The parsed JSON answer when there was one. */
  body: unknown
}

export interface HttpHooks {
  /** Runs before every request leaves; may wait for an asynchronous value. */
  request(req: HttpRequest): Promise<HttpRequest>
  /** Runs on every failure; its outcome becomes the outcome of the call. */
  responseError(failure: HttpFailure): Promise<unknown>
}

/** The one failure callers see: it carries no status, body, address or token. */
export class RequestFailed extends Error {
  constructor() {
    super('Request failed')
    this.name = 'RequestFailed'
  }
}

/**
 * A request that left without an answer coming back (network failure, timeout, a connection
 * dropped mid-answer): the service may have acted on it, so its outcome is unknown.
 */
export class AnswerLost extends RequestFailed {
  constructor() {
    super()
    this.name = 'AnswerLost'
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
const DEFAULT_TIMEOUT_MS = 20_000

type Outcome = { ok: true; value: unknown } | { ok: false; status: number; body: unknown }

const NO_ANSWER: Outcome = { ok: false, status: 0, body: undefined }

function parseJson(text: string): { parsed: boolean; value: unknown } {
  try {
    return { parsed: true, value: JSON.parse(text) as unknown }
  } catch {
    return { parsed: false, value: undefined }
  }
}

async function readAnswer(response: Response): Promise<Outcome> {
  const { parsed, value } = parseJson(await response.text())
  if (response.ok && parsed) return { ok: true, value }
  return { ok: false, status: response.status, body: value }
}

/** A thin layer over fetch: JSON answers, form posts, a timeout and two hooks. */
export class HttpClient {
  private hooks: HttpHooks | null = null
  private readonly timeoutMs: number

  constructor(
    private readonly fetchFn: typeof fetch,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  }

  setHooks(hooks: HttpHooks | null): void {
    this.hooks = hooks
  }

  get(url: string): Promise<unknown> {
    return this.send({ method: 'GET', url, headers: {} })
  }

  post(url: string, form: Record<string, FormValue>): Promise<unknown> {
    return this.send({ method: 'POST', url, headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: serialize(form) })
  }

  async send(req: HttpRequest): Promise<unknown> {
    const hooks = this.hooks
    let prepared: HttpRequest
    try {
      prepared = hooks ? await hooks.request(req) : req
    } catch {
      throw new RequestFailed()
    }
    const outcome = await this.exchange(prepared)
    if (outcome.ok) return outcome.value
    const lost = outcome.status === 0
    if (!hooks) throw lost ? new AnswerLost() : new RequestFailed()
    try {
      return await hooks.responseError({ request: prepared, status: outcome.status, body: outcome.body })
    } catch (error) {
      // A hook repeats no request that got no answer: whatever it rejects with, the outcome stays unknown.
      throw lost ? new AnswerLost() : error
    }
  }

  /** One round trip, bounded by the timeout, answer body included. */
  private async exchange(req: HttpRequest): Promise<Outcome> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => {
        controller.abort()
        resolve(NO_ANSWER)
      }, this.timeoutMs)
    })
    // Called unbound: the browser's fetch refuses any other `this`.
    const fetchFn = this.fetchFn
    const init: RequestInit = { method: req.method, headers: req.headers, body: req.body, signal: controller.signal }
    const answered = Promise.resolve()
      .then(() => fetchFn(req.url, init))
      .then(readAnswer)
      .catch(() => NO_ANSWER)
    try {
      return await Promise.race([answered, timedOut])
    } finally {
      clearTimeout(timer)
    }
  }
}
