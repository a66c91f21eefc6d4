/*
 * Runs sign-in against a scripted reply and checks what was sent, what the shared state holds and
 * what the store receives. Each test gives `testServices` a function that yields the reply, calls
 * `login`, then compares the session before and after. A good answer must replace the session as a
 * whole, while a failed one must change nothing.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { TOKEN_URL, testServices, type Reply } from './testing'

const CREDENTIALS = { username: 'anna@example.it', password: 'segreta' }

describe('Auth.login', () => {
  it('posts the password grant and keeps the whole answer as the pair', async () => {
    const answer = { access_token: 'A', refresh_token: 'B', expires_in: 3600 }
    const { services, state, calls, store } = testServices(() => ({ body: answer }))
    expect(await services.auth.login(CREDENTIALS)).toEqual(answer)
    expect(calls[0]).toMatchObject({ method: 'POST', url: TOKEN_URL })
    // Compared as exact text, so both the order of the fields and the encoding count: the `@` of
    // the username has to arrive as `%40`.
    expect(calls[0]?.body).toBe(
      'client_id=test-client&client_secret=test-secret&grant_type=password&username=anna%40example.it&password=segreta',
    )
    expect(state.oauth).toEqual(answer)
    // Polled, since the write to the store may land after `login` has resolved. The stored text
    // joins the two tokens with `---` and leaves `expires_in` out.
    await expect.poll(() => store.items.get('ciboro-app-oauth')).toBe('A---B')
  })

  it('starts a new session: nothing the family held before the sign-in is kept', async () => {
    const { services, state } = testServices(() => ({ body: { access_token: 'A', refresh_token: 'B' } }))
    Object.assign(state, { user: { firstName: 'Bruno' }, children: [], unverified: { 'presence/3': true } })
    const before = services.session.current()
    await services.auth.login(CREDENTIALS)
    expect(services.session.current()).not.toBe(before)
    expect(state).toMatchObject({ user: null, children: null, unverified: {} })
  })

  it.each<[string, Reply]>([
    ['refused', { status: 400, body: { error: 'invalid_grant' } }],
    ['unanswered', { status: 0 }],
    ['without a refresh token', { body: { access_token: 'A' } }],
    ['with an empty access token', { body: { access_token: '', refresh_token: 'B' } }],
    ['with tokens that are no text', { body: { access_token: 1, refresh_token: 2 } }],
  ])('fails without detail when %s, leaving the pair and the session as they were', async (_case, reply) => {
    const { services, state } = testServices(() => reply)
    const before = services.session.current()
    await expect(services.auth.login(CREDENTIALS)).rejects.toBeInstanceOf(RequestFailed)
    expect([state.oauth, services.session.current()]).toEqual([null, before])
  })
})
