import type { TokenPair } from './app-state'
import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { isRecord } from './wire'

/** A token answer whose two tokens are non-empty texts, or null. */
export function readTokenAnswer(answer: unknown): TokenPair | null {
  if (!isRecord(answer)) return null
  const { access_token: access, refresh_token: refresh } = answer
  return typeof access === 'string' && access !== '' && typeof refresh === 'string' && refresh !== ''
    ? (answer as TokenPair)
    : null
}

/**
 * One request to the token endpoint: the client's credentials first, then the grant's own
 * fields in the order given. Yields the whole answer; one without both tokens is a failure.
 */
export async function grantTokens(config: Config, http: HttpClient, grant: Record<string, string>): Promise<TokenPair> {
  const answer = await http.post(config.oauthUrl(), {
    client_id: config.clientId(),
    client_secret: config.clientSecret(),
    ...grant,
  })
  const pair = readTokenAnswer(answer)
  if (!pair) throw new RequestFailed()
  return pair
}
