// The demo Ciboro portal: the built app, the token endpoint, the REST interface, voicemail
// recordings, the password recovery page and, for tests only, the test control.
import Fastify, { type FastifyInstance } from 'fastify'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Clock } from './clock'
import { PortalContext, type Settings } from './context'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from './demo-client'
import { registerBodyParsers, REST_ROOT, sendError } from './http'
import { mediaRoutes } from './routes/media'
import { oauthRoutes } from './routes/oauth'
import { recoverRoutes } from './routes/recover'
import { restApi } from './routes/rest'
import { registerStatic } from './static'
import { CONTROL_PREFIX, testControlRoutes } from './test-control'
import { throttleSettings, type ThrottleOptions } from './throttle'
import { registerTraffic } from './traffic'

export interface PortalOptions {
  tokenTtlS?: number
  latencyMs?: number
  testControl?: boolean
  distDir?: string
  clientId?: string
  clientSecret?: string
  /** The limits on failed sign-ins, each left out taking its default. */
  signInThrottle?: ThrottleOptions
  now?: () => Date
}

export const DEFAULT_DIST_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
export const DEFAULT_TOKEN_TTL_S = 3600

/** The client the portal accepts: the demo one unless the environment names another, as for the build. */
export function clientFromEnv(env: Record<string, string | undefined>): { clientId: string; clientSecret: string } {
  return {
    clientId: env.CIBORO_CLIENT_ID?.trim() || DEMO_CLIENT_ID,
    clientSecret: env.CIBORO_CLIENT_SECRET?.trim() || DEMO_CLIENT_SECRET,
  }
}

function settingsOf(options: PortalOptions): Settings {
  const client = clientFromEnv(process.env)
  return {
    tokenTtlS: options.tokenTtlS ?? DEFAULT_TOKEN_TTL_S,
    latencyMs: options.latencyMs ?? 0,
    testControl: options.testControl ?? false,
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
    clientId: options.clientId ?? client.clientId,
    clientSecret: options.clientSecret ?? client.clientSecret,
    throttle: throttleSettings(options.signInThrottle),
  }
}

export async function createPortal(options: PortalOptions = {}): Promise<FastifyInstance> {
  const ctx = new PortalContext(settingsOf(options), new Clock(options.now ?? (() => new Date())))
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  registerBodyParsers(app)
  app.setErrorHandler((error, _request, reply) => sendError(error, reply))
  registerTraffic(app, ctx)
  oauthRoutes(app, ctx)
  mediaRoutes(app, ctx)
  recoverRoutes(app)
  await app.register(restApi(ctx), { prefix: REST_ROOT })
  if (ctx.settings.testControl) await app.register(testControlRoutes(ctx), { prefix: CONTROL_PREFIX })
  await registerStatic(app, ctx.settings.distDir)
  return app
}
