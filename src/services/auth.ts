/*
 * Exchanges a username and password for a token pair and makes that pair the session's.
 * `grantTokens` makes the request, and its answer goes both to the session and to the caller.
 */
import type { Config } from './config'
import type { HttpClient } from './http-client'
import type { TokenPair } from './records'
import type { Session } from './session'
import { grantTokens } from './token-grant'

export interface Credentials {
  username: string
  password: string
}

/** Sign-in with the password grant. */
export class Auth {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
    private readonly session: Session,
  ) {}

  async login(credentials: Credentials): Promise<TokenPair> {
    const answer = await grantTokens(this.config, this.http, {
      grant_type: 'password',
      username: credentials.username,
      password: credentials.password,
    })
    // A failed grant throws before this step, which leaves the earlier session in place.
    this.session.set(answer)
    return answer
  }
}
