import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test, type Portal } from './fixtures'

/** The service's clock before today's cut-off, so today's presence can still change. */
async function beforeCutoff(portal: Portal): Promise<void> {
  const morning = new Date()
  morning.setHours(8, 0, 0, 0)
  await portal.control('clock', { now: morning.toISOString() })
}

async function openDashboard(app: Page, portal: Portal): Promise<void> {
  await beforeCutoff(portal)
  await signIn(app)
  await expect(app.getByText('Gestione mensa figli')).toBeVisible()
}

/** The row of the first child whose presence can be switched, and its switch. */
async function switchableRow(app: Page): Promise<{ row: Locator; toggle: Locator; wasOn: boolean }> {
  const toggle = app.getByRole('switch', { name: /^Presenza di /, disabled: false }).first()
  await expect(toggle).toBeVisible()
  const row = app.locator('ion-item.child-row').filter({ has: toggle })
  return { row, toggle, wasOn: await toggle.isChecked() }
}

/** Drags the dashboard's list down from its top, as a finger would. */
async function pullToRefresh(app: Page): Promise<void> {
  // The pull gesture is set up once Ionic has fetched its gesture code.
  await app.waitForLoadState('networkidle')
  const box = await app.locator('ion-content.dashboard').boundingBox()
  if (!box) throw new Error('no dashboard content')
  await app.mouse.move(box.x + box.width / 2, box.y + 20)
  await app.mouse.down()
  await app.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 25 })
  await app.mouse.up()
}

async function scrollDashboard(app: Page, top: number): Promise<void> {
  await app.locator('ion-content.dashboard').evaluate(async (content, offset) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = offset
  }, top)
}

const widgetHeight = (widget: Locator) => widget.evaluate((element) => element.getBoundingClientRect().height)

const reports = async (portal: Portal) =>
  (await portal.requests()).filter((request) => request.method === 'POST' && request.path.includes('/calendar/report-absence/'))

test.describe('dashboard presence', () => {
  test('switches a child with confirmation and reports the change', async ({ app, portal }) => {
    await openDashboard(app, portal)
    await expectAccessible(app)
    const { row, toggle, wasOn } = await switchableRow(app)
    await portal.clearRequests()
    await toggle.click()
    const dialog = app.getByRole('alertdialog', { name: wasOn ? 'Disattivazione servizio' : 'Attivazione servizio' })
    await expect(dialog).toContainText(/^.*Sei veramente sicuro di voler (attivare|disattivare) il servizio mensa di \S+ per oggi \d\d\/\d\d\/\d{4}\?/)
    await expectAccessible(app)
    await dialog.getByRole('button', { name: 'Conferma' }).click()
    await expect(row).toContainText(wasOn ? 'Assente al servizio mensa' : 'Presente al servizio mensa')
    await expect.poll(async () => (await reports(portal)).map((request) => request.body?.status)).toEqual([String(!wasOn)])
    await expect(toggle).toBeEnabled()
  })

  test('puts the switch back when the confirmation is cancelled, sending nothing', async ({ app, portal }) => {
    await openDashboard(app, portal)
    const { toggle, wasOn } = await switchableRow(app)
    await portal.clearRequests()
    await toggle.click()
    await app.getByRole('alertdialog').getByRole('button', { name: 'Annulla' }).click()
    await expect(toggle).toBeChecked({ checked: wasOn })
    await expect(toggle).toBeEnabled()
    expect(await reports(portal)).toEqual([])
  })

  test('shows the service refusal and restores the row after "Ok"', async ({ app, portal }) => {
    await openDashboard(app, portal)
    const { row, toggle, wasOn } = await switchableRow(app)
    const before = await row.locator('.status').textContent()
    const refusal = 'Non è più possibile modificare la presenza per oggi.'
    await portal.control('faults', { method: 'POST', path: '/api/rest/v1/calendar/report-absence/*', status: 200, body: { success: false, error: refusal }, times: 1 })
    await toggle.click()
    await app.getByRole('alertdialog').getByRole('button', { name: 'Conferma' }).click()
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(refusal)
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(toggle).toBeChecked({ checked: wasOn })
    await expect(row.locator('.status')).toHaveText(before ?? '')
  })
})

test.describe('dashboard refresh', () => {
  test('refreshes an expired sign-in once during pull-to-refresh and stays signed in', async ({ app, portal }) => {
    await openDashboard(app, portal)
    await portal.control('expire-tokens')
    await portal.clearRequests()
    await pullToRefresh(app)
    await expect.poll(async () => (await portal.requests()).filter((request) => request.path === '/api/rest/v1/user/').length).toBe(2)
    const logged = await portal.requests()
    expect(logged.filter((request) => request.path === '/oauth/v2/token').map((request) => request.body?.grant_type)).toEqual(['refresh_token'])
    expect(logged.filter((request) => request.path === '/api/rest/v1/user/children')).toHaveLength(2)
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeHidden()
  })
})

test.describe('dashboard credit and menu', () => {
  test('shows the credit with its expiry and folds the widget as the list scrolls up', async ({ app, portal }) => {
    await openDashboard(app, portal)
    const widget = app.getByRole('region', { name: 'Credito' })
    await expect(widget).toContainText('€ 125,40')
    await expect(widget).toContainText(/Credito scade il \d\d [a-z]+ \d{4}/)
    await expect(widget.getByRole('button', { name: 'vedi movimenti' })).toBeVisible()
    await scrollDashboard(app, 150)
    await expect.poll(() => widgetHeight(widget)).toBeLessThan(126)
    await scrollDashboard(app, 0)
    await expect.poll(() => widgetHeight(widget)).toBe(126)
  })

  test('offers only the features the service switched on for the family', async ({ app, portal }) => {
    await beforeCutoff(portal)
    await signIn(app, { username: 'esposito@example.it', password: 'ciboro' })
    const menu = app.getByRole('main')
    await expect(menu.getByRole('button', { name: /Assenza prolungata/ })).toBeVisible()
    await expect(menu.getByRole('button', { name: /Gite/ })).toBeVisible()
    await expect(menu.getByRole('button', { name: /Pasto speciale/ })).toHaveCount(0)
    await expect(menu.getByRole('button', { name: /Contatti/ })).toHaveCount(0)
    await expect(app.getByText('Festività: mensa non attiva')).toBeVisible()
    await expect(app.getByText('Assenza prolungata attiva')).toBeVisible()
  })

  test.describe('a family whose school has not activated the year', () => {
    test('explains why the calendar cannot open and stays on the dashboard', async ({ app, portal }) => {
      await beforeCutoff(portal)
      await signIn(app, { username: 'verdi@example.it', password: 'ciboro' })
      await app.getByRole('button', { name: /Calendario/ }).click()
      const alert = app.getByRole('alertdialog', { name: 'Attenzione' })
      await expect(alert).toContainText("L'istituto non ha ancora attivato l'anno scolastico in corso.")
      await expect(app.locator('.loading-veil')).toHaveCount(0)
      await expectAccessible(app)
      await alert.getByRole('button').click()
      await expect(app.getByText('Gestione mensa figli')).toBeVisible()
    })
  })
})

test.describe('dashboard sign-in lost', () => {
  test('returns to the sign-in screen as it was left when the refresh is refused', async ({ app, portal }) => {
    await openDashboard(app, portal)
    await portal.control('expire-tokens')
    await portal.control('refuse-next-refresh')
    await pullToRefresh(app)
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(app.getByLabel('Email o telefono')).toHaveValue('genitore@example.it')
    await app.getByRole('button', { name: 'Accedi' }).click()
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
  })
})
