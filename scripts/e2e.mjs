// Builds the app and runs the browser tests against the demo service with the system Chromium.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()
if (!chromium) {
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.')
  process.exit(1)
}

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', process.env.E2E_DIST ?? 'dist'])
run('npx', ['playwright', 'test', '--output', `test-results/${process.env.E2E_DIST ?? 'dist'}`, ...process.argv.slice(2)])
