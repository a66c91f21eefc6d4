// Figures that matter, measured on the built app, each beside the same figure for a one-screen
// @ionic/vue page built with the same settings (scripts/bench-blank), so the ratios hold on any
// machine:
// - gzipped JavaScript and CSS that the sign-in screen loads before it can be used;
// - Lighthouse's mobile run of the sign-in screen (score, FCP, LCP, TBT);
// - time from "Accedi" to the dashboard with latency added to every answer, against the least
//   possible: two round trips (token, then profile and children side by side) and the fade-out.
// A benchmark, not a test: it prints the figures and their targets and never fails on a time.
import { chromium, type Browser } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { createPortal } from '../portal/server'
import { lighthouseMedians, type LighthouseFigures } from './bench-lighthouse'
import { serveFiles } from './bench-serve'
import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const blankRoot = join(root, 'scripts', 'bench-blank')
const appDist = join(root, 'dist-bench', 'app')
const blankDist = join(root, 'dist-bench', 'blank')
const LOOKS = ['android', 'ios'] as const
type Look = (typeof LOOKS)[number]
const VIEWPORT = { width: 390, height: 780 }
const LATENCY_MS = 150
const FADE_OUT_MS = 300
const SIGN_IN_RUNS = 5
const LIGHTHOUSE_RUNS = 3

const SIGN_IN_READY = `(() => {
  const field = document.getElementById('username')
  return field !== null && field.contains(document.activeElement) && performance.now()
})()`
const BLANK_READY = `(() => {
  const text = document.querySelector('ion-content p')
  return text !== null && text.getBoundingClientRect().height > 0 && performance.now()
})()`

interface Page {
  dist: string
  /** An in-page test that the page is ready for the parent, yielding the time it became so. */
  ready: string
  url: string
}

interface EagerLoad {
  js: number
  css: number
  other: number
  files: number
}

async function buildPages(): Promise<void> {
  const configFile = join(root, 'vite.config.ts')
  await build({ root, configFile, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  await build({ root: blankRoot, configFile, logLevel: 'warn', build: { outDir: blankDist, emptyOutDir: true } })
}

/** The demo service with the app, for signing in. */
async function serve(dist: string, latencyMs: number): Promise<FastifyInstance> {
  const portal = await createPortal({ testControl: false, distDir: dist, tokenTtlS: 3600, latencyMs })
  await portal.listen({ port: 0, host: '127.0.0.1' })
  return portal
}

const addressOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const pageUrl = (page: Page, look: Look) => `${page.url}/?platform=${look}`

/** What the page fetched before it was ready, by kind, gzipped as a server would send it. */
async function eagerLoad(browser: Browser, page: Page, look: Look): Promise<EagerLoad> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const tab = await context.newPage()
    await tab.goto(pageUrl(page, look))
    const readyAt = await (await tab.waitForFunction(page.ready, undefined, { polling: 'raf' })).jsonValue()
    const paths = await tab.evaluate<string[]>(
      `performance.getEntriesByType('resource').filter((entry) => entry.startTime <= ${Number(readyAt)}).map((entry) => new URL(entry.name).pathname)`,
    )
    const load: EagerLoad = { js: 0, css: 0, other: 0, files: paths.length }
    for (const path of paths) {
      const bytes = gzipSync(readFileSync(join(page.dist, path))).length
      if (path.endsWith('.js')) load.js += bytes
      else if (path.endsWith('.css')) load.css += bytes
      else load.other += bytes
    }
    return load
  } finally {
    await context.close()
  }
}

