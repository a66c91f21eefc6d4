// The portal's command line: flags first, then the environment, then the defaults.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_DIST_DIR, DEFAULT_TOKEN_TTL_S } from './server'
import { isLoopback } from './test-control'

export interface CliOptions {
  port: number
  host: string
  latencyMs: number
  tokenTtlS: number
  testControl: boolean
  distDir: string
  help: boolean
}

export const USAGE = `Usage: tsx portal/main.ts [options]

  --port N          port to listen on (default 8100, env PORT)
  --host HOST       address to bind (default 127.0.0.1)
  --latency MS      delay added to every answer (env CIBORO_LATENCY)
  --token-ttl S     access-token lifetime in seconds (default 3600, env CIBORO_TOKEN_TTL)
  --test-control    enable the test control under /__test__/ (env CIBORO_TEST_CONTROL=1); loopback hosts only
  --dist DIR        the built app to serve (default: dist/ in the project)
  --help            this text`

/**
 * Reads one numeric setting, with both bounds included. Missing or blank text gives the fallback,
 * which is not checked against the bounds.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  // The digit test is needed beside Number, which would also accept `1e3`, `0x10` or `2.5`. For
  // the port, `70000` passes the digits but fails the upper bound.
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return value
}

/**
 * Strict parsing throws on an unknown flag such as `--colour`. A bad value throws even when
 * `--help` is given, because the numbers are read before the caller sees `help`.
 */
export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      latency: { type: 'string' },
      'token-ttl': { type: 'string' },
      'test-control': { type: 'boolean' },
      dist: { type: 'string' },
      help: { type: 'boolean' },
    },
  })
  // `??` passes to the environment only when the flag is absent, so `--port ""` gives the default
  // 8100 and not PORT. For the test control, the variable counts only when it is exactly `1`.
  const options: CliOptions = {
    port: wholeNumber(values.port ?? env.PORT, '--port', 8100, 0, 65535),
    host: values.host?.trim() || '127.0.0.1',
    latencyMs: wholeNumber(values.latency ?? env.CIBORO_LATENCY, '--latency', 0, 0, 600_000),
    tokenTtlS: wholeNumber(values['token-ttl'] ?? env.CIBORO_TOKEN_TTL, '--token-ttl', DEFAULT_TOKEN_TTL_S, 1, 31_536_000),
    testControl: values['test-control'] ?? env.CIBORO_TEST_CONTROL === '1',
    distDir: values.dist ? resolve(values.dist) : DEFAULT_DIST_DIR,
    help: values.help ?? false,
  }
  if (options.testControl && !isLoopback(options.host)) {
    throw new Error(`the test control is refused on ${options.host}: it runs only on a loopback address`)
  }
  return options
}
