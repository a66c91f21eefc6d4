import type { Config } from './config'
import { RequestFailed, type HttpClient, type HttpFailure, type HttpHooks, type HttpRequest } from './http-client'
import { grantTokens } from './token-grant'
import { isRecord } from './wire'

const AUTHORIZATION = 'Authorization'
const BEARER = 'Bearer '

function parseUrl(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

function bearerOf(req: HttpRequest): string | undefined {
  const header = req.headers[AUTHORIZATION]
  return header?.startsWith(BEARER) ? header.slice(BEARER.length) : undefined
}

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  const rest = { ...headers }
  delete rest[AUTHORIZATION]
  return rest
}

/**
 * The client's hooks: the bearer token on requests under the REST root, and one refresh of the
 * pair when the service reports the access token expired. Requests that meet the expiry while a
 * refresh is running wait for that same refresh; each then repeats itself once.
 */
export class TokenInterceptor implements HttpHooks {
  /** The refresh in flight; it resolves to whether a new pair is held. */
  private refreshing: Promise<boolean> | null = null

  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
    private readonly signInAgain: () => void,
  ) {}

  async request(req: HttpRequest): Promise<HttpRequest> {
    if (!this.underRoot(req.url)) return req
    const token = await this.config.accessToken()
    if (!token) return req
    return { ...req, headers: { ...req.headers, [AUTHORIZATION]: BEARER + token } }
  }

  async responseError(failure: HttpFailure): Promise<unknown> {
    if (!this.isExpiry(failure)) throw new RequestFailed()
    if (!(await this.renewedSince(failure.request))) throw new RequestFailed()
    return this.repeat(failure.request)
  }

  /**
   * Compared on the parsed address: same origin, and a path equal to the root's or below it at
   * a segment boundary. The token endpoint lies outside the root.
   */
  private underRoot(url: string): boolean {
    const target = parseUrl(url)
    const root = parseUrl(this.config.apiUrl())
    if (!target || !root || target.origin !== root.origin) return false
    const rootPath = root.pathname.replace(/\/+$/, '')
    return target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`)
  }

  /** An expired access token, met by a first attempt under the REST root. */
  private isExpiry(failure: HttpFailure): boolean {
    return (
      failure.status === 401 &&
      isRecord(failure.body) &&
      failure.body.error === 'invalid_grant' &&
      failure.request.secondAttempt !== true &&
      this.underRoot(failure.request.url)
    )
  }

  /**
   * Whether a pair newer than the one the request carried is held: waits for the refresh in
   * flight, needs none when a refresh already replaced that token, and starts one otherwise.
   */
  private async renewedSince(failed: HttpRequest): Promise<boolean> {
    if (this.refreshing) return this.refreshing
    const held = this.config.heldAccessToken()
    if (held && held !== bearerOf(failed)) return true
    return this.refresh()
  }

  private refresh(): Promise<boolean> {
    this.refreshing = this.runRefresh().finally(() => {
      this.refreshing = null
    })
    return this.refreshing
  }

  private async runRefresh(): Promise<boolean> {
    try {
      const refreshToken = await this.config.refreshToken()
      if (refreshToken) {
        const answer = await grantTokens(this.config, this.http, {
          grant_type: 'refresh_token',
          refresh_token: refreshToken,
        })
        this.config.setToken(answer)
        return true
      }
    } catch {
      // Refused, unanswered or without both tokens: the parent signs in again below.
    }
    this.signInAgain()
    return false
  }

  /** The second attempt passes the request hook again, so it carries the token now held. */
  private async repeat(failed: HttpRequest): Promise<unknown> {
    try {
      return await this.http.send({ ...failed, headers: withoutAuthorization(failed.headers), secondAttempt: true })
    } catch {
      this.signInAgain()
      throw new RequestFailed()
    }
  }
}
