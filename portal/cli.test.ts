/*
 * Checks parseCli with hand-made arguments and environments, so the real process environment has
 * no part in the results.
 */
import { describe, expect, it } from 'vitest'
import { parseCli } from './cli'
import { DEFAULT_DIST_DIR } from './server'

describe('command line', () => {
  it('defaults to the demo address', () => {
    expect(parseCli([], {})).toEqual({ port: 8100, host: '127.0.0.1', latencyMs: 0, tokenTtlS: 3600, testControl: false, distDir: DEFAULT_DIST_DIR, help: false })
  })

  it('takes the environment, and flags before it', () => {
    const env = { PORT: '9000', CIBORO_LATENCY: '250', CIBORO_TOKEN_TTL: '30', CIBORO_TEST_CONTROL: '1' }
    expect(parseCli([], env)).toMatchObject({ port: 9000, latencyMs: 250, tokenTtlS: 30, testControl: true })
    // `--latency=0` must win over the environment's 250: zero is a given value, not a missing one.
    expect(parseCli(['--port', '8200', '--latency=0', '--token-ttl', '5'], env)).toMatchObject({ port: 8200, latencyMs: 0, tokenTtlS: 5 })
  })

  // The last two rows are valid flag by flag; only the pair of test control and non-loopback host
  // is refused.
  it.each([
    [['--port', 'http'], {}],
    [['--port', '70000'], {}],
    [['--token-ttl', '0'], {}],
    [['--latency', '-5'], {}],
    [['--colour'], {}],
    [['--test-control', '--host', '0.0.0.0'], {}],
    [['--host', '192.168.1.7'], { CIBORO_TEST_CONTROL: '1' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseCli(argv, env)).toThrow()
  })
})
