import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../demo-client'
import { MORNING, refreshBody, startPortal, type TestPortal } from '../testing'

let portal: TestPortal

beforeEach(async () => {
  portal = await startPortal(MORNING, { tokenTtlS: 60 })
})
afterEach(async () => {
  await portal.app.close()
})

const password = (username: string, pass = 'ciboro') => ({
  client_id: DEMO_CLIENT_ID,
  client_secret: DEMO_CLIENT_SECRET,
  grant_type: 'password',
  username,
  password: pass,
})

describe('password grant', () => {
  it.each(['genitore@example.it', ' GENITORE@example.it ', '3331234567', '+39 333 123 4567'])('signs in %j as the main family', async (username) => {
    const answer = await portal.token(password(username))
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    const tokens = answer.json()
    expect(tokens).toMatchObject({ token_type: 'bearer', expires_in: 60 })
    const profile = await portal.get('/user/', tokens.access_token)
    expect(profile.json().user.email).toBe('genitore@example.it')
  })

  it.each([
    ['a wrong password', password('genitore@example.it', 'Ciboro')],
    ['an unknown user', password('nobody@example.it')],
    ['an empty user name', password('')],
  ])('refuses %s with invalid_grant', async (_case, body) => {
    const answer = await portal.token(body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().error).toBe('invalid_grant')
  })

  it.each([
    ['client id', { ...password('genitore@example.it'), client_id: 'x'.repeat(50) }],
    ['client secret', { ...password('genitore@example.it'), client_secret: 'x'.repeat(49) }],
  ])('refuses a wrong %s', async (_case, body) => {
    const answer = await portal.token(body)
    expect(answer.statusCode).toBe(401)
    expect(answer.json().error).toBe('invalid_client')
  })

  it('takes the client from the options, as the environment sets it', async () => {
    const other = await startPortal(MORNING, { clientId: 'a'.repeat(50), clientSecret: 'b'.repeat(49) })
    const demo = await other.token(password('genitore@example.it'))
    const own = await other.token({ ...password('genitore@example.it'), client_id: 'a'.repeat(50), client_secret: 'b'.repeat(49) })
    expect([demo.statusCode, own.statusCode]).toEqual([401, 200])
    await other.app.close()
  })

  it('refuses an unknown grant type', async () => {
    const answer = await portal.token({ ...password('genitore@example.it'), grant_type: 'client_credentials' })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().error).toBe('unsupported_grant_type')
  })
})

describe('failed password grants', () => {
  const wrong = (username = 'genitore@example.it') => password(username, 'sbagliata')
  const fail = async (times: number, body = wrong()) => {
    for (let attempt = 0; attempt < times; attempt++) expect((await portal.token(body)).statusCode).toBe(400)
  }
  const later = (s: number) => portal.setNow(new Date(MORNING.getTime() + s * 1000))
  /** Failures a minute apart, so that none waits for the one before; the clock stays at the last. */
  const failApart = async (times: number) => {
    for (let failure = 0; failure < times; failure++) {
      later(failure * 60)
      await fail(1)
    }
  }

  it.each([
    ['4 failures: the right password still signs in', 4, 0, 200],
    ['5 failures: the next attempt waits a second, even with the right password', 5, 0, 429],
    ['5 failures, a second later: the right password signs in', 5, 1, 200],
    ['10 failures, two minutes later: still refused', 10, 120, 429],
    ['10 failures, 15 minutes later: the right password signs in', 10, 900, 200],
  ])('%s', async (_, failures, laterS, status) => {
    await failApart(failures)
    later((failures - 1) * 60 + laterS)
    const answer = await portal.token(password('genitore@example.it'))
    expect(answer.statusCode).toBe(status)
    if (status === 429) {
      expect(answer.json()).toMatchObject({ error: 'invalid_grant' })
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0)
    }
  })

  it('refuses a burst of guesses without checking them, so the right one among them fails too', async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, () => portal.token(wrong())))
    const right = await portal.token(password('genitore@example.it'))
    expect(answers.filter((answer) => answer.statusCode === 400)).toHaveLength(5)
    expect(right.statusCode).toBe(429)
  })

  it.each([
    ['the same account under another spelling', ' GENITORE@example.it', 429],
    ['the same account by its phone number', '+39 333 123 4567', 429],
    ['another account', 'bianchi@example.it', 200],
  ])('counts failures by account: %s', async (_, username, status) => {
    await fail(5)
    expect((await portal.token(password(username))).statusCode).toBe(status)
  })

  it('counts failures by address too, across user names', async () => {
    for (let name = 0; name < 20; name++) await fail(1, wrong(`nobody${name}@example.it`))
    expect((await portal.token(password('bianchi@example.it'))).statusCode).toBe(429)
  })

  it("clears the account's failures on a success", async () => {
    await fail(4)
    expect((await portal.token(password('genitore@example.it'))).statusCode).toBe(200)
    await fail(4)
    expect((await portal.token(password('genitore@example.it'))).statusCode).toBe(200)
  })

  it('forgets every failure on a reset of the test control', async () => {
    await failApart(10)
    await portal.control('reset', { now: MORNING.toISOString() })
    expect((await portal.token(password('genitore@example.it'))).statusCode).toBe(200)
  })

  it('takes its limits from the options', async () => {
    const strict = await startPortal(MORNING, { signInThrottle: { user: { delayAfter: 1, lockAfter: 2 } } })
    await strict.token(wrong())
    expect((await strict.token(password('genitore@example.it'))).statusCode).toBe(429)
    await strict.app.close()
  })
})

