// What happens to every request around its route: the request log, the added latency, the faults
// and the chaos set by a test (before the route acts, or on its answer), plus the headers every
// answer carries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { PortalContext } from './context'
import type { ChaosDecision, ChaosFailure } from './control/chaos'
import type { Fault } from './control/faults'
import { describeAuthorization, maskBody, type LoggedRequest } from './control/request-log'
import { dateTimeText } from './days'
import { pathOf, searchOf } from './http'
import { bearerToken } from './routes/session'
import { isServicePath } from './static'
import { CONTROL_PREFIX } from './test-control'

const entries = new WeakMap<FastifyRequest, LoggedRequest>()

/** What befalls the answer of a request the service has acted on. */
interface LateFailure {
  failure: ChaosFailure
  latencyMs?: number
}

const lateFailures = new WeakMap<FastifyRequest, LateFailure>()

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

const injectedError = (status: number) => ({ error: 'injected_fault', message: `Fault set by the test control (${status})` })

async function applyFault(fault: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fault.latencyMs) await wait(fault.latencyMs)
  if (fault.drop) {
    reply.hijack()
    reply.raw.destroy()
    return reply
  }
  if (fault.status === undefined && fault.body === undefined) return undefined
  const status = fault.status ?? 200
  const body = fault.body ?? (status >= 400 ? injectedError(status) : {})
  // A text body goes out as it is, so a test can send an answer that is not JSON.
  if (typeof body === 'string') reply.header('content-type', 'text/plain; charset=utf-8')
  return reply.code(status).send(body)
}

function grantOf(body: unknown): string | undefined {
  const grant = (body as Record<string, unknown> | null | undefined)?.grant_type
  return typeof grant === 'string' ? grant : undefined
}

/**
 * The connection drops once the answer has begun: a browser sends a request again, unseen, when
 * a connection drops before any answer, so the app would seldom meet the failure.
 */
function dropMidAnswer(reply: FastifyReply): FastifyReply {
  reply.hijack()
  const answer = reply.raw
  answer.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '64' })
  answer.write('{"', () => answer.destroy())
  return reply
}

async function applyChaos(decision: ChaosDecision, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (decision.delayMs > 0) await wait(decision.delayMs)
  if (decision.failure && decision.after) lateFailures.set(request, { failure: decision.failure })
  else if (decision.failure === 'drop') return dropMidAnswer(reply)
  else if (decision.failure === 'status-500') return applyFault({ path: decision.path, status: 500 }, reply)
  return undefined
}

/**
 * The answer of a request the service carried out goes wrong: it is lost as in `dropMidAnswer`
 * (Fastify ends it with its whole body, of which only the first byte goes out), or replaced by a
 * 500. Yields the payload to send.
 */
async function spoilAnswer(late: LateFailure, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (late.latencyMs) await wait(late.latencyMs)
  if (late.failure === 'status-500') {
    reply.code(500).header('content-type', 'application/json; charset=utf-8')
    return JSON.stringify(injectedError(500))
  }
  const answer = reply.raw
  answer.end = ((body?: unknown) => {
    answer.write(firstByte(body), () => answer.destroy())
    return answer
  }) as ServerResponse['end']
  return payload
}

function firstByte(body: unknown): string | Buffer {
  if (Buffer.isBuffer(body) && body.length > 0) return body.subarray(0, 1)
  return typeof body === 'string' && body !== '' ? body.slice(0, 1) : '{'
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
    const fault = ctx.faults.take(request.method, path, 'before', searchOf(request.url))
    return fault ? applyFault(fault, reply) : undefined
  })

  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = maskBody(request.body, (token) => ctx.tokens.refreshSerial(token))
  })

  // After the token check and the body, before the route: a failed request changed nothing, and
  // a failed token request is known by its grant.
  app.addHook('preValidation', async (request, reply) => {
    const decision = ctx.chaos.decide(request.method, pathOf(request.url), grantOf(request.body))
    return decision ? applyChaos(decision, request, reply) : undefined
  })

  // Last before the route: a request refused on its way (an expired token) spends no such fault.
  app.addHook('preHandler', async (request) => {
    const fault = ctx.faults.take(request.method, pathOf(request.url), 'after', searchOf(request.url))
    if (fault) lateFailures.set(request, { failure: 'drop', latencyMs: fault.latencyMs })
  })

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request)
    if (entry) entry.status = reply.statusCode
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer')
    if (isServicePath(pathOf(request.url)) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    const late = lateFailures.get(request)
    return late ? spoilAnswer(late, reply, payload) : payload
  })
}
