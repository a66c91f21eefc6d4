// Figures that matter, measured on the built app in Chromium at a phone's viewport, in one table
// (also written to bench-results.json), each with what it is set against and its target:
// - beside the same figure for a one-screen @ionic/vue page built with the same settings
//   (scripts/bench-blank), so the ratios hold on any machine: the gzipped JavaScript and CSS the
//   sign-in screen loads before it can be used, and Lighthouse's mobile run of it;
// - the whole app's gzipped size;
// - against the demo service with latency added to every answer, against the least possible
//   (the time some request was out, as the page measured it): "Accedi" to the dashboard, the
//   restore of a stored sign-in, each screen opened from the one before it, the heap after every
//   screen, and the meal calendar with its whole list (`--paths` measures these alone).
// A benchmark, not a test: it prints the figures and their targets and never fails on a time; a
// part that cannot run is reported and the others go on. `--entry` runs only the sign-in screen's
// parts (its load, the whole app's size and Lighthouse), which need no service.
import { chromium, type Browser } from '@playwright/test'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { createPortal } from '../portal/server'
import { calendarFigures, calendarRun } from './bench-calendar'
import { figuresJson, LOOKS, measured, median, tableLines, type Figure, type Look } from './bench-figures'
import { benchContext, journeyFigures, journeyRuns, MAIN_FAMILY, signIn, slackTarget, VIEWPORT, type Service, type TimedOpen } from './bench-journey'
import { lighthouseMedians, type LighthouseFigures } from './bench-lighthouse'
import { serveFiles } from './bench-serve'
import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const blankRoot = join(root, 'scripts', 'bench-blank')
const appDist = join(root, 'dist-bench', 'app')
const blankDist = join(root, 'dist-bench', 'blank')
const resultsFile = join(root, 'bench-results.json')
const LATENCY_MS = 150
const FADE_OUT_MS = 300
/** What "Accedi" may take beyond the network and the veil's fade-out. */
const SIGN_IN_SLACK_MS = 40
const SIGN_IN_RUNS = 5
const LIGHTHOUSE_RUNS = 5
const JOURNEY_RUNS = 5
const CALENDAR_RUNS = 5
const EAGER_JS_LIMIT = 80 * 1024
/** `npm run bench -- --entry`: only the sign-in screen's weight and Lighthouse. */
const ENTRY_ONLY = process.argv.includes('--entry')

const SIGN_IN_READY = `document.getElementById('username')?.contains(document.activeElement) === true`
const BLANK_READY = `(document.querySelector('ion-content p')?.getBoundingClientRect().height ?? 0) > 0`

interface Page {
  dist: string
  /** An in-page test that the page is ready for the parent. */
  ready: string
  url: string
}

/**
 * Watches the page from its start and notes the first frame in which it is ready: what the page
 * asks for after that frame (what it loads once painted) is not part of getting it ready.
 */
