// The cut-off reminder needs a device's notifications: a browser's account tab does not offer it,
// and the web app never loads its code.
import { expect, expectAccessible, openDashboard, type Portal, screen, tab, test, title } from './fixtures'

/** The chunk the entry loads the reminder from on devices, as the built entry names it. */
async function reminderChunk(portal: Portal): Promise<string | undefined> {
  const page = await (await fetch(`${portal.url}/`)).text()
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] ?? ''
  const code = await (await fetch(new URL(entry, portal.url))).text()
  return /import\([`'"]\.\/(reminder-[\w-]+\.js)[`'"]\)/.exec(code)?.[1]
}

test.describe('cut-off reminder', () => {
  test('is not offered on the web: the account tab has no switch and stays accessible', async ({ app, portal }) => {
    const scripts: string[] = []
    app.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await app.reload()
    await openDashboard(app)
    await tab(app, 'Account').click()
    await expect(title(app, 'Account')).toBeVisible()
    await expect(app.getByRole('heading', { level: 2, name: 'Maria Rossi' })).toBeVisible()
    await expect(app.getByRole('heading', { name: 'Azioni disponibili' })).toBeVisible()
    const account = screen(app, 'tab.account')
    await expect(account.getByRole('button', { name: 'Esci' })).toBeVisible()

    await expect(account.getByRole('heading', { name: 'Promemoria' })).toHaveCount(0)
    await expect(account.getByRole('switch')).toHaveCount(0)
    await expect(account.getByText('Promemoria orario limite')).toHaveCount(0)
    await expectAccessible(app)

    const chunk = await reminderChunk(portal)
    expect(chunk, 'the entry names the reminder chunk it loads on devices').toBeDefined()
    expect(scripts.filter((path) => path.endsWith(`/${chunk}`))).toEqual([])
  })
})
