// A parent's journey through the built app against the demo service with latency on every
// answer: the restore of a stored sign-in, every screen opened once from the one before it, and
// the JavaScript heap after that. Times come from the page's own clock.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { measured, median, networkTime, roundTrips, type Figure, type Look, type Measure, type Target } from './bench-figures'
import { installProbe, NAME_HELPER, restoreMarks, serviceRequests, whenOpen, type OpenTarget } from './bench-page'

export const VIEWPORT = { width: 390, height: 844 }
const RESTORE_WAIT_MS = 800
/** What a screen may take beyond the time its data was on the network. */
const OPEN_SLACK_MS = 25
/** The meal calendar's slack: its list is placed on today under the veil before it shows. */
export const CALENDAR_SLACK_MS = 100
const OPEN_TIMEOUT_MS = 15_000
const HEAP_LIMIT_BYTES = 10 * 1024 * 1024

/** The demo service that serves the built app. */
export interface Service {
  url: string
  latencyMs: number
}

export interface Credentials {
  username: string
  password: string
}

export const MAIN_FAMILY: Credentials = { username: 'genitore@example.it', password: 'ciboro' }
const DASHBOARD: Omit<OpenTarget, 'fromTap' | 'timeoutMs'> = { screen: 'tab.children', shows: '.children-block ion-item', inView: false }

/** A context whose pages note the bench's marks from their start. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  await context.addInitScript(NAME_HELPER)
  await context.addInitScript(installProbe)
  return context
}

export interface TimedOpen {
  ms: number
  /** The service requests the opening waited for, one after another. */
  roundTrips: number
  /** How long some request of the opening was out. */
  networkMs: number
  moved: number
}

/** Taps, and times the opening from the tap until the screen shows what `target` names. */
export async function timedOpen(page: Page, tap: Locator, target: Omit<OpenTarget, 'fromTap' | 'timeoutMs'>): Promise<TimedOpen> {
  // Sent before the tap, so the page hears the tap.
  const opened = page.evaluate(whenOpen, { ...target, fromTap: true, timeoutMs: OPEN_TIMEOUT_MS })
  const [{ from, at, moved }] = await Promise.all([opened, tap.click()])
  const requests = await page.evaluate(serviceRequests, { from, to: at })
  return { ms: at - from, roundTrips: roundTrips(requests), networkMs: networkTime(requests), moved }
}

const appAddress = (service: Service, look: Look) => `${service.url}/?platform=${look}`

/** Signs in with typed credentials; times "Accedi" until the dashboard shows (by default with the veil fading out). */
export async function signIn(page: Page, service: Service, look: Look, who: Credentials, veilGone = false): Promise<TimedOpen> {
  await page.goto(appAddress(service, look))
  // A parent takes a moment to type: the app may use it to fetch the next screens.
  await page.waitForLoadState('networkidle')
  await page.getByLabel('Email o telefono').fill(who.username)
  await page.getByLabel('Password').fill(who.password)
  return timedOpen(page, page.getByRole('button', { name: 'Accedi' }), { ...DASHBOARD, veilGone })
}

export interface TimedRestore {
  /** From the sign-in screen's opening until the dashboard shows, less the time the prompt was up. */
  ms: number
  /** How long some request was out meanwhile. */
  networkMs: number
}

/** Opens the app anew with the sign-in stored, answers the consent prompt, and times the restore. */
export async function restore(page: Page, service: Service, look: Look): Promise<TimedRestore> {
  await page.goto(appAddress(service, look))
  const opened = page.evaluate(whenOpen, { ...DASHBOARD, fromTap: false, timeoutMs: OPEN_TIMEOUT_MS })
  const consent = page.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Consenti' })
  const [{ at }] = await Promise.all([opened, consent.click()])
  const marks = await page.evaluate(restoreMarks)
  const requests = await page.evaluate(serviceRequests, { from: marks.signInShown, to: at })
  return { ms: at - marks.signInShown - (marks.promptAnswered - marks.promptShown), networkMs: networkTime(requests) }
}

interface Step {
  /** The figure's name; a step back has none: it is waited for, not reported. */
  name: string
  screen: string
  tap(page: Page): Locator
  shows: string | null | (() => string)
  /** What `shows` names must lie in view, at rest. */
  inView?: boolean
  /** What the opening may take beyond its network time; OPEN_SLACK_MS by default. */
  slackMs?: number
}

const button = (name: RegExp) => (page: Page) => page.getByRole('button', { name }).first()
const tab = (name: string) => (page: Page) => page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name })
const back = (screen: string): Step => ({ name: '', screen, tap: button(/^Indietro$/), shows: null })
const LUCA = /Luca Rossi/
const CHOOSER_ROWS = 'ion-item'

/** Today's row of the meal calendar, named by the device's day as the rows are. */
export function todayRow(date = new Date()): string {
  return `li[data-day="${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}"]`
}

