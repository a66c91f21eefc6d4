/*
 * Checks how the base address is settled and that the API, sign-in and recovery addresses are all
 * built on it.
 */
import { describe, expect, it } from 'vitest'
import { Config, resolveSettings } from './config'

describe('settings', () => {
  it('takes the serving origin when no base address was built in', () => {
    const built = { baseUrl: '', clientId: 'c', clientSecret: 's' }
    expect(resolveSettings(built, 'http://localhost:8100').baseUrl).toBe('http://localhost:8100')
    // A configured address wins over the origin `x` and loses its trailing slash, because the
    // paths appended to it begin with one.
    expect(resolveSettings({ ...built, baseUrl: 'https://portal.test/' }, 'x').baseUrl).toBe('https://portal.test')
  })

  it('derives every address from the base address', () => {
    const config = new Config({ baseUrl: 'https://p.test', clientId: 'c', clientSecret: 's' })
    expect([config.apiUrl(), config.oauthUrl(), config.recoverUrl()]).toEqual([
      'https://p.test/api/rest/v1',
      'https://p.test/oauth/v2/token',
      'https://p.test/account/recover',
    ])
  })
})
