import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { expect, expectAccessible, MAIN_FAMILY, signIn, test } from './fixtures'

const OFFLINE_NOTICE = 'Nessuna connessione a Internet. Ciboro riprenderà appena torna la connessione.'

/**
 * The app in a browser profile of its own: Chromium installs nothing from an off-the-record
 * profile, which every context of the shared browser is.
 */
const installTest = test.extend<{ profile: BrowserContext }>({
  profile: async ({ launchOptions, viewport, locale, timezoneId, portal }, use, testInfo) => {
    await portal.control('reset')
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), { ...launchOptions, viewport, locale, timezoneId })
    await use(context)
    await context.close()
  },
})

/** Every address the page's origin holds in its caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      addresses.push(...(await (await caches.open(name)).keys()).map((request) => request.url))
    }
    return addresses
  })

// One look is enough: the installed app opens its start address, which asks for no look, and
// the manifest, the worker and the connection notice are the same in both.
installTest.skip(({ look }) => look !== 'ios', 'the installed app opens in the web look')

installTest('installs as an app and opens offline on the sign-in screen, which says there is no connection', async ({ profile, portal }) => {
  const page = profile.pages()[0] ?? (await profile.newPage())
  await page.goto(`${portal.url}/`)
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible()
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  const cdp = await profile.newCDPSession(page)
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
  // A session of our own left open would keep the page online when the context goes offline.
  await cdp.detach()

  // From the next load on the worker serves the page, and the service's answers pass it by.
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${portal.url}/sw.js`)
  await signIn(page)
  await expect(page.getByText('Gestione mensa figli')).toBeVisible()

  // Offline the page comes from the cache once the worker's own try of the network has failed.
  const failedPage = profile.waitForEvent('requestfailed', (request) => request.serviceWorker() !== null && request.url() === `${portal.url}/`)
  await profile.setOffline(true)
  await page.reload()
  expect((await failedPage).failure()?.errorText).toContain('INTERNET_DISCONNECTED')
  await expect(page.getByRole('status').filter({ hasText: 'Nessuna connessione' })).toHaveText(OFFLINE_NOTICE)
  await expect(page.getByLabel('Email o telefono')).toBeVisible()
  await expectAccessible(page)

  // "Accedi" fails at once, from the missing network rather than after the request's timeout.
  const failedSignIn = page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname.startsWith('/oauth/'))
  await signIn(page)
  await expect(page.getByRole('alert')).toHaveText('Accesso non riuscito')
  expect((await failedSignIn).failure()?.errorText).toContain('INTERNET_DISCONNECTED')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(page.getByLabel('Email o telefono')).toHaveValue(MAIN_FAMILY.username)
  await expectAccessible(page)

  const cached = await cachedAddresses(page)
  expect(cached).toContain(`${portal.url}/index.html`)
  expect(cached.filter((address) => /\/(api|oauth|media|__test__)\/|\/account\/recover/.test(new URL(address).pathname))).toEqual([])

  // Back online the notice goes, and the stored sign-in is still there to resume.
  await profile.setOffline(false)
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0)
  await page.reload()
  await page.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Consenti' }).click()
  await expect(page.getByText('Gestione mensa figli')).toBeVisible()
})
