/*
 * Walks the school trips screens in a browser against a portal that logs requests and can delay or
 * replace its answers. The tests reach the list through openTrips and read it through locators
 * bound to the list screen; those that report a trip go on with openReport and then send or
 * cancel. What the screen shows is then compared with the logged requests. Order matters: faults
 * must be set, and the log cleared, before the step whose traffic they concern.
 */
import type { Locator, Page } from '@playwright/test'
import { BIANCHI, closeAlert, ESPOSITO, expect, expectAccessible, openDashboardAt, requestsTo, screen, test, title } from './fixtures'

/**
 * Anchored at both ends, so a path ending in "/report" does not count as a list request. The page
 * number is not in the path but in the query, so pages 1 and 2 both match.
 */
const TRIPS = /^\/api\/rest\/v1\/students\/\d+\/school-trips$/
const REPORTS = /^\/api\/rest\/v1\/students\/\d+\/school-trips\/report$/

const SENT = 'La sua richiesta è stata inviata correttamente. Sarà disponibile non appena verrà approvata.'
const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'

/**
 * Give a child only where the chooser "Seleziona" comes between the button and the list. Left out,
 * the list itself must follow the first click, and a chooser would make the last expectation fail.
 */
async function openTrips(app: Page, child?: RegExp): Promise<void> {
  await app.getByRole('button', { name: /^Gite/ }).click()
  if (child) {
    await expect(title(app, 'Seleziona')).toBeVisible()
    await app.getByRole('button', { name: child }).click()
  }
  await expect(title(app, 'Lista Gite')).toBeVisible()
}

/**
 * These are functions returning lazy locators, so each expectation looks at the page anew. Going
 * through the list screen keeps list items elsewhere in the page out of the row counts.
 */
const listScreen = (app: Page) => screen(app, 'tab.children-school-trips')
const requestScreen = (app: Page) => screen(app, 'tab.children-school-trips-request')
const rows = (app: Page) => listScreen(app).getByRole('listitem')
const reportButton = (app: Page) => app.getByRole('button', { name: 'Segnala Gita' })

async function openReport(app: Page): Promise<void> {
  await reportButton(app).click()
  await expect(title(app, 'Segnala Gita')).toBeVisible()
}

async function send(app: Page): Promise<void> {
  await requestScreen(app).getByRole('button', { name: 'Invia segnalazione' }).click()
}

async function expectRow(row: Locator, description: string, from: string, to: string): Promise<void> {
  await expect(row.getByRole('heading', { name: description })).toBeVisible()
  await expect(row).toContainText(`Dal: ${from}`)
  await expect(row).toContainText(`Al: ${to}`)
}

