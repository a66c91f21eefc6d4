// A built page served as a web host serves it: gzipped, hashed files cached for good, every other
// path answered with index.html. The demo portal sends files uncompressed, which would weigh a
// page by its raw size rather than by what a parent's phone downloads.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

/** Serves a build folder on a free port of 127.0.0.1. */
export async function serveFiles(dist: string): Promise<Server> {
  const server = createServer((request, response) => {
    const wanted = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname))
    const found = join(dist, wanted)
    const file = found.startsWith(dist) && existsSync(found) && statSync(found).isFile() ? found : join(dist, 'index.html')
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    response.end(gzipSync(readFileSync(file)))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return server
}
