// CI: a device build (the demo one, which needs no operator's values) runs `cap sync`, which must
// leave every file of android/ and ios/ that git keeps as it was, so the committed projects never
// drift from the Capacitor packages, and their version from package.json.
//   npx tsx scripts/native-sync-check.ts
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const FOLDERS = ['android', 'ios']
const GONE = 'gone'

/** Every file under the folders that git keeps or would add (not ignored), with its content's hash. */
function snapshot(root: string): Map<string, string> {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...FOLDERS], { cwd: root, encoding: 'utf8' })
  const names = [...new Set(listed.split('\0').filter(Boolean))]
  return new Map(names.map((name) => [name, hashOf(join(root, name))]))
}

function hashOf(path: string): string {
  return existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : GONE
}

/** The files added, removed or changed between two snapshots, sorted. */
export function changedFiles(before: ReadonlyMap<string, string>, after: ReadonlyMap<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()])
  return [...names].filter((name) => (before.get(name) ?? GONE) !== (after.get(name) ?? GONE)).sort()
}

function main(root: string): void {
  const before = snapshot(root)
  const build = spawnSync('npx', ['tsx', 'scripts/native-build.ts', '--demo'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CIBORO_BASE_URL: 'http://127.0.0.1:8100' },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const changed = changedFiles(before, snapshot(root))
  if (changed.length) {
    console.error(`cap sync changed files that git keeps; commit what it writes, or mend what made it differ:\n${changed.map((name) => `  ${name}`).join('\n')}`)
    process.exit(1)
  }
  console.log('cap sync left the committed native projects as they are.')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(fileURLToPath(new URL('..', import.meta.url)))
