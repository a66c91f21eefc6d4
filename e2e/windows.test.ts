// Two windows of one browser share one sign-in: a refresh made in one serves both.
import type { Page, Response } from '@playwright/test'
import { creditBand, dashboardRead, dashboardTitle, expect, expectAccessible, type Portal, signIn, tab, test } from './fixtures'
import { gesturesReady, hold, pullDown } from './lists'

const USER = '/api/rest/v1/user/'
const CHILDREN = '/api/rest/v1/user/children'
const TOKEN = '/oauth/v2/token'

/** A second window of the same browser, resuming the stored sign-in through the consent prompt. */
async function secondWindow(app: Page, portal: Portal, look: string): Promise<Page> {
  const other = await app.context().newPage()
  await other.goto(`${portal.url}/?platform=${look}`)
  await other.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Consenti' }).click()
  await expect(dashboardTitle(other)).toBeVisible()
  return other
}

/** Both windows on the dashboard, signed in with one pair, ready for the pull gesture. */
async function bothSignedIn(app: Page, portal: Portal, look: string): Promise<Page> {
  await signIn(app)
  await dashboardRead(app)
  const other = await secondWindow(app, portal, look)
  await dashboardRead(other)
  await expectAccessible(other)
  await Promise.all([gesturesReady(app), gesturesReady(other)])
  return other
}

/** The next answer of the window to `path` with `status`. */
function answered(page: Page, path: string, status: number): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === path && response.status() === status)
}

/** Pulls the dashboard down, as a finger would, in the window brought to the front. */
async function pull(page: Page): Promise<void> {
  await page.bringToFront()
  await pullDown(page, creditBand(page))
}

/** Waits until the window's pull-to-refresh has loaded both again and gone back to rest. */
async function reloaded(page: Page, loads: Promise<unknown>): Promise<void> {
  await loads
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/)
}

const bothAnswered = (page: Page) => Promise.all([answered(page, USER, 200), answered(page, CHILDREN, 200)])

async function refreshGrants(portal: Portal): Promise<number> {
  return (await portal.requests()).filter((request) => request.path === TOKEN && request.body?.grant_type === 'refresh_token').length
}

async function expectStillSignedIn(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await expect(dashboardTitle(page)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeHidden()
  }
}

test.describe('two windows', () => {
  test('meeting the expired sign-in at once make one refresh, and both stay signed in', async ({ app, portal, look }) => {
    const other = await bothSignedIn(app, portal, look)
    await portal.control('expire-tokens')
    await portal.clearRequests()
    // The first window's refresh is held in its browser, so the second meets the expiry meanwhile.
    const release = await hold(app, `**${TOKEN}`)
    const refreshAsked = app.waitForRequest((request) => new URL(request.url()).pathname === TOKEN)
    const firstLoads = bothAnswered(app)
    await pull(app)
    await refreshAsked
    const secondExpired = Promise.all([answered(other, USER, 401), answered(other, CHILDREN, 401)])
    const secondLoads = bothAnswered(other)
    await pull(other)
    await secondExpired
    release()
    await reloaded(app, firstLoads)
    await reloaded(other, secondLoads)
    expect(await refreshGrants(portal)).toBe(1)
    await expectStillSignedIn(app, other)
  })

  test('share a refresh: the window after it needs none', async ({ app, portal, look }) => {
    const other = await bothSignedIn(app, portal, look)
    await portal.control('expire-tokens')
    await portal.clearRequests()
    const firstLoads = bothAnswered(app)
    await pull(app)
    await reloaded(app, firstLoads)
    const secondLoads = bothAnswered(other)
    await pull(other)
    await reloaded(other, secondLoads)
    expect(await refreshGrants(portal)).toBe(1)
    await expectStillSignedIn(app, other)
  })

  test('signing out in one shows the sign-in screen in the other', async ({ app, portal, look }) => {
    const other = await bothSignedIn(app, portal, look)
    await app.bringToFront()
    await tab(app, 'Account').click()
    await app.getByRole('button', { name: 'Esci' }).click()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(other.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(dashboardTitle(other)).toBeHidden()
    await expectAccessible(other)
  })
})
