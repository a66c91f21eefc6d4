import { describe, expect, it } from 'vitest'
import { Clock } from './clock'
import { TokenStore } from './tokens'

describe('tokens', () => {
  // The app stores the pair as one text, access token + "---" + refresh token, and splits it again.
  it('never holds a "-", so no pair can break the stored form of the app', () => {
    const store = new TokenStore(new Clock(() => new Date(2026, 4, 13, 8, 0)), 60)
    const tokens = Array.from({ length: 2000 }, () => store.issue(101)).flatMap((pair) => [pair.access_token, pair.refresh_token])
    expect(tokens.filter((token) => token.includes('-'))).toEqual([])
    expect(tokens.filter((token) => !/^[A-Za-z0-9]{43,}$/.test(token))).toEqual([])
    expect(new Set(tokens).size).toBe(tokens.length)
  })
})
