// The family's communications and credit movements, page by page.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PortalContext } from '../context'
import type { Communication } from '../data/model'
import { pageOf } from '../http'
import { recordingPath } from './media'
import { familyOf } from './session'

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * A voicemail's recording as an absolute address on the host the request was sent to, so that it
 * plays from the app wherever it runs; an odd Host header gets a path on the same origin.
 */
export function recordingAddress(request: FastifyRequest, key: string): string {
  const path = recordingPath(key)
  return SAFE_HOST.test(request.host) ? `${request.protocol}://${request.host}${path}` : path
}

function withRecording(request: FastifyRequest, communication: Communication): Communication {
  if (communication.type !== 'phone-call') return communication
  return { ...communication, content: recordingAddress(request, communication.content) }
}

export function communicationRoutes(app: FastifyInstance, _ctx: PortalContext): void {
  app.get('/user/communications', async (request) => {
    const page = pageOf(familyOf(request).communications, request.query)
    return { ...page, _embedded: { items: page._embedded.items.map((item) => withRecording(request, item)) } }
  })

  app.get('/user/movements', async (request) => pageOf(familyOf(request).movements, request.query))
}
