// Helpers for the portal's own tests: an in-process portal on a clock the test sets.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from './demo-client'
import { REST_ROOT, TOKEN_PATH } from './http'
import { createPortal, type PortalOptions } from './server'

export const MAIN = 'genitore@example.it'
export const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' }
/** A dist folder that does not exist, so no test depends on a build. */
export const NO_DIST = join(tmpdir(), 'ciboro-portal-test-no-dist')

export interface TestPortal {
  app: FastifyInstance
  /** Moves the portal's time source (the test control's clock offset comes on top). */
  setNow(at: Date): void
  token(body: Record<string, string>): Promise<LightMyRequestResponse>
  signIn(username?: string): Promise<{ access_token: string; refresh_token: string }>
  get(path: string, accessToken?: string): Promise<LightMyRequestResponse>
  post(path: string, accessToken: string | undefined, form: Record<string, string> | string): Promise<LightMyRequestResponse>
  control(path: string, body?: unknown): Promise<LightMyRequestResponse>
}

export const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString().replaceAll('+', '%20')

const bearer = (accessToken: string | undefined): Record<string, string> => (accessToken ? { authorization: `Bearer ${accessToken}` } : {})

export async function startPortal(at: Date, options: PortalOptions = {}): Promise<TestPortal> {
  let now = at
  const app = await createPortal({ testControl: true, distDir: NO_DIST, ...options, now: () => now })
  const portal: TestPortal = {
    app,
    setNow: (next) => {
      now = next
    },
    token: (body) => app.inject({ method: 'POST', url: TOKEN_PATH, headers: FORM_TYPE, payload: form(body) }),
    signIn: async (username = MAIN) => {
      const answer = await portal.token({ client_id: DEMO_CLIENT_ID, client_secret: DEMO_CLIENT_SECRET, grant_type: 'password', username, password: 'ciboro' })
      if (answer.statusCode !== 200) throw new Error(`sign-in of ${username} answered ${answer.statusCode}`)
      return answer.json()
    },
    get: (path, accessToken) => app.inject({ method: 'GET', url: `${REST_ROOT}${path}`, headers: bearer(accessToken) }),
    post: (path, accessToken, body) =>
      app.inject({ method: 'POST', url: `${REST_ROOT}${path}`, headers: { ...FORM_TYPE, ...bearer(accessToken) }, payload: typeof body === 'string' ? body : form(body) }),
    control: (path, body) =>
      app.inject({ method: body === undefined ? 'GET' : 'POST', url: `/__test__/${path}`, ...(body === undefined ? {} : { payload: body as object }) }),
  }
  return portal
}

export const refreshBody = (refreshToken: string): Record<string, string> => ({
  client_id: DEMO_CLIENT_ID,
  client_secret: DEMO_CLIENT_SECRET,
  grant_type: 'refresh_token',
  refresh_token: refreshToken,
})

/** A Wednesday morning, before the cut-off, in the tests' time zone. */
export const MORNING = new Date(2026, 4, 13, 8, 0, 0)

/**
 * A portal with the main family signed in, made before each test of the file (or once for the
 * file with `scope` "all") and closed after; `use` receives it and the access token.
 */
export function withSignedInPortal(at: Date, scope: 'each' | 'all', use: (portal: TestPortal, token: string) => void): void {
  let portal: TestPortal | undefined
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll]
  before(async () => {
    portal = await startPortal(at)
    use(portal, (await portal.signIn()).access_token)
  })
  after(async () => {
    await portal?.app.close()
  })
}
