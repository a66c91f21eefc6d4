// The token endpoint: the password grant and the refresh grant, with form bodies.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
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

export function familyByUsername(families: Family[], username: string): Family | undefined {
  const name = username.trim()
  if (name.includes('@')) return families.find((family) => family.parent.email.toLowerCase() === name.toLowerCase())
  const phone = phoneKey(name)
  return phone === '' ? undefined : families.find((family) => phoneKey(family.parent.phone) === phone)
}

function refuse(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).send({ error, error_description: description })
}

function passwordGrant(ctx: PortalContext, form: Form, reply: FastifyReply): FastifyReply {
  const family = familyByUsername(ctx.data.families, field(form, 'username'))
  const password = field(form, 'password')
  // Compare a password even for an unknown user, so the answer takes the same time.
  const matches = sameText(password, family?.parent.password ?? '\u0000')
  if (!family || !matches) return refuse(reply, 400, 'invalid_grant', 'Invalid username and password combination')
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
    if (grant === 'password') return passwordGrant(ctx, form, reply)
    if (grant === 'refresh_token') return refreshGrant(ctx, form, reply)
    return refuse(reply, 400, 'unsupported_grant_type', `Grant type "${grant}" is not supported`)
  })
}
