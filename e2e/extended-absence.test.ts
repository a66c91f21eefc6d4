/*
 * Drives the extended absence screen and its period form in the browser, checking what the parent
 * sees and what the portal received. The helpers build on one path: the dashboard of Sofia's
 * family, her absence screen, then the period form opened from it. Flipping the switch goes
 * through a confirmation dialog, after which its label, its checked state and the period entry
 * must agree: the entry is enabled with the suspension off and disabled with it on. Refusals and
 * failures are injected as faults that apply once, set before the action that meets them.
 */
import type { Page } from '@playwright/test'
import { BIANCHI, expect, expectAccessible, openDashboardAt, type Portal, requestsTo, test } from './fixtures'

const SWITCHES = '/api/rest/v1/calendar/report-extended-absence/'
/**
 * Left open at the end, so it matches the switch request of any child; the id is checked
 * separately where it matters.
 */
const ANY_SWITCH = new RegExp(`^${SWITCHES}`)
/**
 * Anchored at both ends with a numeric id, so other requests under a student's path, such as
 * meals, do not count as a period.
 */
const PERIODS = /^\/api\/rest\/v1\/students\/\d+\/extended-absence$/

/** Sofia's extended absence screen, opened straight from her family's dashboard. */
async function sofiaAbsence(app: Page, portal: Portal): Promise<void> {
  await openDashboardAt(app, portal, BIANCHI)
  await app.getByRole('button', { name: /Assenza prolungata/ }).click()
  await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()
}

/**
 * The switch's accessible name changes with its state. Accepting both names lets one locator
 * follow it through a flip; assertions about a particular state name just one of them.
 */
const absenceSwitch = (app: Page) => app.getByRole('switch', { name: /Attiva assenza prolungata|Riattiva servizio mensa/ })
const periodEntry = (app: Page) => app.getByRole('button', { name: /Segnala periodo/ })

const posted = (portal: Portal, path: RegExp) => requestsTo(portal, 'POST', path)

/** Flips the switch and answers the dialog with the given button. */
async function flip(app: Page, title: 'Attivazione' | 'Disattivazione', button: 'Annulla' | 'Conferma'): Promise<void> {
  await absenceSwitch(app).click()
  // The title doubles as a check of direction: with the suspension off the dialog must be
  // "Attivazione", and asking for the other title finds no dialog and times out.
  await app.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click()
}

