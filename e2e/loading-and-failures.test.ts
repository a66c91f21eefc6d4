/*
 * Drives one family's app through slow, failing and refused requests and checks what each screen
 * tells the parent. The tests open the dashboard first, then arm a held route or a portal fault,
 * and only then make the tap that sends the request, because a fault armed later would miss it.
 * Failed reads answer with status 500, refused changes with a body whose success is false. The
 * list helpers return lazy locators, so the same call can be counted both before and after an
 * answer arrives.
 */
import type { Locator, Page } from '@playwright/test'
import { BIANCHI, creditBand, expect, expectAccessible, openDashboardAt, overlayGone, type Portal, presenceSwitch, screen, tab, test, title } from './fixtures'
import { hold } from './lists'

/*
 * A slow connection never shows an empty screen, a failed first load never leaves the parent
 * stuck: the screen says what happened and "Riprova" loads again. A refused change says at
 * least that it was not saved.
 */

const NOT_SAVED = 'La modifica non è stata salvata. Riprova tra qualche istante.'

/**
 * Searches only inside the locator passed in, a notice or a whole screen. Playwright refuses to
 * click a locator that matches several elements, so a "Riprova" elsewhere must stay out of the
 * match.
 */
const retry = (where: Locator) => where.getByRole('button', { name: 'Riprova' })
const tripRows = (app: Page) => screen(app, 'tab.children-school-trips').getByRole('listitem')
/**
 * Narrowed to the list's own ion-content, so list items elsewhere on the screen are not counted as
 * movements.
 */
const movementRows = (app: Page) => screen(app, 'tab.account-movements').locator('ion-content.movements').getByRole('listitem')
const communicationCards = (app: Page) => screen(app, 'tab.communications').getByRole('article')

/** Sofia's family on the school morning, on its dashboard. */
async function bianchi(app: Page, portal: Portal): Promise<void> {
  await openDashboardAt(app, portal, BIANCHI)
  // Returns only once the overlay is gone, so callers can arm a fault and tap straight away.
  await overlayGone(app)
}

async function openTrips(app: Page): Promise<void> {
  // Anchored at the start only, so whatever follows "Gite" in the button's accessible name does
  // not matter.
  await app.getByRole('button', { name: /^Gite/ }).click()
  await expect(title(app, 'Lista Gite')).toBeVisible()
}

async function openMovements(app: Page): Promise<void> {
  await creditBand(app).getByRole('button', { name: 'vedi movimenti' }).click()
  await expect(title(app, 'Movimenti')).toBeVisible()
}

test.describe('while the first answer is on its way', () => {
  test('the trip list shows it is loading, then the trips', async ({ app, portal }) => {
    await bianchi(app, portal)
    // Held before the screen opens, so the list's own request is caught and the loading state
    // lasts as long as the checks need. The value returned is the function that lets the answer
    // through.
    const release = await hold(app, '**/api/rest/v1/students/*/school-trips*')
    await openTrips(app)
    const loading = app.getByRole('progressbar', { name: 'Caricamento delle gite' })
    await expect(loading).toBeVisible()
    // A count of 0 passes at once on a screen that has drawn nothing, so it says something only
    // because the progress bar was seen first.
    await expect(tripRows(app)).toHaveCount(0)
    await expectAccessible(app)
    release()
    await expect(tripRows(app)).toHaveCount(3)
    // The bar has to leave once the rows are in, not stay beside a filled list.
    await expect(loading).toHaveCount(0)
  })

  test('the credit movements show they are loading under the widget, then the movements', async ({ app, portal }) => {
    await bianchi(app, portal)
    // The trailing star lets the pattern cover a query string after the path.
    const release = await hold(app, '**/api/rest/v1/user/movements*')
    await openMovements(app)
    const loading = app.getByRole('progressbar', { name: 'Caricamento dei movimenti' })
    await expect(loading).toBeVisible()
    await expect(movementRows(app)).toHaveCount(0)
    await expectAccessible(app)
    release()
    await expect(movementRows(app).first()).toBeVisible()
    await expect(loading).toHaveCount(0)
  })
})

