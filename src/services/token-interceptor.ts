import type { Config } from './config'
import { RequestFailed, type HttpClient, type HttpFailure, type HttpHooks, type HttpRequest } from './http-client'
import type { TokenPair } from './records'
import type { Session } from './session'
import { grantTokens } from './token-grant'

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
 * The client's hooks: the bearer token on requests under the REST root, and, when the service
 * reports the access token expired, the session's refresh and one repeat of the request.
 */
export class TokenInterceptor implements HttpHooks {
  constructor(
    private readonly config: Config,
    private readonly session: Session,
    private readonly http: HttpClient,
    private readonly signInAgain: () => void,
  ) {}

  async request(req: HttpRequest): Promise<HttpRequest> {
    if (!this.underRoot(req.url)) return req
    const token = await this.session.accessToken()
    if (!token) return req
    return { ...req, headers: { ...req.headers, [AUTHORIZATION]: BEARER + token } }
  }

  async responseError(failure: HttpFailure): Promise<unknown> {
    if (!this.isExpiry(failure)) throw new RequestFailed()
    return this.refreshToken(failure.request)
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

  /**
   * An access token the service no longer takes, met by a first attempt under the REST root that
   * carried one: expired ("invalid_grant") or otherwise invalid (a pair the service dropped). Both
   * go through the refresh, whose refusal ends the session instead of failing every request.
   */
  private isExpiry(failure: HttpFailure): boolean {
    return (
      failure.status === 401 &&
      bearerOf(failure.request) !== undefined &&
      failure.request.secondAttempt !== true &&
      this.underRoot(failure.request.url)
    )
  }

  /** The refresh step: the session's refresh, shared by every request that met the same expiry. */
  private async refreshToken(failed: HttpRequest): Promise<unknown> {
    const renewed = await this.session.renew(bearerOf(failed), (token) => this.grant(token), this.signInAgain)
    if (!renewed) throw new RequestFailed()
    return this.repeat(failed)
  }

  private grant(refreshToken: string): Promise<TokenPair> {
    return grantTokens(this.config, this.http, { grant_type: 'refresh_token', refresh_token: refreshToken })
  }

  /** The second attempt passes the request hook again, so it carries the token now held. */
  private async repeat(failed: HttpRequest): Promise<unknown> {
    const session = this.session.current()
    try {
      return await this.http.send({ ...failed, headers: withoutAuthorization(failed.headers), secondAttempt: true })
    } catch {
      // Ended by now (a sign-out, a new sign-in): the session it belonged to is over already.
      if (session === this.session.current()) {
        this.session.clear()
        this.signInAgain()
      }
      throw new RequestFailed()
    }
  }
}
