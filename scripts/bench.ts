// Figures that matter, measured on the built app against the demo service:
// - gzipped size of what the sign-in screen loads;
// - time from "Accedi" to the dashboard with latency added to every answer.
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { createPortal } from '../portal/server'
import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')
const LATENCY_MS = 150
const RUNS = 5

function gzippedSize(urlPath: string): number {
  return gzipSync(readFileSync(join(distDir, urlPath))).length
}

async function main(): Promise<void> {
  const executablePath = ensureChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH')
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const portal = await createPortal({ testControl: false, distDir, tokenTtlS: 3600, latencyMs: LATENCY_MS })
  await portal.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(portal.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    const loaded: string[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (/\.(js|css)$/.test(path)) loaded.push(path)
    })
    await page.goto(url)
    await page.getByRole('button', { name: 'Accedi' }).waitFor()
    const bytes = loaded.reduce((sum, path) => sum + gzippedSize(path), gzippedSize('index.html'))
    console.log(`sign-in screen: ${(bytes / 1024).toFixed(1)} KB gzipped in ${loaded.length + 1} files`)

    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
      const tab = await context.newPage()
      await tab.goto(url)
      // A parent takes a moment to type: the app may use it to fetch the next screens.
      await tab.waitForLoadState('networkidle')
      await tab.getByLabel('Email o telefono').fill('genitore@example.it')
      await tab.getByLabel('Password').fill('ciboro')
      // Timed in the page: from the click until the dashboard shows with the loading veil gone.
      // A text, not a function: tsx would wrap a function with helpers the page does not have.
      const shown = tab.evaluate<number>(`new Promise((resolve) => {
        let clicked = 0
        document.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true })
        const check = () => {
          const dashboard = document.querySelector('[data-screen="tab.children"]')
          const ready = clicked && dashboard && !dashboard.closest('.screen-hidden') && !document.querySelector('.loading-veil')
          if (ready) resolve(performance.now() - clicked)
          else requestAnimationFrame(check)
        }
        check()
      })`)
      await tab.getByRole('button', { name: 'Accedi' }).click()
      times.push(Math.round(await shown))
      await context.close()
    }
    times.sort((a, b) => a - b)
    console.log(`"Accedi" to dashboard with ${LATENCY_MS} ms latency: median ${times[Math.floor(RUNS / 2)]} ms (runs: ${times.join(', ')})`)
  } finally {
    await browser.close()
    await portal.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