test.describe('a failed first load', () => {
  test('of the trips says so, and "Riprova" reads them again', async ({ app, portal }) => {
    await bianchi(app, portal)
    // With times at 1 the first read uses up the fault, so the read started by "Riprova" gets the
    // portal's normal answer.
    await portal.control('faults', { method: 'GET', path: '/students/*/school-trips', status: 500, times: 1 })
    await openTrips(app)
    // Filtered by its sentence, so the count of 0 at the end speaks of this notice and not of some
    // other alert.
    const notice = app.getByRole('alert').filter({ hasText: 'Non è stato possibile caricare le gite.' })
    await expect(notice).toBeVisible()
    await expectAccessible(app)
    await retry(notice).click()
    await expect(tripRows(app)).toHaveCount(3)
    await expect(notice).toHaveCount(0)
  })

  test('of the movements keeps its error line, adds "Riprova", and it loads the first page', async ({ app, portal }) => {
    await bianchi(app, portal)
    await portal.control('faults', { method: 'GET', path: '/user/movements', status: 500, times: 1 })
    await openMovements(app)
    const movements = screen(app, 'tab.account-movements')
    // A string given to toHaveText must match the whole text, so a "Riprova" inside the alert
    // would break this line. That is why the button is looked up in the screen here, and not in
    // the alert as for the trips.
    await expect(movements.getByRole('alert')).toHaveText('Errore nel caricamento dei movimenti')
    await expectAccessible(app)
    await retry(movements).click()
    await expect(movementRows(app).first()).toBeVisible()
    await expect(movements.getByRole('alert')).toHaveCount(0)
    // The button lies outside the alert, so its disappearance needs a check of its own.
    await expect(retry(movements)).toHaveCount(0)
  })

  test('of the communications keeps its error line, adds "Riprova", and it loads the first page', async ({ app, portal }) => {
    await bianchi(app, portal)
    await portal.control('faults', { method: 'GET', path: '/user/communications', status: 500, times: 1 })
    await tab(app, 'Comunicazioni').click()
    await expect(title(app, 'Comunicazioni')).toBeVisible()
    // Waited for before the error and accessibility checks, so that they look at the screen itself
    // and not at an overlay above it.
    await overlayGone(app)
    const communications = screen(app, 'tab.communications')
    await expect(communications.getByRole('alert')).toHaveText('Errore nel caricamento delle comunicazioni')
    await expectAccessible(app)
    await retry(communications).click()
    await expect(communicationCards(app).first()).toBeVisible()
    await expect(communications.getByRole('alert')).toHaveCount(0)
  })

  test('of the meal calendar says so in place of the list, and "Riprova" opens it on today', async ({ app, portal }) => {
    await bianchi(app, portal)
    await portal.control('faults', { method: 'GET', path: '/calendar/*', status: 500, times: 1 })
    await app.getByRole('button', { name: /^Calendario/ }).click()
    await expect(title(app, 'Calendario Sofia')).toBeVisible()
    await overlayGone(app)
    const calendar = screen(app, 'tab.children-calendar')
    const notice = calendar.getByRole('alert').filter({ hasText: 'Non è stato possibile caricare il calendario.' })
    await expect(notice).toBeVisible()
    // The legend button comes only with a loaded calendar: absent beside the notice, back after
    // the retry.
    await expect(calendar.getByRole('button', { name: 'Legenda' })).toHaveCount(0)
    await expectAccessible(app)
    await retry(notice).click()
    await overlayGone(app)
    // Being visible is not enough, as a day far down the list counts as visible too.
    // toBeInViewport proves that the list has scrolled to the day the test takes as today.
    await expect(calendar.locator('li[data-day="2027-03-09"]').first()).toBeInViewport()
    await expect(calendar.getByRole('button', { name: 'Legenda' })).toBeVisible()
    await expect(notice).toHaveCount(0)
  })

  test('of the special meals says so, "Aggiorna" says why it waits, and "Riprova" reads the offer', async ({ app, portal }) => {
    await bianchi(app, portal)
    // The path names child 21, Sofia, and the method limits the fault to reading the offer.
    await portal.control('faults', { method: 'GET', path: '/students/21/meals', status: 500, times: 1 })
    await app.getByRole('button', { name: /^Pasto speciale/ }).click()
    await expect(title(app, 'Sofia')).toBeVisible()
    const meals = screen(app, 'tab.children-meals-request')
    const update = meals.getByRole('button', { name: 'Aggiorna', exact: true })
    const notice = meals.getByRole('alert').filter({ hasText: 'Non è stato possibile caricare i pasti speciali.' })
    await expect(notice).toBeVisible()
    await expect(update).toBeDisabled()
    // The reason is checked twice, as the button's accessible description for a screen reader and
    // then as text on the screen.
    await expect(update).toHaveAccessibleDescription('Premi Riprova per caricare i pasti speciali.')
    await expect(meals.getByText('Premi Riprova per caricare i pasti speciali.')).toBeVisible()
    await expectAccessible(app)
    await retry(notice).click()
    // Without an offer the select holds "Nessuno" alone, so a count other than 1 shows that the
    // offer has been read.
    await expect(meals.getByRole('combobox', { name: 'Pasto speciale' }).getByRole('option')).not.toHaveCount(1)
    await expect(update).toBeEnabled()
    // Once the button works again, the old explanation must no longer be attached to it.
    await expect(update).toHaveAccessibleDescription('')
    await expect(notice).toHaveCount(0)
  })
})

