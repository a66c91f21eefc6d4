// The token endpoint: the password grant and the refresh grant, with form bodies.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PortalContext } from '../context'
import type { Family } from '../data/model'
import { field, formOf, TOKEN_PATH, type Form } from '../http'

function sameText(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** Phone numbers compare without spaces, dashes, dots and the Italian prefix. */
function phoneKey(text: string): string {
  return text.replace(/[\s\-.()/]/g, '').replace(/^(\+|00)39(?=\d{9,})/, '')
}

/** A user name as it is compared: an e-mail address in lower case, a phone number by its digits. */
function nameKey(username: string): string {
  const name = username.trim()
  return name.includes('@') ? name.toLowerCase() : phoneKey(name)
}

export function familyByUsername(families: Family[], username: string): Family | undefined {
  const key = nameKey(username)
  if (key === '') return undefined
  return families.find((family) => family.parent.email.toLowerCase() === key || phoneKey(family.parent.phone) === key)
}

function refuse(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).send({ error, error_description: description })
}

/** Failures count against the account, however its name was written, or else against the name as compared. */
function throttleKey(family: Family | undefined, username: string): string {
  return family ? `account:${family.id}` : `name:${nameKey(username)}`
}

function passwordGrant(ctx: PortalContext, request: FastifyRequest, form: Form, reply: FastifyReply): FastifyReply {
  const username = field(form, 'username')
  const password = field(form, 'password')
  const family = familyByUsername(ctx.data.families, username)
  const user = throttleKey(family, username)
  const retryAfterS = ctx.signIns.retryAfterS(user, request.ip)
  if (retryAfterS > 0) {
    reply.header('retry-after', String(retryAfterS))
    return refuse(reply, 429, 'invalid_grant', `Too many failed sign-ins: try again in ${retryAfterS} s`)
  }
  // Compare a password even for an unknown user, so the answer takes the same time.
  const matches = sameText(password, family?.parent.password ?? '\u0000')
  if (!family || !matches) {
    ctx.signIns.failed(user, request.ip)
    return refuse(reply, 400, 'invalid_grant', 'Invalid username and password combination')
  }
  ctx.signIns.succeeded(user)
  return reply.send(ctx.tokens.issue(family.parent.id))
}

function refreshGrant(ctx: PortalContext, form: Form, reply: FastifyReply): FastifyReply {
  const token = field(form, 'refresh_token')
  if (ctx.refuseNextRefresh) {
    ctx.refuseNextRefresh = false
    return refuse(reply, 400, 'invalid_grant', 'Invalid refresh token')
  }
  const answer = ctx.tokens.refresh(token)
  if (!answer) return refuse(reply, 400, 'invalid_grant', 'Invalid refresh token')
  return reply.send(answer)
}

export function oauthRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post(TOKEN_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache')
    const form = formOf(request)
    const clientId = form.client_id ?? ''
    const clientSecret = form.client_secret ?? ''
    if (!sameText(clientId, ctx.settings.clientId) || !sameText(clientSecret, ctx.settings.clientSecret)) {
      return refuse(reply, 401, 'invalid_client', 'Client authentication failed')
    }
    const grant = field(form, 'grant_type')
    if (grant === 'password') return passwordGrant(ctx, request, form, reply)
    if (grant === 'refresh_token') return refreshGrant(ctx, form, reply)
    return refuse(reply, 400, 'unsupported_grant_type', `Grant type "${grant}" is not supported`)
  })
}
