// The signed-in family of a REST request, which the token check records and the routes read.
import type { FastifyRequest } from 'fastify'
import type { Family } from '../data/model'

const sessions = new WeakMap<FastifyRequest, Family>()

/** The address parameter of the routes about one child. */
export type ChildParams = { Params: { childId: string } }

export function bearerToken(header: string | undefined): string | null {
  return /^Bearer +(\S+)$/i.exec(header ?? '')?.[1] ?? null
}

export function startSession(request: FastifyRequest, family: Family): void {
  sessions.set(request, family)
}

/** The signed-in family of a request that passed the token check. */
export function familyOf(request: FastifyRequest): Family {
  const family = sessions.get(request)
  if (!family) throw new Error('REST route reached without a session')
  return family
}
