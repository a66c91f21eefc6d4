import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { createPortal } from '../portal/server'

export interface LookOptions {
  look: 'android' | 'ios'
}

/** The demo service of one worker, with its test controls. */
export interface Portal {
  url: string
  /** POSTs to a test control, such as "reset", "faults" or "expire-tokens". */
  control(path: string, body?: unknown): Promise<unknown>
  requests(): Promise<LoggedRequest[]>
  clearRequests(): Promise<void>
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string | undefined>
  headers: Record<string, unknown>
  body?: Record<string, string>
  /** The status answered, or null when no answer went out. */
  status: number | null
}

export interface Credentials {
  username: string
  password: string
}

export const MAIN_FAMILY: Credentials = { username: 'genitore@example.it', password: 'ciboro' }
/** One active child: the dashboard's entries open that child's screens directly. */
export const BIANCHI = { username: 'bianchi@example.it', password: 'ciboro' }
/** Three active children; helpdesk, special meals and trip reports off. */
export const ESPOSITO = { username: 'esposito@example.it', password: 'ciboro' }
/** One child of a past school year, every feature off, no communications and no movements. */
export const CONTI = { username: 'conti@example.it', password: 'ciboro' }

/** A Tuesday of the school year at 08:00, before the day's cut-off and the special meals' 9:00 limit. */
export const SCHOOL_MORNING = new Date(2027, 2, 9, 8, 0)

// E2E_DIST lets two checkouts' runs build and serve side by side.
const distDir = fileURLToPath(new URL(`../${process.env.E2E_DIST ?? 'dist'}`, import.meta.url))

