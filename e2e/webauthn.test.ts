import type { CDPSession, Page } from '@playwright/test'
import { dashboardTitle, expect, expectAccessible, signIn, test, type Portal } from './fixtures'

// A platform authenticator with fingerprint or face and the PRF extension, which answers at once.
const AUTHENTICATOR = {
  protocol: 'ctap2',
  transport: 'internal',
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  hasPrf: true,
  automaticPresenceSimulation: true,
} as const

interface Authenticators {
  cdp: CDPSession
  add(): Promise<string>
}

async function virtualAuthenticators(page: Page): Promise<Authenticators> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  return { cdp, add: async () => (await cdp.send('WebAuthn.addVirtualAuthenticator', { options: AUTHENTICATOR })).authenticatorId }
}

/** WebAuthn takes a domain as the relying party, never an address such as 127.0.0.1. */
function appOnLocalhost(portal: Portal, look: string): string {
  const url = new URL(portal.url)
  url.hostname = 'localhost'
  url.search = `platform=${look}`
  return url.href
}

type Observed = Window & { __verifications?: Promise<string>[] }

/**
 * Notes how each verification the app asks for ends ("verified", or the error's name), so a
 * journey can wait for a refusal that, by design, changes nothing on screen.
 */
async function observeVerifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const container = navigator.credentials
    const get = container.get.bind(container)
    const outcomes: Promise<string>[] = []
    ;(window as Observed).__verifications = outcomes
    container.get = (options) => {
      const answer = get(options)
      outcomes.push(answer.then(
        () => 'verified',
        (error: unknown) => (error instanceof DOMException ? error.name : 'failed'),
      ))
      return answer
    }
  })
}

/** How the first verification since the page loaded ended, once it has. */
async function firstVerification(page: Page): Promise<string> {
  await page.waitForFunction(() => ((window as Observed).__verifications?.length ?? 0) > 0)
  return page.evaluate(() => (window as Observed).__verifications?.[0] ?? 'none')
}

/** Every text and byte sequence of the store's database, bytes read as Latin-1. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ciboro-secure')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const names = Array.from(db.objectStoreNames)
    const values = await Promise.all(
      names.map(
        (name) =>
          new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(name, 'readonly').objectStore(name).getAll()
            request.onsuccess = () => resolve(request.result)
            request.onerror = () => reject(request.error)
          }),
      ),
    )
    db.close()
    const texts: string[] = []
    const walk = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value)
      else if (value instanceof ArrayBuffer) texts.push(String.fromCharCode(...new Uint8Array(value)))
      else if (ArrayBuffer.isView(value)) texts.push(String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)))
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk)
    }
    values.flat().forEach(walk)
    return texts.join('\n')
  })
}

/** Signs in with the typed credentials and gives the token answer the service sent. */
async function signInObserved(page: Page): Promise<{ access_token: string; refresh_token: string }> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/oauth/v2/token') && response.request().method() === 'POST')
  await signIn(page)
  const tokens = (await (await answer).json()) as { access_token: string; refresh_token: string }
  await expect(dashboardTitle(page)).toBeVisible()
  return tokens
}

const signInScreen = async (page: Page) => {
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
}

test.describe('sign-in kept under the device lock', () => {
  // The browser's own prompt replaces our dialog here, and the look changes nothing else on the
  // way (sign-in and dashboard are covered in both looks elsewhere): one run is enough.
  test.skip(({ look }) => look !== 'ios', 'the passkey journey does not depend on the look')

  test.beforeEach(async ({ page, portal }) => {
    await portal.control('reset')
    await observeVerifications(page)
  })

  test('resumes after the parent is verified; when refused stays on the sign-in screen and keeps the item', async ({ page, portal, look }) => {
    const authenticators = await virtualAuthenticators(page)
    const authenticatorId = await authenticators.add()
    await page.goto(appOnLocalhost(portal, look))
    const tokens = await signInObserved(page)

    const stored = await storedText(page)
    expect(stored).not.toContain(tokens.access_token)
    expect(stored).not.toContain(tokens.refresh_token)
    const { credentials } = await authenticators.cdp.send('WebAuthn.getCredentials', { authenticatorId })
    expect(credentials.map((credential) => credential.rpId)).toEqual(['localhost'])

    await page.reload()
    expect(await firstVerification(page)).toBe('verified')
    await expect(page.getByText('Gestione mensa figli')).toBeVisible()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expectAccessible(page)

    // Chromium's virtual authenticator refuses everything once a verification has failed, even
    // when told to verify again: the kept item shows in the database and in the next prompt.
    await authenticators.cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    await page.reload()
    expect(await firstVerification(page)).toBe('NotAllowedError')
    await signInScreen(page)
    await expectAccessible(page)
    expect(await storedText(page)).toBe(stored)
    await page.reload()
    expect(await firstVerification(page)).toBe('NotAllowedError')
    await signInScreen(page)
  })

  test('on another authenticator asks for the sign-in again, then resumes with the new one', async ({ page, portal, look }) => {
    const authenticators = await virtualAuthenticators(page)
    const first = await authenticators.add()
    await page.goto(appOnLocalhost(portal, look))
    await signInObserved(page)

    await authenticators.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: first })
    const second = await authenticators.add()
    await page.reload()
    expect(await firstVerification(page)).toBe('NotAllowedError')
    await signInScreen(page)

    const tokens = await signInObserved(page)
    expect(await storedText(page)).not.toContain(tokens.access_token)
    await page.reload()
    expect(await firstVerification(page)).toBe('verified')
    await expect(page.getByText('Gestione mensa figli')).toBeVisible()
    const { credentials } = await authenticators.cdp.send('WebAuthn.getCredentials', { authenticatorId: second })
    expect(credentials).toHaveLength(1)
  })
})