describe('refresh grant', () => {
  it('rotates the pair: the new tokens work and the spent refresh token is refused', async () => {
    const first = await portal.signIn()
    const refreshed = await portal.token(refreshBody(first.refresh_token))
    expect(refreshed.statusCode).toBe(200)
    const second = refreshed.json()
    expect(second.access_token).not.toBe(first.access_token)
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await portal.get('/user/', second.access_token)).statusCode).toBe(200)

    const reused = await portal.token(refreshBody(first.refresh_token))
    expect(reused.statusCode).toBe(400)
    expect(reused.json().error).toBe('invalid_grant')
    expect((await portal.token(refreshBody(second.refresh_token))).statusCode).toBe(200)
  })

  it('refuses the next refresh once when the test control asks', async () => {
    const { refresh_token } = await portal.signIn()
    await portal.control('refuse-next-refresh', {})
    expect((await portal.token(refreshBody(refresh_token))).json().error).toBe('invalid_grant')
    expect((await portal.token(refreshBody(refresh_token))).statusCode).toBe(200)
  })
})

describe('access tokens on the REST interface', () => {
  it('answers 401 invalid_grant once the lifetime has passed, and a refresh brings access back', async () => {
    const tokens = await portal.signIn()
    portal.setNow(new Date(MORNING.getTime() + 59_000))
    expect((await portal.get('/user/', tokens.access_token)).statusCode).toBe(200)
    portal.setNow(new Date(MORNING.getTime() + 60_000))
    const expired = await portal.get('/user/', tokens.access_token)
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toMatchObject({ error: 'invalid_grant' })

    const renewed = (await portal.token(refreshBody(tokens.refresh_token))).json()
    expect((await portal.get('/user/', renewed.access_token)).statusCode).toBe(200)
  })

  it('expires every token at once on the test control', async () => {
    const tokens = await portal.signIn()
    await portal.control('expire-tokens', {})
    expect((await portal.get('/user/children', tokens.access_token)).json().error).toBe('invalid_grant')
  })

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic Z2VuaXRvcmU6Y2lib3Jv' }],
  ])('answers 401 invalid_token, not invalid_grant, to %s', async (_case, headers) => {
    const answer = await portal.app.inject({ url: '/api/rest/v1/user/', headers })
    expect(answer.statusCode).toBe(401)
    expect(answer.json().error).toBe('invalid_token')
    expect(answer.headers['www-authenticate']).toMatch(/^Bearer realm="Ciboro"/)
  })
})