/** Every screen after the dashboard, each opened once as a parent reaches it (the main family). */
const TOUR: Step[] = [
  { name: 'calendar chooser', screen: 'tab.children-calendar-choose', tap: button(/^Calendario/), shows: CHOOSER_ROWS },
  { name: 'calendar, on today', screen: 'tab.children-calendar', tap: button(LUCA), shows: todayRow, inView: true, slackMs: CALENDAR_SLACK_MS },
  { name: 'calendar day', screen: 'tab.children-calendar-detail', tap: button(/Servizio mensa attivo/), shows: 'ion-toggle' },
  back('tab.children-calendar'),
  back('tab.children-calendar-choose'),
  back('tab.children'),
  { name: 'extended absence chooser', screen: 'tab.children-extended-absence-choose', tap: button(/^Assenza prolungata/), shows: CHOOSER_ROWS },
  { name: 'extended absence', screen: 'tab.children-extended-absence-view', tap: button(LUCA), shows: 'ion-toggle' },
  { name: 'absence period', screen: 'tab.children-extended-absence-request', tap: button(/Segnala periodo/), shows: null },
  back('tab.children-extended-absence-view'),
  back('tab.children-extended-absence-choose'),
  back('tab.children'),
  { name: 'special meal chooser', screen: 'tab.children-meals-choose', tap: button(/^Pasto speciale/), shows: CHOOSER_ROWS },
  { name: 'special meal', screen: 'tab.children-meals-request', tap: button(LUCA), shows: 'select option + option' },
  back('tab.children-meals-choose'),
  back('tab.children'),
  { name: 'school trips chooser', screen: 'tab.children-school-trips-choose', tap: button(/^Gite/), shows: CHOOSER_ROWS },
  { name: 'school trips', screen: 'tab.children-school-trips', tap: button(LUCA), shows: '.trip' },
  { name: 'school trip report', screen: 'tab.children-school-trips-request', tap: button(/^Segnala Gita$/), shows: null },
  back('tab.children-school-trips'),
  back('tab.children-school-trips-choose'),
  back('tab.children'),
  { name: 'children chooser', screen: 'tab.children-info-choose', tap: button(/^Informazioni figli/), shows: CHOOSER_ROWS },
  { name: 'child information', screen: 'tab.children-show', tap: button(LUCA), shows: '.child-name' },
  back('tab.children-info-choose'),
  back('tab.children'),
  { name: 'communications', screen: 'tab.communications', tap: tab('Comunicazioni'), shows: '.list-rows li' },
  { name: 'account', screen: 'tab.account', tap: tab('Account'), shows: '.profile .name' },
  { name: 'movements', screen: 'tab.account-movements', tap: button(/^Lista movimenti/), shows: '.list-rows li' },
  back('tab.account'),
  { name: 'helpdesk', screen: 'tab.account-helpdesk', tap: button(/^Assistenza/), shows: null },
]

async function tour(page: Page): Promise<Map<string, TimedOpen>> {
  const opens = new Map<string, TimedOpen>()
  for (const step of TOUR) {
    const shows = typeof step.shows === 'function' ? step.shows() : step.shows
    const timed = await timedOpen(page, step.tap(page), { screen: step.screen, shows, inView: step.inView ?? false })
    if (step.name) opens.set(step.name, timed)
  }
  return opens
}

async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('HeapProfiler.collectGarbage')
    return (await session.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await session.detach()
  }
}

export interface JourneyRun {
  restore: TimedRestore
  opens: Map<string, TimedOpen>
  heapBytes: number
}

/**
 * A first, untimed round with typed credentials brings the app's files into the browser's cache,
 * as an installed app holds them; then each run opens the app anew, restores the sign-in, visits
 * every screen and weighs the heap.
 */
export async function journeyRuns(browser: Browser, service: Service, look: Look, runs: number): Promise<JourneyRun[]> {
  const context = await benchContext(browser)
  try {
    const page = await context.newPage()
    await signIn(page, service, look, MAIN_FAMILY)
    await tour(page)
    const done: JourneyRun[] = []
    for (let run = 0; run < runs; run++) {
      const restored = await restore(page, service, look)
      const opens = await tour(page)
      done.push({ restore: restored, opens, heapBytes: await heapAfterCollection(page) })
    }
    return done
  } finally {
    await context.close()
  }
}

const plural = (count: number, what: string) => `${count} ${what}${count === 1 ? '' : 's'}`

/** Openings set against the time their data was on the network. */
export function openMeasure(opens: readonly TimedOpen[]): Measure {
  const trips = median(opens.map((open) => open.roundTrips))
  return measured(
    opens.map((open) => open.ms),
    median(opens.map((open) => open.networkMs)),
    `network, ${plural(trips, 'round trip')}`,
  )
}

/** Beyond the network, at most `slackMs`. */
export const slackTarget = (slackMs: number): Target => ({ compare: '≤', limit: slackMs, of: 'excess' })

function openFigure(step: Step, byLook: Map<Look, JourneyRun[]>): Figure {
  const looks: Figure['looks'] = {}
  for (const [look, runs] of byLook) looks[look] = openMeasure(runs.flatMap((run) => run.opens.get(step.name) ?? []))
  return { name: `open ${step.name}`, unit: 'ms', against: 'least', target: slackTarget(step.slackMs ?? OPEN_SLACK_MS), looks }
}

export function journeyFigures(byLook: Map<Look, JourneyRun[]>): Figure[] {
  const each = <T>(value: (runs: JourneyRun[]) => T) => Object.fromEntries([...byLook].map(([look, runs]) => [look, value(runs)]))
  return [
    {
      name: 'restored sign-in to dashboard',
      unit: 'ms',
      against: 'least',
      target: { compare: '≤', limit: 1.05, of: 'ratio' },
      looks: each((runs) =>
        measured(
          runs.map((run) => run.restore.ms),
          RESTORE_WAIT_MS + median(runs.map((run) => run.restore.networkMs)),
          `${RESTORE_WAIT_MS} ms + network`,
        ),
      ),
    },
    ...TOUR.filter((step) => step.name).map((step) => openFigure(step, byLook)),
    {
      name: 'JavaScript heap after every screen',
      unit: 'bytes',
      target: { compare: '≤', limit: HEAP_LIMIT_BYTES, of: 'value' },
      looks: each((runs) => measured(runs.map((run) => run.heapBytes))),
    },
  ]
}