const readyWatch = (ready: string) => `(() => {
  const check = () => {
    if (${ready}) window.benchReadyAt = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

interface EagerLoad {
  js: number
  css: number
  other: number
  files: number
}

/** `npm run bench -- --paths`: only the signed-in paths, without the sign-in screen's weight and Lighthouse. */
const PATHS_ONLY = process.argv.includes('--paths')

/** A part of the bench: its name and how its figures are measured. */
type Part = [string, () => Promise<Figure[]> | Figure[]]

/** Why parts did not run, printed under the table and kept in the JSON. */
const notes: string[] = []

function note(part: string, error: unknown): void {
  const line = `${part} could not run, going on without it: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`
  notes.push(line)
  console.log(`  ${line}`)
}

/** The part's figures; none when it fails. */
async function part(name: string, figures: () => Promise<Figure[]> | Figure[]): Promise<Figure[]> {
  console.log(`${name}…`)
  try {
    return await figures()
  } catch (error) {
    note(name, error)
    return []
  }
}

/** The part's outcome in each look where it ran. */
async function inEachLook<T>(name: string, run: (look: Look) => Promise<T>): Promise<Map<Look, T>> {
  const done = new Map<Look, T>()
  for (const look of LOOKS) {
    try {
      done.set(look, await run(look))
    } catch (error) {
      note(`${name}, ${look} look`, error)
    }
  }
  return done
}

const bothLooks = <T>(value: (look: Look) => T) => Object.fromEntries(LOOKS.map((look) => [look, value(look)]))

async function buildPages(): Promise<void> {
  const configFile = join(root, 'vite.config.ts')
  await build({ root, configFile, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  if (PATHS_ONLY) return
  // The same settings ask for the app's public files (the web app's icons).
  const publicDir = join(root, 'public')
  await build({ root: blankRoot, configFile, publicDir, logLevel: 'warn', build: { outDir: blankDist, emptyOutDir: true } })
}

const addressOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const pageUrl = (page: Page, look: Look) => `${page.url}/?platform=${look}`

/** What the page fetched before it was ready, by kind, gzipped as a server would send it. */
async function eagerLoad(browser: Browser, page: Page, look: Look): Promise<EagerLoad> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    await context.addInitScript(readyWatch(page.ready))
    const tab = await context.newPage()
    await tab.goto(pageUrl(page, look))
    const readyAt = await (await tab.waitForFunction('window.benchReadyAt')).jsonValue()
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

function eagerFigures(loads: Map<Look, { app: EagerLoad; blank: EagerLoad }>): Figure[] {
  const of = (kind: keyof EagerLoad) =>
    Object.fromEntries([...loads].map(([look, { app, blank }]) => [look, { value: app[kind], against: blank[kind] }]))
  return [
    { name: 'eager JavaScript (gzip)', unit: 'bytes', against: 'blank', target: { compare: '≤', limit: EAGER_JS_LIMIT, of: 'value' }, looks: of('js') },
    { name: 'eager CSS (gzip)', unit: 'bytes', against: 'blank', looks: of('css') },
    { name: 'eager other files (gzip)', unit: 'bytes', against: 'blank', looks: of('other') },
    { name: 'files before ready', unit: 'count', against: 'blank', looks: of('files') },
  ]
}

/** Every file of the build, each gzipped, as a phone that has used every screen has fetched it. */
function wholeAppFigure(): Figure {
  const files = readdirSync(appDist, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
  const bytes = files.reduce((sum, entry) => sum + gzipSync(readFileSync(join(entry.parentPath, entry.name))).length, 0)
  return { name: `whole app, ${files.length} files (gzip)`, unit: 'bytes', looks: bothLooks(() => ({ value: bytes })) }
}

/** Each look's sign-in and blank figures, the pages alternating run by run. */
async function lighthouseFigures(executablePath: string, signInPage: Page, blank: Page): Promise<Figure[]> {
  const urls = LOOKS.flatMap((look) => [pageUrl(signInPage, look), pageUrl(blank, look)])
  const figures = await lighthouseMedians(executablePath, urls, LIGHTHOUSE_RUNS)
  const of = (metric: keyof LighthouseFigures) =>
    bothLooks((look) => {
      const index = 2 * LOOKS.indexOf(look)
      return { value: figures[index]?.[metric] ?? Number.NaN, against: figures[index + 1]?.[metric] ?? Number.NaN }
    })
  return [
    { name: 'Lighthouse mobile score', unit: 'score', against: 'blank', target: { compare: '≥', limit: 100, of: 'value' }, looks: of('score') },
    { name: 'First Contentful Paint', unit: 's', against: 'blank', looks: of('fcpMs') },
    { name: 'Largest Contentful Paint', unit: 's', against: 'blank', target: { compare: '≤', limit: 1.15, of: 'ratio' }, looks: of('lcpMs') },
    { name: 'Total Blocking Time', unit: 'ms', against: 'blank', looks: of('tbtMs') },
  ]
}

/** The click on "Accedi" until the dashboard shows with the veil gone, each run in a new context. */
async function signInTimes(browser: Browser, service: Service, look: Look): Promise<TimedOpen[]> {
  const times: TimedOpen[] = []
  for (let run = 0; run < SIGN_IN_RUNS; run++) {
    const context = await benchContext(browser)
    try {
      times.push(await signIn(await context.newPage(), service, look, MAIN_FAMILY, true))
    } finally {
      await context.close()
    }
  }
  return times
}

function signInFigure(times: Map<Look, TimedOpen[]>): Figure {
  const measure = (runs: TimedOpen[]) =>
    measured(
      runs.map((run) => run.ms),
      median(runs.map((run) => run.networkMs)) + FADE_OUT_MS,
      'network + fade-out',
    )
  return {
    name: '"Accedi" to dashboard',
    unit: 'ms',
    against: 'least',
    target: slackTarget(SIGN_IN_SLACK_MS),
    looks: Object.fromEntries([...times].map(([look, runs]) => [look, measure(runs)])),
  }
}

function printTable(figures: Figure[]): void {
  console.log(`\nCiboro bench: Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ${LATENCY_MS} ms added to every answer of the demo service`)
  console.log('(times: medians; Lighthouse: simulated slow 4G and 4× CPU; the app’s files in the browser’s cache, as an installed app holds them)\n')
  for (const line of tableLines(figures)) console.log(line)
  if (notes.length > 0) console.log(`\nNot measured:\n${notes.map((line) => `  ${line}`).join('\n')}`)
}

async function main(): Promise<void> {
  const executablePath = ensureChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH')
  await buildPages()
  const appServer = await serveFiles(appDist)
  const blankServer = await serveFiles(blankDist)
  const portal = await createPortal({ testControl: true, distDir: appDist, tokenTtlS: 3600, latencyMs: LATENCY_MS })
  await portal.listen({ port: 0, host: '127.0.0.1' })
  const service: Service = { url: addressOf(portal.server), latencyMs: LATENCY_MS }
  const signInPage: Page = { dist: appDist, ready: SIGN_IN_READY, url: addressOf(appServer) }
  const blankPage: Page = { dist: blankDist, ready: BLANK_READY, url: addressOf(blankServer) }
  const browser = await chromium.launch({ executablePath })
  const chromiumVersion = browser.version()
  const entryParts: Part[] = [
    [
      'Eager load of the sign-in screen and of the blank page',
      async () => eagerFigures(await inEachLook('eager load', async (look) => ({ app: await eagerLoad(browser, signInPage, look), blank: await eagerLoad(browser, blankPage, look) }))),
    ],
    ['Whole app', () => [wholeAppFigure()]],
    [`Lighthouse mobile, median of ${LIGHTHOUSE_RUNS} runs per page and look`, () => lighthouseFigures(executablePath, signInPage, blankPage)],
  ]
  const pathParts: Part[] = [
    [`"Accedi" to dashboard, ${SIGN_IN_RUNS} runs per look`, async () => [signInFigure(await inEachLook('"Accedi"', (look) => signInTimes(browser, service, look)))]],
    [
      `Restore and every screen, ${JOURNEY_RUNS} runs per look`,
      async () => journeyFigures(await inEachLook('journey', (look) => journeyRuns(browser, service, look, JOURNEY_RUNS))),
    ],
    [
      `Meal calendar, ${CALENDAR_RUNS} openings per look, then its whole list`,
      async () => calendarFigures(await inEachLook('calendar', (look) => calendarRun(browser, service, look, CALENDAR_RUNS))),
    ],
  ]
  const parts = ENTRY_ONLY ? entryParts : PATHS_ONLY ? pathParts : [...entryParts, ...pathParts]
  const figures: Figure[] = []
  try {
    for (const [name, figuresOf] of parts) figures.push(...(await part(name, figuresOf)))
  } finally {
    await browser.close()
    appServer.close()
    blankServer.close()
    await portal.close()
  }
  printTable(figures)
  const results = {
    measuredAt: new Date().toISOString(),
    machine: { cpus: cpus().length, chromium: `${executablePath} ${chromiumVersion}` },
    viewport: VIEWPORT,
    latencyMs: LATENCY_MS,
    notes,
    figures: figuresJson(figures),
  }
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`)
  console.log(`\nThe same figures as JSON: ${resultsFile}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
