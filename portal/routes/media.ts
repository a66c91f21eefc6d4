// Voicemail recordings. An audio element cannot send a bearer token, so each recording has an
// unguessable address instead; an unknown one is not found.
import type { FastifyInstance } from 'fastify'
import type { PortalContext } from '../context'
import { notFound } from '../http'
import { voicemailWav } from '../media/wav'

const PREFIX = '/media/voicemails/'

export function recordingPath(key: string): string {
  return `${PREFIX}${key}.wav`
}

export function mediaRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const cache = new Map<number, Buffer>()
  app.get<{ Params: { file: string } }>(`${PREFIX}:file`, async (request, reply) => {
    const key = /^([0-9a-f]{24})\.wav$/.exec(request.params.file)?.[1]
    const pattern = key === undefined ? undefined : ctx.data.recordings.get(key)
    if (pattern === undefined) throw notFound('No such recording')
    const wav = cache.get(pattern) ?? voicemailWav(pattern)
    cache.set(pattern, wav)
    return reply.header('content-type', 'audio/wav').header('cache-control', 'private, max-age=3600').send(wav)
  })
}