test.describe('school trips', () => {
  test('lists every trip over both pages, checks a report, sends it and steps back to the list as it was', async ({ app, portal }) => {
    await openDashboardAt(app, portal)
    // Opening the dashboard makes requests of its own; clearing here leaves only those made from
    // the list onwards for the counts below.
    await portal.clearRequests()
    await openTrips(app, /Luca Rossi/)

    // Ten rows come from the first page and three from the second, so nth(6) below is still on
    // page one, while nth(10), the eleventh row, is the first of page two.
    await expect(rows(app)).toHaveCount(13)
    await expectRow(rows(app).first(), 'Visita al Museo di Scienze Naturali', '15/01/2027', '15/01/2027')
    await expectRow(rows(app).nth(6), 'Campo scuola in Appennino', '12/04/2027', '14/04/2027')
    await expectRow(rows(app).nth(10), 'Acquario di Cattolica', '19/07/2027', '19/07/2027')
    await expectRow(rows(app).last(), 'Gita di fine anno a Ravenna', '04/10/2027', '05/10/2027')
    const pages = (await requestsTo(portal, 'GET', TRIPS)).map((request) => [request.path, request.query.page])
    expect(pages).toEqual([
      ['/api/rest/v1/students/12/school-trips', '1'],
      ['/api/rest/v1/students/12/school-trips', '2'],
    ])
    await expectAccessible(app)
    // Remembered to compare after sending and after cancelling: the same key means the list screen
    // was kept, not built again.
    const builtList = await listScreen(app).getAttribute('data-screen-key')

    await openReport(app)
    // The three locators are resolved at each use, so they also serve the form when it is opened a
    // second time below.
    const from = app.getByLabel('Data inizio')
    const to = app.getByLabel('Data fine')
    const description = app.getByLabel('Descrizione')
    await expect(from).toHaveValue('2027-03-09')
    await expect(to).toHaveValue('2027-03-09')
    await expect(description).toHaveValue('')
    await expectAccessible(app)

    await description.fill('Uscita al Museo della Bilancia')
    // The start is still 9 March, so 8 March breaks both rules: it is before the start and before
    // the current day. The alert about the order is the one expected, so that rule is checked
    // first.
    await to.fill('2027-03-08')
    await send(app)
    await closeAlert(app, 'Attenzione', 'La data fine deve essere successiva o uguale alla data inizio.')
    // Now 8 to 9 March is in the right order, which lets the check against the current day be
    // reached: only the start is too early.
    await from.fill('2027-03-08')
    await to.fill('2027-03-09')
    await send(app)
    await closeAlert(app, 'Attenzione', 'Le date non possono essere precedenti a quella corrente.')
    // A missing date raises no alert. It disables the button instead, so the state of the button
    // is checked here rather than the result of a click.
    await from.fill('')
    const sendButton = requestScreen(app).getByRole('button', { name: 'Invia segnalazione' })
    await expect(sendButton).toBeDisabled()
    await expect(sendButton).toHaveAccessibleDescription('Indica il giorno di inizio e il giorno di fine della gita.')
    await expect(to).toHaveValue('2027-03-09')
    await expect(description).toHaveValue('Uscita al Museo della Bilancia')
    // Neither the two refused attempts nor the disabled button let a report through to the portal.
    expect(await requestsTo(portal, 'POST', REPORTS)).toEqual([])

    await from.fill('2027-03-15')
    await to.fill('2027-03-16')
    // The spaces around the text are deliberate: the body sent is expected without them.
    await description.fill('  Uscita al Museo della Bilancia ')
    await send(app)
    await closeAlert(app, 'Richiesta inviata', SENT)

    await expect(app.getByRole('heading', { level: 1, name: 'Lista Gite' })).toBeVisible()
    // A count of zero asks that the request screen be gone from the page, not merely hidden behind
    // the list.
    await expect(requestScreen(app)).toHaveCount(0)
    await expect(listScreen(app)).toHaveAttribute('data-screen-key', builtList ?? '')
    await expect(rows(app)).toHaveCount(13)
    // Splitting off the first request lets the empty rest prove that one click sent one report. If
    // none was sent, the path check below fails on undefined.
    const [report, ...more] = await requestsTo(portal, 'POST', REPORTS)
    expect(more).toEqual([])
    expect(report?.path).toBe('/api/rest/v1/students/12/school-trips/report')
    // Comparing the keys as an array fixes their order too, and fails on an extra field.
    expect(Object.keys(report?.body ?? {})).toEqual(['start_date', 'end_date', 'description'])
    // The day travels as the text of a JavaScript date at 8 in the morning, so 2027-03-15 becomes
    // "Mon Mar 15 2027 08:…". Minutes, seconds, offset and zone name are left open because they
    // depend on when and where the test runs.
    expect(report?.body?.start_date).toMatch(/^Mon Mar 15 2027 08:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/)
    expect(report?.body?.end_date).toMatch(/^Tue Mar 16 2027 08:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/)
    expect(report?.body?.description).toBe('Uscita al Museo della Bilancia')
    // The step back read no page again.
    expect(await requestsTo(portal, 'GET', TRIPS)).toHaveLength(2)

    // Opened again, the report starts anew; cancelling steps back too, sending nothing.
    await openReport(app)
    await expect(from).toHaveValue('2027-03-09')
    await expect(description).toHaveValue('')
    await requestScreen(app).getByRole('button', { name: 'Annulla' }).click()
    await expect(app.getByRole('heading', { level: 1, name: 'Lista Gite' })).toBeVisible()
    await expect(requestScreen(app)).toHaveCount(0)
    await expect(listScreen(app)).toHaveAttribute('data-screen-key', builtList ?? '')
    expect(await requestsTo(portal, 'POST', REPORTS)).toHaveLength(1)
  })

  test('shows the first page while the second is on its way, and the whole list fails when the second fails', async ({ app, portal }) => {
    await openDashboardAt(app, portal)
    const path = '/students/12/school-trips'
    // The first page passes as it is; the second is held.
    await portal.control('faults', { method: 'GET', path, times: 1 })
    // The path cannot tell the pages apart, so the order of the two faults does: each serves one
    // request, the plain one page 1 and the slow one page 2.
    await portal.control('faults', { method: 'GET', path, latencyMs: 5000, times: 1 })
    await openTrips(app, /Luca Rossi/)
    const more = listScreen(app).getByRole('progressbar', { name: 'Caricamento delle altre gite' })
    await expect(more).toBeVisible()
    await expect(rows(app)).toHaveCount(10)
    await expectRow(rows(app).first(), 'Visita al Museo di Scienze Naturali', '15/01/2027', '15/01/2027')
    await expectAccessible(app)
    // The bar must go before the full count is taken; until then ten rows are the right answer.
    await expect(more).toHaveCount(0)
    await expect(rows(app)).toHaveCount(13)
    await expectRow(rows(app).last(), 'Gita di fine anno a Ravenna', '04/10/2027', '05/10/2027')

    // Back at the chooser, both faults are used up, so the next two can be lined up for a fresh
    // load of the same list.
    await app.getByRole('button', { name: 'Indietro' }).click()
    await portal.control('faults', { method: 'GET', path, times: 1 })
    // Page 1 succeeds again and page 2 answers 500. The ten rows already received must not stay,
    // as a partial list would look complete.
    await portal.control('faults', { method: 'GET', path, status: 500, times: 1 })
    await app.getByRole('button', { name: /Luca Rossi/ }).click()
    await expect(title(app, 'Lista Gite')).toBeVisible()
    await expect(listScreen(app).getByText('Non è stato possibile caricare le gite.')).toBeVisible()
    await expect(rows(app)).toHaveCount(0)
    // Both faults are spent by now, so the retry meets normal answers and gets all 13 rows.
    await listScreen(app).getByRole('button', { name: 'Riprova' }).click()
    await expect(rows(app)).toHaveCount(13)
  })

  test('a report for today that fails to send ends on the list after "Errore"', async ({ app, portal }) => {
    await openDashboardAt(app, portal, BIANCHI)
    await openTrips(app)
    // This family goes straight to the list, which is why openTrips is called without a child.
    await expect(app.getByRole('heading', { name: 'Seleziona' })).toHaveCount(0)
    await expect(rows(app)).toHaveCount(3)
    await expectRow(rows(app).nth(1), 'Parco della Resistenza', '24/03/2027', '24/03/2027')
    await expectAccessible(app)

    await openReport(app)
    await portal.clearRequests()
    await portal.control('faults', { method: 'POST', path: '/students/21/school-trips/report', status: 500, body: { error: 'server_error' }, times: 1 })
    // Sent with the form untouched: the current day for both dates and an empty description are
    // accepted, so the request really leaves and meets the fault.
    await send(app)
    await closeAlert(app, 'Errore', NOT_SENT)
    await expect(app.getByRole('heading', { level: 1, name: 'Lista Gite' })).toBeVisible()
    await expect(requestScreen(app)).toHaveCount(0)
    await expect(rows(app)).toHaveCount(3)
    // One request in all: the failed report is not tried again behind the parent's back.
    expect(await requestsTo(portal, 'POST', REPORTS)).toHaveLength(1)
  })

  test('a list whose page comes without its envelope shows no rows and no notice, and the report still opens', async ({ app, portal }) => {
    await openDashboardAt(app, portal, BIANCHI)
    await portal.control('faults', { method: 'GET', path: '/students/21/school-trips', body: { items: [], pages: 1 }, times: 1 })
    // Started before the list is opened and awaited after, since an answer arriving before the
    // wait began would be missed.
    const answered = app.waitForResponse((response) => new URL(response.url()).pathname === '/api/rest/v1/students/21/school-trips')
    await openTrips(app)
    await answered
    await expectAccessible(app)
    await openReport(app)
    await expect(app.getByLabel('Data inizio')).toHaveValue('2027-03-09')
    await requestScreen(app).getByRole('button', { name: 'Annulla' }).click()

    // Long after the answer was handled: still nothing, and no page asked again.
    await expect(app.getByRole('heading', { level: 1, name: 'Lista Gite' })).toBeVisible()
    await expect(reportButton(app)).toBeVisible()
    await expect(rows(app)).toHaveCount(0)
    await expect(listScreen(app).getByText('Nessuna gita presente.')).toHaveCount(0)
    // The fault covers one request only, so a second one would have got a normal answer and filled
    // the list.
    expect(await requestsTo(portal, 'GET', TRIPS)).toHaveLength(1)
  })

  test('without trip reports: no "Segnala Gita", and the empty notice for a child without trips', async ({ app, portal }) => {
    await openDashboardAt(app, portal, ESPOSITO)
    await openTrips(app, /Anna De Luca Esposito/)
    await expect(rows(app)).toHaveCount(1)
    await expectRow(rows(app).first(), 'Scavi di Pompei', '05/04/2027', '05/04/2027')
    await expect(reportButton(app)).toHaveCount(0)
    await expectAccessible(app)

    // The second child is reached through the chooser, without going back to the dashboard.
    await app.getByRole('button', { name: 'Indietro' }).click()
    await app.getByRole('button', { name: /Paolo Esposito/ }).click()
    await expect(app.getByRole('heading', { level: 1, name: 'Lista Gite' })).toBeVisible()
    await expect(listScreen(app).getByText('Nessuna gita presente.')).toBeVisible()
    await expect(listScreen(app).locator('b', { hasText: 'gita' })).toBeVisible()
    await expect(rows(app)).toHaveCount(0)
    await expect(reportButton(app)).toHaveCount(0)
    await expectAccessible(app)
  })
})
