import { RequestFailed, type HttpClient } from './http-client'
import type { TokenPair } from './records'
import { isRecord } from './wire'

/** What a token request needs of the settings. */
export interface TokenEndpoint {
  oauthUrl(): string
  clientId(): string
  clientSecret(): string
}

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
export async function grantTokens(
  endpoint: TokenEndpoint,
  http: HttpClient,
  grant: Record<string, string>,
): Promise<TokenPair> {
  const answer = await http.post(endpoint.oauthUrl(), {
    client_id: endpoint.clientId(),
    client_secret: endpoint.clientSecret(),
    ...grant,
  })
  const pair = readTokenAnswer(answer)
  if (!pair) throw new RequestFailed()
  return pair
}