test.describe('extended absence', () => {
  test('switches the suspension on and off, the dashboard following', async ({ app, portal }) => {
    await sofiaAbsence(app, portal)
    const screen = app.locator('[data-screen="tab.children-extended-absence-view"]')
    await expect(screen).toContainText('Premi il pulsante per sospendere il servizio mensa.')
    await expect(screen).toContainText('Ricorda inoltre che se la richiesta giunge dopo le ore 09:30 avrà effetto dal giorno successivo.')
    await expect(app.getByRole('switch', { name: /Attiva assenza prolungata/ })).not.toBeChecked()
    await expect(screen).toContainText('Premi per attivare assenza')
    await expect(periodEntry(app)).toBeEnabled()
    await expectAccessible(app)

    // Empties the request log so that the exact lists compared below start from this point.
    await portal.clearRequests()
    await absenceSwitch(app).click()
    const dialog = app.getByRole('alertdialog', { name: 'Attivazione' })
    await expect(dialog).toContainText("Sei veramente sicuro di voler attivare l'assenza prolungata per Sofia?")
    // The period entry is locked as soon as the dialog opens, before the parent has confirmed
    // anything.
    await expect(periodEntry(app)).toBeDisabled()
    await expectAccessible(app)
    await dialog.getByRole('button', { name: 'Conferma' }).click()

    await expect(app.getByRole('switch', { name: /Riattiva servizio mensa/ })).toBeChecked()
    // Being checked is not enough: the switch must also be usable again once the change has gone
    // through.
    await expect(absenceSwitch(app)).toBeEnabled()
    await expect(screen).toContainText('Premi il pulsante per riattivare il servizio mensa.')
    await expect(screen).toContainText('Premi per riattivare')
    await expect(periodEntry(app)).toBeDisabled()
    await expect(app.getByRole('group', { name: 'Oppure seleziona periodo' })).toHaveCSS('opacity', '0.4')
    // Exact equality also rules out a second post. The path ends in Sofia's id, 21, and the status
    // travels as the string 'true', not as a boolean.
    expect((await posted(portal, ANY_SWITCH)).map((request) => [request.path, request.body])).toEqual([[`${SWITCHES}21`, { status: 'true' }]])
    await expectAccessible(app)

    await app.getByRole('button', { name: 'Indietro' }).click()
    // A locator is resolved at each use, so this one still finds the row after the absence screen
    // has been opened and left again.
    const row = app.locator('ion-item.child-row', { hasText: 'Sofia' })
    await expect(row).toContainText('Assenza prolungata attiva')

    await app.getByRole('button', { name: /Assenza prolungata/ }).click()
    await expect(app.getByRole('switch', { name: /Riattiva servizio mensa/ })).toBeChecked()
    await flip(app, 'Disattivazione', 'Conferma')
    await expect(app.getByRole('switch', { name: /Attiva assenza prolungata/ })).not.toBeChecked()
    await expect(periodEntry(app)).toBeEnabled()
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(row).toContainText('Assente al servizio mensa')
    // The log has not been cleared since the first flip, so both posts appear, in the order they
    // were made.
    expect((await posted(portal, ANY_SWITCH)).map((request) => request.body?.status)).toEqual(['true', 'false'])
  })

  test('puts the switch back when the parent cancels, sending nothing', async ({ app, portal }) => {
    await sofiaAbsence(app, portal)
    await portal.clearRequests()
    await flip(app, 'Attivazione', 'Annulla')
    await expect(app.getByRole('switch', { name: /Attiva assenza prolungata/ })).not.toBeChecked()
    await expect(absenceSwitch(app)).toBeEnabled()
    await expect(periodEntry(app)).toBeEnabled()
    expect(await posted(portal, ANY_SWITCH)).toEqual([])
  })

  test('shows the service’s refusal and puts the switch back after "Ok"', async ({ app, portal }) => {
    await sofiaAbsence(app, portal)
    const refusal = 'Non è possibile attivare l’assenza prolungata in questo momento.'
    // The asterisk stands in for the child id. The refusal is carried by success: false and its
    // text, which the alert must show, and times: 1 leaves later switches unaffected.
    await portal.control('faults', { method: 'POST', path: `${SWITCHES}*`, body: { success: false, error: refusal }, times: 1 })
    await flip(app, 'Attivazione', 'Conferma')
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(refusal)
    await expectAccessible(app)
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(app.getByRole('switch', { name: /Attiva assenza prolungata/ })).not.toBeChecked()
    await expect(periodEntry(app)).toBeEnabled()
  })

  test('lifts a child’s suspension through the chooser, which opens the period request', async ({ app, portal }) => {
    // With the default family the entry leads to a chooser first, whereas Sofia's family goes
    // straight to her screen.
    await openDashboardAt(app, portal)
    await app.getByRole('button', { name: /Assenza prolungata/ }).click()
    await expect(app.getByRole('heading', { name: 'Seleziona' })).toBeVisible()
    await app.getByRole('button', { name: /Giulia Rossi/ }).click()
    await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Giulia' })).toBeVisible()
    // Giulia starts out suspended, so this test covers switching off first, the reverse of Sofia's
    // case.
    await expect(app.getByRole('switch', { name: /Riattiva servizio mensa/ })).toBeChecked()
    await expect(periodEntry(app)).toBeDisabled()
    await expectAccessible(app)

    await flip(app, 'Disattivazione', 'Conferma')
    await expect(app.getByRole('switch', { name: /Attiva assenza prolungata/ })).not.toBeChecked()
    await periodEntry(app).click()
    await expect(app.getByRole('heading', { name: 'Periodo di assenza' })).toBeVisible()
    // The form starts on the test's current day, 9 March 2027.
    await expect(app.getByLabel('Dal', { exact: true })).toHaveValue('2027-03-09')
  })
})

