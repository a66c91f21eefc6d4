/*
 * Covers how a base address is reduced to its bare origin or refused, how unset variables fall
 * back to the demo client, and how the address ends up in the content security policy. The
 * environment is passed in as a plain object, so nothing here touches process.env.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings, checkBaseUrl, contentSecurityPolicy } from './build-settings'

const demo = { clientId: 'demo-id', clientSecret: 'demo-secret' }

describe('build settings', () => {
  it.each([
    ['https://portal.example', 'https://portal.example'],
    ['https://portal.example/', 'https://portal.example'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
  ])('takes %s as the base address %s', (value, origin) => {
    // The result is the URL's origin, so the trailing slash goes and the port 8100 stays.
    expect(checkBaseUrl(value)).toBe(origin)
  })

  it.each([
    'http://portal.example',
    'ftp://portal.example',
    'https://portal.example/api',
    'https://user:pw@portal.example',
    'https://portal.example?x=1',
    'not an address',
  ])('refuses %s', (value) => {
    // Each error message of checkBaseUrl names the variable, so this pattern does not tell which
    // check refused the value.
    expect(() => checkBaseUrl(value)).toThrow(/CIBORO_BASE_URL/)
  })

  it('falls back to the served origin and the demo client when nothing is set', () => {
    expect(buildSettings({}, demo)).toEqual({ baseUrl: '', ...demo })
    expect(buildSettings({ CIBORO_CLIENT_ID: 'real-id', CIBORO_CLIENT_SECRET: 'real-secret' }, demo)).toEqual({
      baseUrl: '',
      clientId: 'real-id',
      clientSecret: 'real-secret',
    })
  })

  it('lets the page talk to its own origin and the service only', () => {
    const policy = contentSecurityPolicy('https://portal.example')
    expect(policy).toContain("connect-src 'self' https://portal.example")
    expect(policy).toContain("default-src 'self'")
    // The semicolon straight after 'self' shows that an empty address adds neither a source nor a
    // stray space.
    expect(contentSecurityPolicy('')).toContain("connect-src 'self';")
  })
})
