/*
 * Checks which settings and arguments a native build accepts, without starting one. The cases pass
 * checkNativeBuild plain objects in place of process.env, so the environment of the machine that
 * runs them has no say. Accepted settings are compared as a whole result, while refusals go
 * through a helper that reduces the result to its messages. Importing native-build has no side
 * effects here, because its main runs only when that script is the process's entry point.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../portal/demo-client'
import { checkNativeBuild, parseOptions } from './native-build'

/**
 * Passes as it stands without --demo. The refusal cases spread it and spoil one value, so the
 * problem found can only come from that value.
 */
const REAL = { CIBORO_BASE_URL: 'https://portal.example', CIBORO_CLIENT_ID: 'a'.repeat(50), CIBORO_CLIENT_SECRET: 'b'.repeat(49) }

/**
 * Accepted settings give an empty list, so a case that expects a message fails if the build is let
 * through.
 */
const problems = (env: Record<string, string | undefined>, demo = false) => {
  const checked = checkNativeBuild(env, demo)
  return checked.ok ? [] : checked.problems
}

describe('a device build', () => {
  it("is made for the operator's service and client", () => {
    expect(checkNativeBuild(REAL, false)).toEqual({ ok: true, service: 'https://portal.example' })
    expect(checkNativeBuild({ ...REAL, CIBORO_BASE_URL: ' https://portal.example/ ' }, false)).toEqual({ ok: true, service: 'https://portal.example' })
  })

  it.each([
    ['no service address', { ...REAL, CIBORO_BASE_URL: undefined }, /CIBORO_BASE_URL is not set/],
    ['a blank service address', { ...REAL, CIBORO_BASE_URL: '  ' }, /CIBORO_BASE_URL is not set/],
    ['plain http', { ...REAL, CIBORO_BASE_URL: 'http://portal.example' }, /must be https/],
    ['the demo service on this machine', { ...REAL, CIBORO_BASE_URL: 'http://localhost:8100' }, /names this machine.*--demo/],
    ['the web view\'s own address', { ...REAL, CIBORO_BASE_URL: 'https://localhost' }, /names this machine/],
    ['an address with a path', { ...REAL, CIBORO_BASE_URL: 'https://portal.example/ciboro' }, /without a path/],
    ['no client identifier', { ...REAL, CIBORO_CLIENT_ID: undefined }, /CIBORO_CLIENT_ID is not set/],
    ['no client secret', { ...REAL, CIBORO_CLIENT_SECRET: '' }, /CIBORO_CLIENT_SECRET is not set/],
    ["the demo service's client identifier", { ...REAL, CIBORO_CLIENT_ID: DEMO_CLIENT_ID }, /CIBORO_CLIENT_ID is the demo service's/],
    ["the demo service's client secret", { ...REAL, CIBORO_CLIENT_SECRET: ` ${DEMO_CLIENT_SECRET} ` }, /CIBORO_CLIENT_SECRET is the demo service's/],
  ])('is refused with %s', (_case, env, reason) => {
    const found = problems(env)
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(reason)
  })

  it('names every problem at once, and never a value of the client', () => {
    // Plain http, the demo identifier and the absent secret give one problem each, hence three.
    const found = problems({ CIBORO_BASE_URL: 'http://portal.example', CIBORO_CLIENT_ID: DEMO_CLIENT_ID })
    expect(found).toHaveLength(3)
    expect(found.join('\n')).not.toContain(DEMO_CLIENT_ID)
  })
})

describe('a debug build for the demo service (--demo)', () => {
  it.each(['http://localhost:8100', 'http://127.0.0.1:8100'])('talks to %s with the demo client', (address) => {
    // No client is set: with demo true, clientProblems returns an empty list before it looks at
    // the environment.
    expect(checkNativeBuild({ CIBORO_BASE_URL: address }, true)).toEqual({ ok: true, service: address })
  })

  // The last case gets the https message from checkBaseUrl, whose error serviceProblem returns
  // before it compares the host with the local ones.
  it.each([
    ['no address, saying which to give', {}, /http:\/\/localhost:8100 for the Android emulator.*http:\/\/127\.0\.0\.1:8100 for the iOS simulator/],
    ['a service elsewhere', { CIBORO_BASE_URL: 'https://portal.example' }, /--demo is for the demo service only/],
    ['plain http elsewhere', { CIBORO_BASE_URL: 'http://192.168.1.20:8100' }, /must be https/],
  ])('is refused with %s', (_case, env, reason) => {
    expect(problems(env, true)).toEqual([expect.stringMatching(reason)])
  })
})

describe('the arguments', () => {
  it.each([
    [[], { demo: false }],
    [['--demo'], { demo: true }],
    [['android'], { demo: false, platform: 'android' }],
    [['ios', '--demo'], { demo: true, platform: 'ios' }],
  ])('%j', (args, options) => {
    expect(parseOptions(args)).toEqual(options)
  })

  // it.each spreads a row into separate arguments and the rest parameter gathers them again. A
  // second platform is refused because the first has already filled options.platform.
  it.each([['--release'], ['android', 'ios'], ['web']])('refuses %j with the usage', (...args) => {
    expect(() => parseOptions(args)).toThrow(/usage: npm run build:native/)
  })
})
