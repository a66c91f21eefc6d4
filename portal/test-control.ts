// The test control under /__test__/: reset, faults, token expiry, the clock and the request log.
// It exists only when the portal is started for tests, and answers only loopback clients.
import type { FastifyInstance } from 'fastify'
import type { PortalContext } from './context'
import { parseFault } from './control/faults'
import { badRequest, HttpError } from './http'

export const CONTROL_PREFIX = '/__test__'

/** Whether an address or host name stays on this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(bare)
}

function instantOf(body: unknown, required: boolean): Date | undefined {
  const now = (body as Record<string, unknown> | undefined)?.now
  if (now === undefined && !required) return undefined
  const at = typeof now === 'string' ? new Date(now) : null
  if (!at || Number.isNaN(at.getTime())) throw badRequest('"now" must be a date-time in ISO 8601')
  return at
}

/** What the parents sent that has no listing of its own: helpdesk requests, trip reports, meal requests. */
function submissions(ctx: PortalContext) {
  return ctx.data.families.map((family) => ({
    family: family.id,
    email: family.parent.email,
    helpdesk: family.helpdeskRequests,
    children: ctx.childrenOf(family).map((child) => ({ id: child.id, reportedTrips: child.reportedTrips, mealRequests: child.mealRequests })),
  }))
}

export function testControlRoutes(ctx: PortalContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      if (!isLoopback(request.socket.remoteAddress ?? '')) throw new HttpError(403, 'forbidden', 'The test control answers local clients only')
    })
    const done = { ok: true }

    app.post('/reset', async (request) => {
      ctx.reset(instantOf(request.body, false))
      return done
    })
    app.post('/faults', async (request) => {
      ctx.faults.add(parseFault(request.body))
      return done
    })
    app.delete('/faults', async () => {
      ctx.faults.clear()
      return done
    })
    app.post('/expire-tokens', async () => {
      ctx.tokens.expireAll()
      return done
    })
    app.post('/refuse-next-refresh', async () => {
      ctx.refuseNextRefresh = true
      return done
    })
    app.post('/clock', async (request) => {
      const at = instantOf(request.body, true)
      if (at) ctx.clock.moveTo(at)
      return { ok: true, now: ctx.now().toISOString() }
    })
    app.get('/requests', async () => ctx.log.list())
    app.delete('/requests', async () => {
      ctx.log.clear()
      return done
    })
    app.get('/submissions', async () => submissions(ctx))
  }
}
