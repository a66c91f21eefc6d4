import type { Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { createPortal } from '../portal/server'
import { dashboardTitle, expect, expectAccessible, signIn, test } from './fixtures'

const UPDATE_TEXT = 'È disponibile una nuova versione di Ciboro'
const root = fileURLToPath(new URL('..', import.meta.url))
const firstBuild = join(root, process.env.E2E_DIST ?? 'dist')

type Build = 'first' | 'second'

/** A demo service of its own whose site can be deployed anew while the app is open. */
interface Site {
  url: string
  deploy(build: Build): Promise<void>
  /** The address of the build's own script, which no other build has. */
  entry(build: Build): Promise<string>
}

const siteTest = test.extend<object, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const folder = await mkdtemp(join(tmpdir(), 'ciboro-deploy-'))
      const served = join(folder, 'site')
      const builds: Record<Build, string> = { first: firstBuild, second: join(folder, 'second') }
      const server = await createPortal({ testControl: true, distDir: served, tokenTtlS: 3600, latencyMs: 0 })
      await server.listen({ port: 0, host: '127.0.0.1' })
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
      // The same sources built for this very service by its address: other settings, other files.
      await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', builds.second, '--emptyOutDir'], {
        cwd: root,
        env: { ...process.env, CIBORO_BASE_URL: url },
      })
      await use({
        url,
        deploy: async (build) => {
          // The old files go, as in a real deploy: a page of the old build can no longer fetch them.
          await rm(served, { recursive: true, force: true })
          await cp(builds[build], served, { recursive: true })
        },
        entry: async (build) => {
          const page = await readFile(join(builds[build], 'index.html'), 'utf8')
          return /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] ?? ''
        },
      })
      await server.close()
      await rm(folder, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

const runs = (page: Page, script: string) => expect(page.locator(`script[src="${script}"]`)).toHaveCount(1)
const banner = (page: Page) => page.getByRole('region', { name: UPDATE_TEXT })

/** The first build open in its installed worker's hands, then the second one deployed and found. */
async function newVersionFound(page: Page, site: Site, look: string): Promise<void> {
  await site.deploy('first')
  await page.goto(`${site.url}/?platform=${look}`)
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible()
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await page.reload()
  await runs(page, await site.entry('first'))
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(banner(page)).toHaveCount(0)

  await site.deploy('second')
  // The connection drops and comes back: the app looks for a new version.
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await expect(banner(page)).toBeVisible()
}

siteTest('a new version is announced and taken on "Aggiorna"', async ({ page, site, look }) => {
  await newVersionFound(page, site, look)
  await expect(banner(page).getByText(UPDATE_TEXT)).toBeVisible()
  await expectAccessible(page)

  await banner(page).getByRole('button', { name: 'Aggiorna' }).click()
  await runs(page, await site.entry('second'))
  await expect(banner(page)).toHaveCount(0)
  await signIn(page)
  await expect(dashboardTitle(page)).toBeVisible()
})

siteTest('a start without a connection, once a new version has been seen, opens the new version', async ({ page, site, look }) => {
  await newVersionFound(page, site, look)
  await page.context().setOffline(true)
  await page.reload()

  await runs(page, await site.entry('second'))
  await expect(page.getByRole('status').filter({ hasText: 'Nessuna connessione' })).toBeVisible()
  await expect(page.getByLabel('Email o telefono')).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
  await expectAccessible(page)
})
