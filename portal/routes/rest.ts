// The REST interface: every request needs a valid bearer token and sees only its own family.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PortalContext } from '../context'
import { notFound } from '../http'
import { calendarRoutes } from './calendar'
import { communicationRoutes } from './communications'
import { bearerToken, startSession } from './session'
import { studentRoutes } from './students'
import { userRoutes } from './user'

function unauthorized(reply: FastifyReply, error: string, description: string): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', `Bearer realm="Ciboro", error="invalid_token", error_description="${description}"`)
    .send({ error, error_description: description })
}

// An expired token answers "invalid_grant", which makes the app refresh; a missing or unknown
// one answers "invalid_token", which it does not retry.
async function authenticate(ctx: PortalContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = bearerToken(request.headers.authorization)
  if (!token) return unauthorized(reply, 'invalid_token', 'The request carries no bearer token')
  const check = ctx.tokens.checkAccess(token)
  if (check.state === 'expired') return unauthorized(reply, 'invalid_grant', 'The access token provided has expired')
  const family = check.state === 'valid' ? ctx.familyOf(check.parentId) : undefined
  if (!family) return unauthorized(reply, 'invalid_token', 'The access token is not valid')
  startSession(request, family)
  return undefined
}

export function restApi(ctx: PortalContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request, reply) => authenticate(ctx, request, reply))
    app.setNotFoundHandler(async () => {
      throw notFound('No such resource')
    })
    userRoutes(app, ctx)
    studentRoutes(app, ctx)
    calendarRoutes(app, ctx)
    communicationRoutes(app, ctx)
  }
}
