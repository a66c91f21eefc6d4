// The built app from dist/, with index.html for every other page address, so that the app's own
// addresses (/login, /tab/...) load it too. The service's paths answer JSON when nothing is there,
// and so does a missing file: a chunk lost in a deploy must fail as such, never load the page.
// Files are looked up on every request, so a rebuilt dist/ is served without a restart.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { contentSecurityPolicy } from '../scripts/build-settings'
import { notFound, pathOf, sendError } from './http'

const SERVICE_PREFIXES = ['/api/', '/oauth/', '/media/', '/account/recover', '/__test__/']

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix))
}

const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Ciboro: the app is not built yet</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>The app is not built yet</h1>
<p>The demo portal is running, but it found no built app to serve.</p>
<p>Build it with <code>npm run build</code>: the portal serves it as soon as it is there. Or run
<code>npm start</code>, which builds when needed and then serves the app here.</p>
<p>The service itself answers already: the token endpoint at <code>/oauth/v2/token</code> and the REST
interface under <code>/api/rest/v1</code>.</p>
</body>
</html>`

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i

/** The policy the build put in the page's meta; the own-origin one when the page has none. */
export function pagePolicy(html: string): string {
  return CSP_META.exec(html)?.[1] ?? contentSecurityPolicy('')
}

/**
 * What the app's pages carry: a meta policy cannot forbid framing, so the same policy goes out
 * as a header with frame-ancestors, and X-Frame-Options for browsers that know only that.
 */
export function pageHeaders(policy: string): Record<string, string> {
  return { 'content-security-policy': `${policy}; frame-ancestors 'none'`, 'x-frame-options': 'DENY' }
}

/** A file's address: its last segment has an extension, which no address of the app has. */
export function isFilePath(path: string): boolean {
  return /\.[^/.]+$/.test(path.slice(path.lastIndexOf('/') + 1))
}

export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const index = join(distDir, 'index.html')
  await app.register(fastifyStatic, {
    root: distDir,
    setHeaders: (response, filePath) => {
      // Bundled files carry a content hash in their names; index.html must always be fresh.
      const hashed = filePath.includes(`${sep}assets${sep}`)
      response.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The policy of the page being sent, which a new build may have changed.
      if (filePath.endsWith('.html')) response.headers(pageHeaders(pagePolicy(readFileSync(filePath, 'utf8'))))
    },
  })
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(path)
    if (!isPage) return sendError(notFound('No such resource'), reply)
    if (isFilePath(path)) return sendError(notFound('No such file'), reply)
    if (!existsSync(index)) return reply.code(503).header('content-type', 'text/html; charset=utf-8').send(NOT_BUILT)
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  })
}
