import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { createPortal } from '../portal/server'

export interface LookOptions {
  look: 'android' | 'ios'
}

/** The demo service of one worker, with its test controls. */
export interface Portal {
  url: string
  control(path: string, body?: unknown): Promise<unknown>
  requests(): Promise<LoggedRequest[]>
}

export interface LoggedRequest {
  method: string
  path: string
  headers: Record<string, unknown>
  body?: Record<string, string>
}

export const MAIN_FAMILY = { username: 'genitore@example.it', password: 'ciboro' }

const distDir = fileURLToPath(new URL('../dist', import.meta.url))

export const test = base.extend<LookOptions & { app: Page }, { portal: Portal }>({
  look: ['ios', { option: true }],

  portal: [
    async ({}, use) => {
      const server: FastifyInstance = await createPortal({ testControl: true, distDir, tokenTtlS: 3600, latencyMs: 0 })
      await server.listen({ port: 0, host: '127.0.0.1' })
      const address = server.addresses()[0]
      const url = `http://127.0.0.1:${address?.port}`
      const control = async (path: string, body?: unknown) => {
        const answer = await fetch(`${url}/__test__/${path}`, {
          method: body === undefined && path === 'requests' ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json' },
          body: body === undefined && path === 'requests' ? undefined : JSON.stringify(body ?? {}),
        })
        if (!answer.ok) throw new Error(`test control ${path} answered ${answer.status}`)
        return answer.json()
      }
      await use({ url, control, requests: async () => (await control('requests')) as LoggedRequest[] })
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

/** No serious or critical accessibility violations on the screen in view. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).exclude('.screen-hidden').analyze()
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

/** Types the credentials and presses "Accedi". */
export async function signIn(page: Page, credentials = MAIN_FAMILY): Promise<void> {
  await page.getByLabel('Email o telefono').fill(credentials.username)
  await page.getByLabel('Password').fill(credentials.password)
  await page.getByRole('button', { name: 'Accedi' }).click()
}
