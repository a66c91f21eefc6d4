// What happens to every request before its route: the request log, the added latency and the
// faults set by a test, plus the headers every answer carries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PortalContext } from './context'
import type { Fault } from './control/faults'
import { describeAuthorization, maskBody, type LoggedRequest } from './control/request-log'
import { dateTimeText } from './days'
import { pathOf } from './http'
import { bearerToken } from './routes/rest'
import { isServicePath } from './static'
import { CONTROL_PREFIX } from './test-control'

const entries = new WeakMap<FastifyRequest, LoggedRequest>()

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function isControl(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)
}

function logEntry(ctx: PortalContext, request: FastifyRequest, path: string): LoggedRequest {
  const header = request.headers.authorization
  const token = bearerToken(header)
  const check = token ? ctx.tokens.checkAccess(token) : null
  return {
    method: request.method,
    path,
    query: { ...(request.query as Record<string, unknown>) },
    headers: { authorization: describeAuthorization(header, check), 'content-type': request.headers['content-type'] ?? null },
    token: { present: header !== undefined, valid: check?.state === 'valid' },
    body: null,
    status: null,
    at: dateTimeText(ctx.now()),
  }
}

async function applyFault(fault: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fault.latencyMs) await wait(fault.latencyMs)
  if (fault.drop) {
    reply.hijack()
    reply.raw.destroy()
    return reply
  }
  if (fault.status === undefined && fault.body === undefined) return undefined
  const status = fault.status ?? 200
  const body = fault.body ?? (status >= 400 ? { error: 'injected_fault', message: `Fault set by the test control (${status})` } : {})
  // A text body goes out as it is, so a test can send an answer that is not JSON.
  if (typeof body === 'string') reply.header('content-type', 'text/plain; charset=utf-8')
  return reply.code(status).send(body)
}

export function registerTraffic(app: FastifyInstance, ctx: PortalContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url)
    if (isControl(path)) return undefined
    if (isServicePath(path)) {
      const entry = logEntry(ctx, request, path)
      entries.set(request, entry)
      ctx.log.add(entry)
    }
    if (ctx.settings.latencyMs > 0) await wait(ctx.settings.latencyMs)
    const fault = ctx.faults.take(request.method, path)
    return fault ? applyFault(fault, reply) : undefined
  })

  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = maskBody(request.body, (token) => ctx.tokens.refreshSerial(token))
  })

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request)
    if (entry) entry.status = reply.statusCode
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer')
    if (isServicePath(pathOf(request.url)) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })
}
