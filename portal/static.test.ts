/*
 * Checks what the portal answers for pages, bundles, missing files and service paths, using
 * app.inject so that no port is opened. A temporary directory plays the part of dist/ and is
 * handed to createPortal as distDir. The suites cover three states of it: built, not built, and
 * rebuilt while the same portal keeps running. The page written there carries a policy in its
 * meta, and the tests follow that policy from the HTML through pagePolicy into the response
 * headers.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../scripts/build-settings'
import { createPortal } from './server'
import { pagePolicy } from './static'
import { NO_DIST } from './testing'

const POLICY = contentSecurityPolicy('https://portal.example')

describe('pagePolicy', () => {
  // The pattern ignores letter case but captures the policy as written, up to the next double
  // quote, so the single quotes in 'none' survive. With no match, pagePolicy falls back on the
  // own-origin policy.
  it.each([
    ['the built meta', `<head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head>`, POLICY],
    ['a meta in other letter cases', `<META HTTP-EQUIV="content-security-policy" CONTENT="default-src 'none'">`, "default-src 'none'"],
    ['no meta: the own-origin policy', '<!doctype html><title>Ciboro</title>', contentSecurityPolicy('')],
  ])('takes %s', (_case, html, policy) => {
    expect(pagePolicy(html)).toBe(policy)
  })
})

describe('with the app built', () => {
  let dist: string
  let app: FastifyInstance

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'ciboro-dist-'))
    // The directory name matters: setHeaders picks the long cache time by finding an assets
    // segment in the file's path.
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Ciboro</title>`)
    await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    app = await createPortal({ distDir: dist })
  })
  afterAll(async () => {
    // The portal is closed before its root directory is deleted, so nothing is still being served
    // from it.
    await app.close()
    await rm(dist, { recursive: true, force: true })
  })

  it('serves its files, bundles for long and index.html always fresh', async () => {
    const script = await app.inject({ url: '/assets/index-abc123.js' })
    expect(script.body).toBe('console.log(1)')
    expect(script.headers['cache-control']).toContain('immutable')
    const index = await app.inject({ url: '/' })
    expect(index.body).toContain('<title>Ciboro</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
  })

  // No file has these names, so the not-found handler answers them: a GET, not a service path and
  // with no extension in the last segment, hence index.html.
  it.each(['/login', '/tab/children/12/calendar'])('answers the app address %s with index.html', async (url) => {
    const answer = await app.inject({ url })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('<title>Ciboro</title>')
  })

  // The first two addresses name a real file and go through the static plugin, the other two
  // through the not-found handler's sendFile. Both ways must end in setHeaders, or some pages
  // would go out without the policy.
  it.each(['/', '/index.html', '/login', '/tab/children/12/calendar'])('sends the page %s with its policy as a header that forbids framing', async (url) => {
    const { headers } = await app.inject({ url })
    expect(headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
  })

  // The last address begins like one of the app's, but isFilePath looks at the final segment
  // alone: app.js has an extension, calendar has none.
  it.each(['/assets/index-gone.js', '/assets/style-gone.css', '/robots.txt', '/icons/icon-1024.png', '/tab/children/12/calendar/app.js'])(
    'answers the missing file %s with a 404, never the page',
    async (url) => {
      const answer = await app.inject({ url })
      expect(answer.statusCode).toBe(404)
      expect(answer.headers['content-type']).not.toContain('text/html')
    },
  )

  // None of these has a route here; the test control is off by default, so even its reset is
  // unknown. Without the isServicePath check, /api/rest/v2/user has no extension and would get the
  // page with a 200.
  it.each(['/api/rest/v2/user', '/oauth/v2/authorize', '/media/other.wav', '/__test__/reset'])('answers the service path %s with a JSON 404', async (url) => {
    const answer = await app.inject({ url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json().error).toBe('not_found')
  })

  it('serves the password recovery page, answering the same for any address', async () => {
    const page = await app.inject({ url: '/account/recover' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Recupero password')
    const sent = await app.inject({ method: 'POST', url: '/account/recover', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=nobody%40example.it' })
    expect(sent.body).toContain('Se l')
  })
})

describe('without a build', () => {
  it('says how to build the app', async () => {
    const app = await createPortal({ distDir: NO_DIST })
    const answer = await app.inject({ url: '/' })
    expect(answer.statusCode).toBe(503)
    expect(answer.body).toContain('npm run build')
    await app.close()
  })
})

describe('a new build', () => {
  it('is served as soon as it is written, with its own policy, and the old files are gone', async () => {
    const dist = await mkdtemp(join(tmpdir(), 'ciboro-dist-'))
    // The portal starts on an empty directory, and both deploys below happen under this one
    // instance, so anything remembered from startup would show up as a failure.
    const app = await createPortal({ distDir: dist })
    try {
      expect((await app.inject({ url: '/login' })).statusCode).toBe(503)

      // Removing assets first makes the previous bundle disappear, and force lets the first deploy
      // pass when there is nothing to remove. The script is written before index.html, so the page
      // does not name a bundle that is yet to come.
      const deploy = async (name: string, policy: string) => {
        await rm(join(dist, 'assets'), { recursive: true, force: true })
        await mkdir(join(dist, 'assets'))
        await writeFile(join(dist, 'assets', name), `console.log('${name}')`)
        await writeFile(join(dist, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="${policy}" /><script src="/assets/${name}"></script>`)
      }
      await deploy('index-first.js', POLICY)
      expect((await app.inject({ url: '/assets/index-first.js' })).body).toBe("console.log('index-first.js')")
      expect((await app.inject({ url: '/login' })).headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)

      // A second policy, different from the first, shows that the header is read from the page
      // being sent: a value kept from the first deploy would fail below.
      const next = contentSecurityPolicy('https://other.example')
      await deploy('index-second.js', next)
      expect((await app.inject({ url: '/assets/index-second.js' })).body).toBe("console.log('index-second.js')")
      expect((await app.inject({ url: '/assets/index-first.js' })).statusCode).toBe(404)
      const page = await app.inject({ url: '/tab/children' })
      expect(page.body).toContain('index-second.js')
      expect(page.headers['content-security-policy']).toBe(`${next}; frame-ancestors 'none'`)
    } finally {
      // In finally, so that a failed expectation still closes the portal and removes the
      // directory.
      await app.close()
      await rm(dist, { recursive: true, force: true })
    }
  })
})
