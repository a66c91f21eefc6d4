// Builds the app when dist/ is missing or older than its sources, then starts the demo service
// serving it on http://localhost:8100 (port from PORT).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json']

function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

function needsBuild() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = Math.max(...SOURCES.map((name) => join(root, name)).filter(existsSync).map(newest))
  return sources > statSync(built).mtimeMs
}

const run = (args) => {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (needsBuild()) {
  console.log('Building the app…')
  run(['vite', 'build', '--logLevel', 'warn'])
}
run(['tsx', 'portal/main.ts', ...process.argv.slice(2)])
