/*
 * Pins down the decision handlingOf makes for a request from its method, URL and mode. The first
 * table covers the app's own origin, the second the requests there that must go to the network,
 * and the last test the other origins.
 */
import { describe, expect, it } from 'vitest'
import { handlingOf } from './requests'

const ORIGIN = 'https://app.test'
/**
 * Full URLs, since the lookup compares the request's whole href. That is why
 * '/assets/index-Ab12.js?v=2' counts as 'file' although its path is listed.
 */
const PRECACHED = new Set([`${ORIGIN}/index.html`, `${ORIGIN}/assets/index-Ab12.js`, `${ORIGIN}/manifest.webmanifest`])

describe('the service worker', () => {
  it.each([
    ['GET', '/assets/index-Ab12.js', 'cors', 'precached'],
    ['GET', '/manifest.webmanifest', 'cors', 'precached'],
    ['GET', '/', 'navigate', 'page'],
    ['GET', '/tab/children?platform=ios', 'navigate', 'page'],
    ['GET', '/assets/other-Cd34.js', 'cors', 'file'],
    ['GET', '/assets/index-Ab12.js?v=2', 'cors', 'file'],
    ['HEAD', '/assets/index-Ab12.js', 'cors', 'network'],
  ])('answers %s %s (%s) as %s', (method, path, mode, handling) => {
    expect(handlingOf({ method, url: `${ORIGIN}${path}`, mode: mode as RequestMode }, ORIGIN, PRECACHED)).toBe(handling)
  })

  // '/api' matches because a prefix is also compared without its final slash, and the query of
  // '/account/recover?username=a' is not part of the pathname compared. POST '/' is turned away by
  // its method alone, before its navigate mode counts.
  it.each([
    ['GET', '/api/rest/v1/users/me', 'cors'],
    ['GET', '/api', 'navigate'],
    ['POST', '/oauth/v2/token', 'cors'],
    ['GET', '/media/communications/7.mp3', 'no-cors'],
    ['GET', '/account/recover', 'navigate'],
    ['GET', '/account/recover?username=a', 'navigate'],
    ['POST', '/', 'navigate'],
  ])('leaves the service alone: %s %s (%s)', (method, path, mode) => {
    expect(handlingOf({ method, url: `${ORIGIN}${path}`, mode: mode as RequestMode }, ORIGIN, PRECACHED)).toBe('network')
  })

  it('leaves every other origin alone, the service on its own host included', () => {
    // The other origin's page is put in the precached set on purpose, so that only the origin
    // check can give 'network'.
    const elsewhere = new Set(['https://portal.test/index.html'])
    expect(handlingOf({ method: 'GET', url: 'https://portal.test/index.html', mode: 'cors' }, ORIGIN, elsewhere)).toBe('network')
    expect(handlingOf({ method: 'GET', url: 'https://portal.test/', mode: 'navigate' }, ORIGIN, elsewhere)).toBe('network')
  })
})