test.describe('absence period', () => {
  async function periodRequest(app: Page, portal: Portal): Promise<void> {
    await sofiaAbsence(app, portal)
    await periodEntry(app).click()
    await expect(app.getByRole('heading', { name: 'Periodo di assenza' })).toBeVisible()
  }

  async function send(app: Page): Promise<void> {
    await app.getByRole('button', { name: 'Invia richiesta' }).click()
  }

  async function expectAlert(app: Page, title: string, message: string): Promise<void> {
    const alert = app.getByRole('alertdialog', { name: title })
    await expect(alert).toContainText(message)
    // No button name is given: strict matching makes this fail if the alert ever offers more than
    // one button.
    await alert.getByRole('button').click()
    // Waiting for the alert to go matters because the next one may bear the same title, as two
    // "Attenzione" alerts do in a row below.
    await expect(alert).toHaveCount(0)
  }

  test('checks the dates, sends the period and tells how many meals were switched off', async ({ app, portal }) => {
    await periodRequest(app, portal)
    const from = app.getByLabel('Dal', { exact: true })
    const to = app.getByLabel('Al', { exact: true })
    await expect(from).toHaveValue('2027-03-09')
    await expect(to).toHaveValue('2027-03-09')
    await expectAccessible(app)

    // Both fields still hold 9 March: an end equal to the start is refused, so the end must be
    // strictly later.
    await send(app)
    await expectAlert(app, 'Attenzione', 'La data fine deve essere successiva alla data inizio.')
    // From 8 to 12 March the order is right, so the alert can only come from the start lying
    // before the current day, the 9th.
    await from.fill('2027-03-08')
    await to.fill('2027-03-12')
    await send(app)
    await expectAlert(app, 'Attenzione', 'Le date non possono essere precedenti a quella corrente.')
    // A refused period leaves the form as the parent filled it.
    await expect(from).toHaveValue('2027-03-08')

    // An empty date is handled differently from a wrong one: the button is disabled and its
    // accessible description says what is needed, with no alert.
    await to.fill('')
    const sendButton = app.getByRole('button', { name: 'Invia richiesta' })
    await expect(sendButton).toBeDisabled()
    await expect(sendButton).toHaveAccessibleDescription('Indica il giorno di inizio e il giorno di fine del periodo.')
    // Neither refused period may have reached the service.
    expect(await posted(portal, PERIODS)).toEqual([])

    await from.fill('2027-03-15')
    await to.fill('2027-03-19')
    await send(app)
    const alert = app.getByRole('alertdialog', { name: 'Richiesta inviata' })
    // Five school days, one of them already switched off in the demo data.
    await expect(alert).toContainText('Richiesta inviata correttamente. Sono stati disabilitati 4 pasti.')
    await expectAccessible(app)
    await alert.getByRole('button').click()
    await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()

    const [request] = await posted(portal, PERIODS)
    // The body carries the text form of a JavaScript date, at eight in the morning local time.
    // Minutes, offset and zone name are left open, so the pattern holds in any time zone.
    expect(request?.body?.start_date).toMatch(/^Mon Mar 15 2027 08:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/)
    expect(request?.body?.end_date).toMatch(/^Fri Mar 19 2027 08:\d\d:\d\d GMT[+-]\d{4} \(.+\)$/)

    // The same period again finds its meals already off; the form opens anew, on today.
    await periodEntry(app).click()
    await expect(from).toHaveValue('2027-03-09')
    await from.fill('2027-03-15')
    await to.fill('2027-03-19')
    await send(app)
    await expectAlert(app, 'Richiesta inviata', 'Richiesta inviata correttamente. Non è stato trovato nessun pasto da disabilitare.')
    await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()
  })

  // Each pair becomes its own test. The second fault reports success but gives no count of meals,
  // and the parent must be told of a failure just as for a 500.
  for (const [failure, fault] of [
    ['a failed request', { status: 500, body: { error: 'server_error' } }],
    ['an answer without a count', { body: { success: true } }],
  ] as const) {
    test(`tells of ${failure} and returns to the extended absence screen`, async ({ app, portal }) => {
      await periodRequest(app, portal)
      await portal.control('faults', { method: 'POST', path: '/students/*', ...fault, times: 1 })
      // The start keeps its default, so 9 to 12 March passes the date checks and the request
      // really goes out to meet the fault.
      await app.getByLabel('Al', { exact: true }).fill('2027-03-12')
      await send(app)
      await expectAlert(app, 'Errore', 'Non è stato possibile inoltrare la sua richiesta.')
      await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()
    })
  }

  test('leaves without sending when the parent cancels', async ({ app, portal }) => {
    await periodRequest(app, portal)
    await app.getByRole('button', { name: 'Annulla' }).click()
    await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()
    expect(await posted(portal, PERIODS)).toEqual([])
  })
})