/** Medians of the time from the click on "Accedi" until the dashboard shows with the veil gone. */
async function signInTimes(browser: Browser, url: string, look: Look): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < SIGN_IN_RUNS; run++) {
    const context = await browser.newContext({ viewport: VIEWPORT })
    const tab = await context.newPage()
    await tab.goto(`${url}/?platform=${look}`)
    // A parent takes a moment to type: the app may use it to fetch the next screens.
    await tab.waitForLoadState('networkidle')
    await tab.getByLabel('Email o telefono').fill('genitore@example.it')
    await tab.getByLabel('Password').fill('ciboro')
    // Timed in the page. A text, not a function: tsx would wrap a function with helpers the page
    // does not have.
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
  return times.sort((a, b) => a - b)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const ms = (value: number) => `${Math.round(value)} ms`

interface Row {
  label: string
  app: number
  blank: number
  show(value: number): string
  /** The target, when the figure has one: the most the ratio may be, or the least the score. */
  target?: { ratioAtMost: number } | { atLeast: number }
}

function verdict(row: Row): string {
  if (!row.target) return ''
  const ratio = row.app / row.blank
  if ('ratioAtMost' in row.target) return `≤ ${row.target.ratioAtMost.toFixed(2)} ${ratio <= row.target.ratioAtMost ? 'met' : 'NOT MET'}`
  return `≥ ${row.target.atLeast} ${row.app >= row.target.atLeast ? 'met' : 'NOT MET'}`
}

function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`)
  console.log(`${''.padEnd(28)}${'sign-in'.padStart(10)}${'blank'.padStart(10)}${'ratio'.padStart(8)}   target`)
  for (const row of rows) {
    const ratio = row.blank > 0 ? (row.app / row.blank).toFixed(2) : '-'
    console.log(`${row.label.padEnd(28)}${row.show(row.app).padStart(10)}${row.show(row.blank).padStart(10)}${ratio.padStart(8)}   ${verdict(row)}`)
  }
}

function loadRows(app: EagerLoad, blank: EagerLoad): Row[] {
  return [
    { label: 'eager JavaScript (gzip)', app: app.js, blank: blank.js, show: kb, target: { ratioAtMost: 1.2 } },
    { label: 'eager CSS (gzip)', app: app.css, blank: blank.css, show: kb },
    { label: 'eager other files (gzip)', app: app.other, blank: blank.other, show: kb },
    { label: 'files before ready', app: app.files, blank: blank.files, show: String },
  ]
}

function lighthouseRows(app: LighthouseFigures, blank: LighthouseFigures): Row[] {
  return [
    { label: 'Lighthouse mobile score', app: app.score, blank: blank.score, show: String, target: { atLeast: 98 } },
    { label: 'First Contentful Paint', app: app.fcpMs, blank: blank.fcpMs, show: seconds },
    { label: 'Largest Contentful Paint', app: app.lcpMs, blank: blank.lcpMs, show: seconds, target: { ratioAtMost: 1.1 } },
    { label: 'Total Blocking Time', app: app.tbtMs, blank: blank.tbtMs, show: ms },
  ]
}

/** Each look's sign-in and blank figures, in this order; null when Lighthouse cannot run. */
async function lighthouseByLook(executablePath: string, signIn: Page, blank: Page): Promise<Map<Look, LighthouseFigures[]> | null> {
  const urls = LOOKS.flatMap((look) => [pageUrl(signIn, look), pageUrl(blank, look)])
  try {
    const figures = await lighthouseMedians(executablePath, urls, LIGHTHOUSE_RUNS)
    return new Map(LOOKS.map((look, index) => [look, figures.slice(2 * index, 2 * index + 2)]))
  } catch (error) {
    console.log(`\nLighthouse could not run, going on without it: ${error instanceof Error ? error.message : String(error)}`)
    return null
  }
}

async function main(): Promise<void> {
  const executablePath = ensureChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH')
  await buildPages()
  const appServer = await serveFiles(appDist)
  const blankServer = await serveFiles(blankDist)
  const slowPortal = await serve(appDist, LATENCY_MS)
  const signIn: Page = { dist: appDist, ready: SIGN_IN_READY, url: addressOf(appServer) }
  const blank: Page = { dist: blankDist, ready: BLANK_READY, url: addressOf(blankServer) }
  const browser = await chromium.launch({ executablePath })
  try {
    const loads = new Map<Look, Row[]>()
    for (const look of LOOKS) loads.set(look, loadRows(await eagerLoad(browser, signIn, look), await eagerLoad(browser, blank, look)))
    console.log(`Lighthouse mobile (simulated slow 4G, 4× CPU), median of ${LIGHTHOUSE_RUNS} runs per page and look…`)
    const lighthouse = await lighthouseByLook(executablePath, signIn, blank)
    for (const look of LOOKS) {
      const [app, empty] = lighthouse?.get(look) ?? []
      const audits = app && empty ? lighthouseRows(app, empty) : []
      printTable(`Sign-in screen against a blank @ionic/vue page, ${look} look`, [...(loads.get(look) ?? []), ...audits])
    }
    const least = 2 * LATENCY_MS + FADE_OUT_MS
    console.log(`\n"Accedi" to dashboard with ${LATENCY_MS} ms latency, against the least possible ${least} ms (two round trips and the fade-out):`)
    for (const look of LOOKS) {
      const times = await signInTimes(browser, addressOf(slowPortal.server), look)
      const median = times[Math.floor(times.length / 2)] ?? Number.NaN
      const ratio = median / least
      console.log(`  ${look.padEnd(8)} median ${median} ms, ratio ${ratio.toFixed(2)}   ≤ 1.15 ${ratio <= 1.15 ? 'met' : 'NOT MET'}   (runs: ${times.join(', ')} ms)`)
    }
  } finally {
    await browser.close()
    appServer.close()
    blankServer.close()
    await slowPortal.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
