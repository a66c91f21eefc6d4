// A parent's journey through the built app against the demo service with latency on every
// answer: the restore of a stored sign-in, every screen opened once from the one before it, and
// the JavaScript heap after that. Times come from the page's own clock.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { measured, median, roundTrips, type Figure, type Look } from './bench-figures'
import { installProbe, NAME_HELPER, restoreMarks, serviceRequests, whenOpen, type OpenTarget } from './bench-page'

export const VIEWPORT = { width: 390, height: 844 }
const RESTORE_WAIT_MS = 800
/** What a screen may take beyond its data's round trips. */
const OPEN_SLACK_MS = 100
const OPEN_TIMEOUT_MS = 15_000
const HEAP_LIMIT_BYTES = 25 * 1024 * 1024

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
  moved: number
}

/** Taps, and times the opening from the tap until the screen shows what `target` names. */
export async function timedOpen(page: Page, tap: Locator, target: Omit<OpenTarget, 'fromTap' | 'timeoutMs'>): Promise<TimedOpen> {
  // Sent before the tap, so the page hears the tap.
  const opened = page.evaluate(whenOpen, { ...target, fromTap: true, timeoutMs: OPEN_TIMEOUT_MS })
  const [{ from, at, moved }] = await Promise.all([opened, tap.click()])
  const requests = await page.evaluate(serviceRequests, { from, to: at })
  return { ms: at - from, roundTrips: roundTrips(requests), moved }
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

/**
 * Opens the app anew with the sign-in stored, answers the consent prompt, and gives the time from
 * the sign-in screen's opening until the dashboard shows, less the time the prompt was up.
 */
export async function restoreMs(page: Page, service: Service, look: Look): Promise<number> {
  await page.goto(appAddress(service, look))
  const opened = page.evaluate(whenOpen, { ...DASHBOARD, fromTap: false, timeoutMs: OPEN_TIMEOUT_MS })
  const consent = page.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Consenti' })
  const [{ at }] = await Promise.all([opened, consent.click()])
  const marks = await page.evaluate(restoreMarks)
  return at - marks.signInShown - (marks.promptAnswered - marks.promptShown)
}

interface Step {
  /** The figure's name; a step back has none: it is waited for, not reported. */
  name: string
  screen: string
  tap(page: Page): Locator
  shows: string | null
}

const button = (name: RegExp) => (page: Page) => page.getByRole('button', { name }).first()
const tab = (name: string) => (page: Page) => page.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name })
const back = (screen: string): Step => ({ name: '', screen, tap: button(/^Indietro$/), shows: null })
const LUCA = /Luca Rossi/
const CHOOSER_ROWS = 'ion-item'

/** Every screen after the dashboard, each opened once as a parent reaches it (the main family). */
const TOUR: Step[] = [
  { name: 'calendar chooser', screen: 'tab.children-calendar-choose', tap: button(/^Calendario/), shows: CHOOSER_ROWS },
  { name: 'calendar', screen: 'tab.children-calendar', tap: button(LUCA), shows: 'li[data-day]' },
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
    const timed = await timedOpen(page, step.tap(page), { screen: step.screen, shows: step.shows, inView: false })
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
  restoreMs: number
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
      const restored = await restoreMs(page, service, look)
      const opens = await tour(page)
      done.push({ restoreMs: restored, opens, heapBytes: await heapAfterCollection(page) })
    }
    return done
  } finally {
    await context.close()
  }
}

/** The least an opening can take: its data's round trips and the slack. */
export function leastOpen(trips: readonly number[], latencyMs: number): { least: number; why: string } {
  const count = median(trips)
  return { least: count * latencyMs + OPEN_SLACK_MS, why: `${count} round trip${count === 1 ? '' : 's'} + ${OPEN_SLACK_MS} ms` }
}

function openFigure(name: string, byLook: Map<Look, JourneyRun[]>, latencyMs: number): Figure {
  const looks: Figure['looks'] = {}
  for (const [look, runs] of byLook) {
    const opens = runs.flatMap((run) => run.opens.get(name) ?? [])
    const { least, why } = leastOpen(opens.map((open) => open.roundTrips), latencyMs)
    looks[look] = measured(opens.map((open) => open.ms), least, why)
  }
  return { name: `open ${name}`, unit: 'ms', against: 'least', target: { compare: '≤', limit: 1, of: 'ratio' }, looks }
}

export function journeyFigures(byLook: Map<Look, JourneyRun[]>, latencyMs: number): Figure[] {
  const each = <T>(value: (runs: JourneyRun[]) => T) => Object.fromEntries([...byLook].map(([look, runs]) => [look, value(runs)]))
  const restoreLeast = RESTORE_WAIT_MS + latencyMs
  return [
    {
      name: 'restored sign-in to dashboard',
      unit: 'ms',
      against: 'least',
      target: { compare: '<', limit: 1.1, of: 'ratio' },
      looks: each((runs) => measured(runs.map((run) => run.restoreMs), restoreLeast, `${RESTORE_WAIT_MS} ms + 1 round trip`)),
    },
    ...TOUR.filter((step) => step.name).map((step) => openFigure(step.name, byLook, latencyMs)),
    {
      name: 'JavaScript heap after every screen',
      unit: 'bytes',
      target: { compare: '<', limit: HEAP_LIMIT_BYTES, of: 'value' },
      looks: each((runs) => measured(runs.map((run) => run.heapBytes))),
    },
  ]
}
