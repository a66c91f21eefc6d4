// The web build for the Android and iOS apps, then `cap sync`, refusing settings that would put
// the demo service into a device build (see "Native apps" in the README):
//   CIBORO_BASE_URL=https://portal.example CIBORO_CLIENT_ID=... CIBORO_CLIENT_SECRET=... npm run build:native
//   CIBORO_BASE_URL=http://localhost:8100 npm run build:native -- --demo     (debug builds, emulators only)
// A platform name (android, ios) syncs that project alone.
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import capacitor from '../capacitor.config.ts'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from '../portal/demo-client.ts'
import { checkBaseUrl } from './build-settings.ts'
import { packageVersion, writeNativeVersions } from './native-version.ts'

/**
 * Written beside the built page and copied into both projects: their release builds refuse a web
 * build that is not there or was made for the demo service.
 */
export const BUILD_RECORD = 'native-build.json'

export interface BuildRecord {
  demo: boolean
  /** The service's origin. */
  service: string
  version: string
}

export interface NativeOptions {
  demo: boolean
  platform?: 'android' | 'ios'
}

type Env = Record<string, string | undefined>
export type Checked = { ok: true; service: string } | { ok: false; problems: string[] }

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1'])
const DEMO_ADDRESS =
  'CIBORO_BASE_URL must name the demo service on this machine: http://localhost:8100 for the Android emulator (with adb reverse tcp:8100 tcp:8100), http://127.0.0.1:8100 for the iOS simulator'
const CLIENT = [
  ['CIBORO_CLIENT_ID', DEMO_CLIENT_ID],
  ['CIBORO_CLIENT_SECRET', DEMO_CLIENT_SECRET],
] as const

function serviceProblem(value: string | undefined, demo: boolean): string | null {
  if (!value) {
    return demo
      ? DEMO_ADDRESS
      : "CIBORO_BASE_URL is not set: a device build must name the operator's service (https://...), or the app talks to the web view's own address"
  }
  let url: URL
  try {
    url = new URL(checkBaseUrl(value))
  } catch (error) {
    return (error as Error).message
  }
  const local = LOCAL_HOSTS.has(url.hostname)
  if (demo) return local ? null : `--demo is for the demo service only: ${DEMO_ADDRESS}`
  if (local) return 'CIBORO_BASE_URL names this machine: a device build for the demo service takes --demo, and is for debug builds on an emulator'
  return url.protocol === 'https:' ? null : 'CIBORO_BASE_URL must be https'
}

function clientProblems(env: Env, demo: boolean): string[] {
  if (demo) return []
  return CLIENT.flatMap(([name, demoValue]) => {
    const value = env[name]?.trim()
    if (!value) return [`${name} is not set: a device build takes the client that the operator of the service issued`]
    if (value === demoValue) return [`${name} is the demo service's: a device build takes the client that the operator of the service issued`]
    return []
  })
}

/** The service a device build talks to, or every reason why it may not be made. */
export function checkNativeBuild(env: Env, demo: boolean): Checked {
  const base = env.CIBORO_BASE_URL?.trim()
  const problems = [serviceProblem(base, demo), ...clientProblems(env, demo)].filter((problem) => problem !== null)
  return problems.length || !base ? { ok: false, problems } : { ok: true, service: checkBaseUrl(base) }
}

export const USAGE = 'usage: npm run build:native -- [--demo] [android|ios]'

export function parseOptions(args: string[]): NativeOptions {
  const options: NativeOptions = { demo: false }
  for (const arg of args) {
    if (arg === '--demo') options.demo = true
    else if ((arg === 'android' || arg === 'ios') && !options.platform) options.platform = arg
    else throw new Error(`unknown argument ${arg}: ${USAGE}`)
  }
  return options
}

function run(root: string, args: string[]): void {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function main(root: string, options: NativeOptions): void {
  const checked = checkNativeBuild(process.env, options.demo)
  if (!checked.ok) {
    console.error(`No device build:\n${checked.problems.map((problem) => `  - ${problem}`).join('\n')}`)
    process.exit(1)
  }
  const changed = writeNativeVersions(root)
  if (changed.length) console.log(`Wrote package.json's version into ${changed.join(', ')}`)
  const webDir = capacitor.webDir
  if (!webDir) throw new Error('capacitor.config.ts names no webDir for the device build')
  run(root, ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
  run(root, ['vite', 'build', '--logLevel', 'warn', '--outDir', webDir, '--emptyOutDir'])
  const record: BuildRecord = { demo: options.demo, service: checked.service, version: packageVersion(root).name }
  writeFileSync(join(root, webDir, BUILD_RECORD), JSON.stringify(record))
  run(root, ['cap', 'sync', ...(options.platform ? [options.platform] : [])])
  console.log(options.demo ? `Debug build for the demo service at ${checked.service}: release builds refuse it.` : `Device build for ${checked.service}.`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let options: NativeOptions
  try {
    options = parseOptions(process.argv.slice(2))
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
  main(fileURLToPath(new URL('..', import.meta.url)), options)
}
