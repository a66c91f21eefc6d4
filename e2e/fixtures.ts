import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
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
  headers: Record<string, unknown>
  body?: Record<string, string>
}

export const MAIN_FAMILY = { username: 'genitore@example.it', password: 'ciboro' }
/** One active child: the dashboard's entries open that child's screens directly. */
export const BIANCHI = { username: 'bianchi@example.it', password: 'ciboro' }
/** Three active children; helpdesk, special meals and trip reports off. */
export const ESPOSITO = { username: 'esposito@example.it', password: 'ciboro' }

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

/** Waits for the transitions in progress (a dialog fading in), not for endless spinners. */
async function settle(page: Page): Promise<void> {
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
  await settle(page)
  const results = await new AxeBuilder({ page }).exclude('.screen-hidden').exclude('ion-refresher').analyze()
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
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
