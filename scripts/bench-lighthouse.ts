// Lighthouse's mobile run (simulated slow 4G, 4× CPU) of a page, driving the system Chromium
// headless with the browser tests' flags.
import lighthouse from 'lighthouse'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import playwrightConfig from '../playwright.config'
import { median } from './bench-figures'

export interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
}

const STARTUP_TIMEOUT_MS = 20_000
const STOP_TIMEOUT_MS = 5_000

interface Browser {
  port: number
  close(): Promise<void>
}

/** Starts Chromium with its DevTools port open, as Lighthouse needs it. */
async function launch(executablePath: string): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'ciboro-lighthouse-'))
  const flags = playwrightConfig.use?.launchOptions?.args ?? []
  // As root Chromium refuses to start with its sandbox; the browser tests run without it too.
  const args = ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...flags, 'about:blank']
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // Chromium writes to its profile until it has exited: only then can the profile go.
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill()
    const stuck = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await ended
    clearTimeout(stuck)
    rmSync(profile, { recursive: true, force: true, maxRetries: 3 })
  }
  try {
    return { port: await devToolsPort(child), close }
  } catch (error) {
    await close()
    throw error
  }
}

function devToolsPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), STARTUP_TIMEOUT_MS)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)?.[1]
      if (port) {
        clearTimeout(timer)
        resolve(Number(port))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium ended (${code ?? 'signal'}) before it opened its DevTools port: ${output.trim().slice(-300)}`))
    })
  })
}

async function runOnce(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const metric = (id: string) => {
    const value = lhr.audits[id]?.numericValue
    if (value === undefined) throw new Error(`Lighthouse measured no ${id}`)
    return value
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
  }
}

/**
 * Runs the pages in turn, `runs` times over, and gives each page the median of each figure. The
 * pages alternate, so a machine that gets busier part way through weighs on all of them alike.
 */
export async function lighthouseMedians(executablePath: string, urls: readonly string[], runs: number): Promise<LighthouseFigures[]> {
  const browser = await launch(executablePath)
  try {
    const results: LighthouseFigures[][] = urls.map(() => [])
    for (let run = 0; run < runs; run++) {
      for (const [index, url] of urls.entries()) results[index]?.push(await runOnce(url, browser.port))
    }
    return results.map((each) => ({
      score: median(each.map((figures) => figures.score)),
      fcpMs: median(each.map((figures) => figures.fcpMs)),
      lcpMs: median(each.map((figures) => figures.lcpMs)),
      tbtMs: median(each.map((figures) => figures.tbtMs)),
    }))
  } finally {
    await browser.close()
  }
}