test.describe('a refusal without text', () => {
  test('of a presence report on the dashboard says the change was not saved', async ({ app, portal }) => {
    await bianchi(app, portal)
    const toggle = await presenceSwitch(app)
    // Read rather than assumed, so the test holds whether the child starts present or absent.
    const wasOn = await toggle.isChecked()
    // The body refuses without giving a reason, which is the case where the app has to fall back
    // on its own sentence, NOT_SAVED.
    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/*', body: { success: false }, times: 1 })
    await toggle.click()
    // Any title ending in "servizio" will do, because the switch may start on or off; switching
    // off in the calendar test gives "Disattivazione servizio".
    await app.getByRole('alertdialog', { name: /servizio$/ }).getByRole('button', { name: 'Conferma' }).click()
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(NOT_SAVED)
    await expectAccessible(app)
    await alert.getByRole('button', { name: 'Ok' }).click()
    // The switch must show the saved state again: on before the tap means on here, off means off.
    await expect(toggle).toBeChecked({ checked: wasOn })
  })

  test('of a day switched in the calendar says the change was not saved', async ({ app, portal }) => {
    await bianchi(app, portal)
    await app.getByRole('button', { name: /^Calendario/ }).click()
    await overlayGone(app)
    // Takes a day whose button says the service is on, so the switch is known to start checked and
    // the dialog to be the one for switching off.
    await screen(app, 'tab.children-calendar').getByRole('button', { name: /Servizio mensa attivo/ }).first().click()
    const mealSwitch = app.getByRole('switch', { name: 'Servizio mensa' })
    await expect(mealSwitch).toBeChecked()
    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/*', body: { success: false }, times: 1 })
    await mealSwitch.click()
    await app.getByRole('alertdialog', { name: 'Disattivazione servizio' }).getByRole('button', { name: 'Conferma' }).click()
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(NOT_SAVED)
    await alert.getByRole('button', { name: 'Ok' }).click()
    // The starting state was on, so on again means that the refused change left no trace.
    await expect(mealSwitch).toBeChecked()
  })

  test('of the extended absence says the change was not saved', async ({ app, portal }) => {
    await bianchi(app, portal)
    await app.getByRole('button', { name: /^Assenza prolungata/ }).click()
    const absenceSwitch = app.getByRole('switch', { name: /Attiva assenza prolungata/ })
    await expect(absenceSwitch).not.toBeChecked()
    await portal.control('faults', { method: 'POST', path: '/calendar/report-extended-absence/*', body: { success: false }, times: 1 })
    await absenceSwitch.click()
    await app.getByRole('alertdialog', { name: 'Attivazione' }).getByRole('button', { name: 'Conferma' }).click()
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(NOT_SAVED)
    await alert.getByRole('button', { name: 'Ok' }).click()
    // Off was also checked before the tap, so together the two lines show that a refused
    // activation does not leave the switch on.
    await expect(absenceSwitch).not.toBeChecked()
  })
})