export const test = base.extend<LookOptions & { app: Page }, { portal: Portal }>({
  look: ['ios', { option: true }],

  portal: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const server: FastifyInstance = await createPortal({ testControl: true, distDir, tokenTtlS: 3600, latencyMs: 0 })
      await server.listen({ port: 0, host: '127.0.0.1' })
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
      const call = async (method: string, path: string, body?: unknown) => {
        const answer = await fetch(`${url}/__test__/${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
        if (!answer.ok) throw new Error(`test control ${method} ${path} answered ${answer.status}`)
        const text = await answer.text()
        return text ? (JSON.parse(text) as unknown) : undefined
      }
      await use({
        url,
        control: (path, body) => call('POST', path, body ?? {}),
        requests: async () => (await call('GET', 'requests')) as LoggedRequest[],
        clearRequests: async () => void (await call('DELETE', 'requests')),
      })
      await server.close()
    },
    { scope: 'worker' },
  ],

  // A fresh demo service state and the app opened in the project's look.
  app: async ({ page, portal, look }, use) => {
    await portal.control('reset')
    await page.goto(`${portal.url}/?platform=${look}`)
    await use(page)
  },
})

export { expect }

/** Waits for the transitions in progress (a screen sliding in, a dialog fading in), not for endless spinners. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

/**
 * No serious or critical accessibility violations on the screen in view. Hidden screens are
 * left out, and so is the pull-to-refresh indicator, shown only while pulling, whose spinner
 * Ionic renders without a name.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page)
  const results = await new AxeBuilder({ page }).exclude('.screen-hidden').exclude('ion-refresher').analyze()
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

export const DASHBOARD = 'Gestione mensa figli'

export type TabTitle = 'Figli' | 'Comunicazioni' | 'Account'

export const tabBar = (app: Page) => app.getByRole('navigation', { name: 'Sezioni' })
export const tab = (app: Page, name: TabTitle) => tabBar(app).getByRole('button', { name })

/**
 * The title of the screen on display (those of hidden screens are out of reach); `exact` matches
 * the whole title only.
 */
export const title = (app: Page, name: string, { exact = false } = {}) => app.getByRole('heading', { level: 1, name, exact })
export const dashboardTitle = (app: Page) => title(app, DASHBOARD)
/** The credit widget's band, on the dashboard or the movements. */
export const creditBand = (app: Page) => app.getByRole('region', { name: 'Credito' })

/** The credit band's forecast, shown once the days ahead of every active child have been read. */
export const creditForecast = (app: Page) => creditBand(app).getByText(/^(Attenzione: )?Il credito (copre|non copre)/)

/**
 * The dashboard of a family with a forecast once it has read all it shows (the forecast comes
 * last), so no read of its own is still on its way when a test changes the service's tokens.
 */
export async function dashboardRead(app: Page): Promise<void> {
  await expect(dashboardTitle(app)).toBeVisible()
  await expect(creditForecast(app)).toBeVisible()
}

/** A built screen, on display or hidden, by its name in the screens table. */
export const screen = (app: Page, name: string) => app.locator(`[data-screen="${name}"]`)

export const textOf = async (locator: Locator) => (await locator.textContent()) ?? ''
export const heightOf = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().height)

/** The loading overlay is gone: the screen can be used. */
export async function overlayGone(app: Page): Promise<void> {
  await expect(app.locator('.loading-veil')).toHaveCount(0)
}

/** Types the credentials and presses "Accedi". */
export async function signIn(page: Page, credentials = MAIN_FAMILY): Promise<void> {
  await page.getByLabel('Email o telefono').fill(credentials.username)
  await page.getByLabel('Password').fill(credentials.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
}

/** The service's clock before today's cut-off, so today's presence can still change. */
export async function beforeCutoff(portal: Portal): Promise<void> {
  const morning = new Date()
  morning.setHours(8, 0, 0, 0)
  await portal.control('clock', { now: morning.toISOString() })
}

/** Fresh demo data from that instant on, the device's clock running from it too; the app opens anew. */
export async function openAt(page: Page, portal: Portal, at: Date = SCHOOL_MORNING): Promise<void> {
  await portal.control('reset', { now: at.toISOString() })
  await page.clock.install({ time: at })
  await page.reload()
}

/** Signs in and waits for the dashboard. */
export async function openDashboard(app: Page, credentials = MAIN_FAMILY): Promise<void> {
  await signIn(app, credentials)
  await expect(dashboardTitle(app)).toBeVisible()
}

/** `openAt` that instant, then signs in to the dashboard. */
export async function openDashboardAt(app: Page, portal: Portal, credentials = MAIN_FAMILY, at: Date = SCHOOL_MORNING): Promise<void> {
  await openAt(app, portal, at)
  await openDashboard(app, credentials)
}

/** Signs in and opens the movements from the dashboard's credit widget, as a parent reaches them. */
export async function openMovements(app: Page, credentials = MAIN_FAMILY): Promise<void> {
  await openDashboard(app, credentials)
  await creditBand(app).getByRole('button', { name: 'vedi movimenti' }).click()
  await expect(title(app, 'Movimenti')).toBeVisible()
}

/**
 * The first presence switch on the dashboard that can be flipped, found by its own name, so it is
 * still found while asking disables them all.
 */
export async function presenceSwitch(app: Page): Promise<Locator> {
  const first = app.getByRole('switch', { name: /^Presenza di /, disabled: false }).first()
  await expect(first).toBeVisible()
  return app.getByRole('switch', { name: (await first.getAttribute('aria-label')) ?? '', exact: true })
}

/** Flips a dashboard presence switch and confirms the change. */
export async function confirmPresenceSwitch(app: Page, toggle: Locator): Promise<void> {
  await toggle.click()
  const dialog = app.getByRole('alertdialog', { name: /^(Attivazione|Disattivazione) servizio$/ })
  await dialog.getByRole('button', { name: 'Conferma' }).click()
  await expect(dialog).toHaveCount(0)
}

/**
 * The alert shows its text; axe runs on it; the parent closes it with its one button (`button`
 * names the label it must carry).
 */
export async function closeAlert(app: Page, name: string, text: string, button?: string): Promise<void> {
  const alert = app.getByRole('alertdialog', { name })
  await expect(alert).toContainText(text)
  await expectAccessible(app)
  await alert.getByRole('button', button === undefined ? {} : { name: button }).click()
  await expect(alert).toHaveCount(0)
}

/** The requests the service got with this method, to this very path or to one the pattern matches. */
export async function requestsTo(portal: Portal, method: string, path: string | RegExp): Promise<LoggedRequest[]> {
  const matches = (logged: string) => (typeof path === 'string' ? logged === path : path.test(logged))
  return (await portal.requests()).filter((request) => request.method === method && matches(request.path))
}

/** The presence reports the service got, of any child and day. */
export const presenceReports = (portal: Portal) => requestsTo(portal, 'POST', /^\/api\/rest\/v1\/calendar\/report-absence\//)

/** The loads of the children list the service got. */
export const childrenLoads = (portal: Portal) => requestsTo(portal, 'GET', '/api/rest/v1/user/children')
