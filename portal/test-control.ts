// The test control under /__test__/: reset, faults, chaos, token expiry, the clock, the request log
// and reads of what the service holds.
// It exists only when the portal is started for tests, and answers only loopback clients.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PortalContext } from './context'
import { parseChaos } from './control/chaos'
import { parseFault } from './control/faults'
import { calendarEntries, currentCanteenDay, DayState } from './data/calendar'
import { badRequest, HttpError, mediaTypeOf } from './http'
import { childItem } from './routes/user'

export const CONTROL_PREFIX = '/__test__'
const JSON_TYPE = 'application/json'
const OWN_HOSTS = ['127.0.0.1', 'localhost', '[::1]']

/** Whether an address or host name stays on this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(bare)
}

/** The Host values naming this portal on a port: a loopback name and the port (bare for port 80). */
function ownHosts(port: number): Set<string> {
  return new Set(OWN_HOSTS.flatMap((host) => (port === 80 ? [`${host}:80`, host] : [`${host}:${port}`])))
}

function hasBody(request: FastifyRequest): boolean {
  const { 'content-length': length, 'transfer-encoding': encoding } = request.headers
  return encoding !== undefined || Number(length ?? 0) > 0
}

const forbidden = (message: string): HttpError => new HttpError(403, 'forbidden', message)

/**
 * Refuses what a web page open on this machine could send: a foreign Host (a DNS name rebound to
 * 127.0.0.1), a foreign Origin, and a body a page can post without asking (text or a form).
 */
function checkControlRequest(request: FastifyRequest): void {
  if (!isLoopback(request.socket.remoteAddress ?? '')) throw forbidden('The test control answers local clients only')
  // A request injected in the same process has no port of its own: it counts as port 80, the
  // port of its default Host.
  const hosts = ownHosts(request.socket.localPort ?? 80)
  if (!hosts.has(request.headers.host?.toLowerCase() ?? '')) throw forbidden('The test control answers only requests addressed to its loopback host and port')
  const origin = request.headers.origin?.toLowerCase()
  if (origin !== undefined && !(origin.startsWith('http://') && hosts.has(origin.slice('http://'.length)))) {
    throw forbidden('The test control answers no other origin')
  }
  if (hasBody(request) && mediaTypeOf(request) !== JSON_TYPE) {
    throw new HttpError(415, 'unsupported_media_type', `Test control bodies must be ${JSON_TYPE}`)
  }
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

/**
 * What the service holds of every child now: the record the children list answers, the state of
 * each calendar day as the calendar answers it, and the current canteen day with its state (null
 * when it is no canteen day of the child, or the child is of a past year).
 */
function childrenState(ctx: PortalContext) {
  const now = ctx.now()
  return ctx.data.families.flatMap((family) => {
    const current = currentCanteenDay(family, now)
    return ctx.childrenOf(family).map((child) => {
      const days: Record<string, number> = Object.fromEntries(
        calendarEntries(child, '0000-01-01', '9999-12-31', current)
          .filter((entry) => entry.state !== DayState.futureMarker)
          .map((entry) => [entry.date, entry.state]),
      )
      return {
        family: family.parent.email,
        child: childItem(ctx, child, family),
        days,
        currentDay: { date: current, state: child.active ? (days[current] ?? null) : null },
      }
    })
  })
}

export function testControlRoutes(ctx: PortalContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => checkControlRequest(request))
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
    app.post('/chaos', async (request) => {
      ctx.chaos.start(parseChaos(request.body))
      return done
    })
    app.get('/chaos', async () => ctx.chaos.report())
    app.delete('/chaos', async () => {
      ctx.chaos.stop()
      return done
    })
    app.get('/children-state', async () => childrenState(ctx))
  }
}
