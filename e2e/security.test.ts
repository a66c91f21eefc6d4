// What the built app keeps to itself: no secret in the clear where a page, an extension or a log
// could read it, no source beyond its own origin and the service's, and no frame around it.
import type { Page } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildSettings } from '../scripts/build-settings'
import { clientFromEnv } from '../portal/server'
import { creditBand, dashboardRead, dashboardTitle, expect, expectAccessible, MAIN_FAMILY, signIn, test } from './fixtures'
import { gesturesReady, pullDown } from './lists'

const TOKEN = '/oauth/v2/token'

/**
 * Every key and value of localStorage, sessionStorage and IndexedDB as text; bytes are read one
 * character each, so a value stored in the clear shows as itself.
 */
function readStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value)
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value)
      if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`
      if (Array.isArray(value)) return value.map(text).join(' ')
      if (typeof value === 'object' && value !== null) return Object.entries(value).map(([key, inner]) => `${key}=${text(inner)}`).join(' ')
      return String(value)
    }
    const settle = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    const found: string[] = []
    for (const area of [localStorage, sessionStorage]) {
      for (const key of Object.keys(area)) found.push(key, area.getItem(key) ?? '')
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await settle(indexedDB.open(name))
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())])
        found.push(`${name}/${storeName}`, text(keys), text(values))
      }
      db.close()
    }
    return found
  })
}

/** Another local origin, whose page frames the app (at `appUrl`) and a page of its own. */
async function otherSite(appUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    if (request.url === '/own') return response.end('<!doctype html><title>Prova</title><p>Pagina di prova</p>')
    response.end(`<!doctype html><title>Altro sito</title>
<iframe title="Prova" src="/own"></iframe>
<iframe title="Ciboro" src="${appUrl}/login" onload="this.dataset.loaded = 'yes'"></iframe>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** The demo password is also the app's name: it counts when it stands alone, not inside "ciboro-secure". */
function showsPassword(text: string): boolean {
  const word = MAIN_FAMILY.password.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(^|[^\\w.-])${word}($|[^\\w.-])`).test(text)
}

test.describe('security', () => {
  test('keeps the tokens, the password and the client secret out of logs, addresses and storage', async ({ page, portal, look }) => {
    const lines: string[] = []
    const urls: string[] = []
    const tokenAnswers: Promise<unknown>[] = []
    page.on('console', (message) => lines.push(message.text()))
    page.on('pageerror', (error) => lines.push(`${error.message}\n${error.stack ?? ''}`))
    page.on('request', (request) => urls.push(request.url()))
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === TOKEN) tokenAnswers.push(response.json().catch(() => null))
    })
    await portal.control('reset')
    await page.goto(`${portal.url}/?platform=${look}`)
    await signIn(page)
    await dashboardRead(page)

    // A refresh, forced by the expired access token a pull-to-refresh meets.
    await gesturesReady(page)
    await portal.control('expire-tokens')
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/rest/v1/user/' && response.status() === 200)
    await pullDown(page, creditBand(page))
    await reloaded
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-active/)

    // And the next start, which reads the stored pair back.
    await page.reload()
    await page.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Consenti' }).click()
    await expect(dashboardTitle(page)).toBeVisible()
    await expectAccessible(page)

    const answers = (await Promise.all(tokenAnswers)) as { access_token?: string; refresh_token?: string }[]
    const tokens = answers.flatMap((answer) => [answer.access_token, answer.refresh_token]).filter((token) => typeof token === 'string')
    expect(tokens).toHaveLength(4)
    const stored = await readStorage(page)
    expect(stored.join('\n')).toContain('ciboro-app-oauth')
    expect(stored.join('\n')).toContain('CryptoKey extractable=false')
    expect(lines.join('\n')).toMatch(/TEMPO: \d+ \(LOGIN\)/)

    const secrets = [...tokens, clientFromEnv(process.env).clientSecret]
    for (const [where, texts] of Object.entries({ console: lines, addresses: urls, storage: stored })) {
      const leaks = texts.filter((text) => secrets.some((secret) => text.includes(secret)) || showsPassword(text))
      expect(leaks, `secrets in ${where}`).toEqual([])
    }
  })

  test("allows only the app's own origin and the service's", async ({ app }) => {
    await expectAccessible(app)
    const policy = (await app.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources] as const),
    )
    const service = buildSettings(process.env, { clientId: '', clientSecret: '' }).baseUrl
    const sources = [...directives.values()].flat()
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(directives.get('script-src')).toEqual(["'self'"])
    expect(directives.get('connect-src')).toEqual(["'self'", ...(service ? [service] : [])])
    // Besides keywords, the only sources are the service and inline images and fonts.
    expect(new Set(sources.filter((source) => !source.startsWith("'") && source !== 'data:'))).toEqual(new Set(service ? [service] : []))
    expect([...directives].filter(([, list]) => list.includes('data:')).map(([name]) => name)).toEqual(['img-src', 'font-src'])
  })

  test('shows nothing of the app inside a frame of another site', async ({ page, portal }) => {
    const other = await otherSite(portal.url)
    try {
      const served = page.waitForResponse(`${portal.url}/login`)
      await page.goto(other.url)
      const answer = await served
      expect(answer.headers()['x-frame-options']).toBe('DENY')
      expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
      // A page of its own shows in a frame of the same page: the frames themselves work.
      await expect(page.frameLocator('iframe[title="Prova"]').getByText('Pagina di prova')).toBeVisible()
      await expect(page.locator('iframe[title="Ciboro"]')).toHaveAttribute('data-loaded', 'yes')
      const appFrame = await page.locator('iframe[title="Ciboro"]').elementHandle().then((element) => element?.contentFrame())
      expect(appFrame?.url()).not.toContain(portal.url)
      await expect(page.frameLocator('iframe[title="Ciboro"]').locator('#app')).toHaveCount(0)
    } finally {
      await other.close()
    }
  })
})
