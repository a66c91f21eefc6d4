/*
 * Changes one field at a time and checks the send button after each change, with expectHint while
 * it should be held and expectSends once it should be free. Both read the button's accessible
 * description, so they cover what a screen reader announces as well as what is seen. The forms are
 * reached from openDashboard, which waits for the overlay to go before anything is clicked. The
 * helpdesk test also keeps a request pending, to see the button between the click and the answer.
 */
import type { Locator, Page } from '@playwright/test'
import { BIANCHI, closeAlert, expect, expectAccessible, MAIN_FAMILY, openDashboardAt, overlayGone, type Portal, screen, tab, test, title } from './fixtures'
import { hold } from './lists'

/*
 * A send action that is held says why, in a short line under it that is also its description:
 * what the form still lacks, a request on its way, or the very request already accepted.
 */

/** The line under a held send action: visible, and read as the button's description. */
async function expectHint(where: Locator, button: Locator, hint: string): Promise<void> {
  // All three checks are needed: a button can be disabled without a reason, described by text
  // nobody sees, or stand near a line that is not tied to it.
  await expect(button).toBeDisabled()
  await expect(button).toHaveAccessibleDescription(hint)
  await expect(where.getByText(hint, { exact: true })).toBeVisible()
}

/**
 * The empty description matters as much as the enabled state: a hint left behind after the form is
 * complete fails here.
 */
async function expectSends(button: Locator): Promise<void> {
  await expect(button).toBeEnabled()
  await expect(button).toHaveAccessibleDescription('')
}

/**
 * Signs in the Bianchi family unless told otherwise; the helpdesk test passes another one because
 * it needs a child to choose.
 */
async function openDashboard(app: Page, portal: Portal, credentials = BIANCHI): Promise<void> {
  await openDashboardAt(app, portal, credentials)
  await overlayGone(app)
}

test.describe('the helpdesk', () => {
  test('"Invia richiesta" names what is missing, one thing at a time, then says a request is on its way', async ({ app, portal }) => {
    await openDashboard(app, portal, MAIN_FAMILY)
    await tab(app, 'Account').click()
    await app.getByRole('button', { name: /^Assistenza/ }).click()
    await expect(title(app, 'Assistenza')).toBeVisible()
    const helpdesk = screen(app, 'tab.account-helpdesk')
    const send = helpdesk.getByRole('button', { name: 'Invia richiesta' })
    await expectHint(helpdesk, send, 'Scegli il destinatario.')
    await expectAccessible(app)

    // The hints follow a fixed order, recipient, child, then message, so the fields are filled in
    // that order to meet each hint in turn.
    await app.getByLabel('Destinatario').selectOption({ label: 'Scuola' })
    await expectHint(helpdesk, send, 'Scegli il figlio a cui si riferisce la richiesta.')
    await app.getByLabel('Figlio').selectOption({ label: 'Luca Rossi' })
    await expectHint(helpdesk, send, 'Scrivi un messaggio di almeno 3 caratteri.')
    // Six characters as typed but two without the outer spaces, so the minimum of 3 is not met and
    // the hint stays.
    await app.getByLabel('Messaggio').fill('  ok  ')
    await expectHint(helpdesk, send, 'Scrivi un messaggio di almeno 3 caratteri.')
    // Exactly three characters, the shortest message that frees the button.
    await app.getByLabel('Messaggio').fill('ok!')
    await expectSends(send)
    await expect(helpdesk.getByText('Scrivi un messaggio di almeno 3 caratteri.')).toHaveCount(0)

    // The hold must be in place before the click, or the request could finish before the hint is
    // looked at. Calling release lets the answer through, and only then can the alert come.
    const release = await hold(app, '**/api/rest/v1/user/helpdesk')
    await send.click()
    await expectHint(helpdesk, send, 'Invio in corso…')
    release()
    await closeAlert(app, 'Richiesta inviata', 'La sua richiesta è stata inviata correttamente.')
  })
})

test.describe('the period request', () => {
  // Returns the screen so that callers look for the button and its hint inside it.
  async function openPeriod(app: Page, portal: Portal): Promise<Locator> {
    await openDashboard(app, portal)
    await app.getByRole('button', { name: /^Assenza prolungata/ }).click()
    await app.getByRole('button', { name: /^Segnala periodo/ }).click()
    await expect(title(app, 'Periodo di assenza')).toBeVisible()
    return screen(app, 'tab.children-extended-absence-request')
  }

  test('says what it accepts and where a single day goes; a one-day period is still refused', async ({ app, portal }) => {
    const period = await openPeriod(app, portal)
    await expect(period).toContainText(
      "Indica il periodo in cui Sofia sarà assente: almeno due giorni, da oggi in poi, con l'ultimo giorno dopo il primo. I pasti di quei giorni saranno disattivati. Per un solo giorno usa il calendario pasti.",
    )
    await expectAccessible(app)
    // With both days on 15 March the last day is not after the first. Both dates are filled, so
    // the button works and the refusal comes as an alert; a trip report, by contrast, accepts
    // equal dates.
    await app.getByLabel('Dal', { exact: true }).fill('2027-03-15')
    await app.getByLabel('Al', { exact: true }).fill('2027-03-15')
    await period.getByRole('button', { name: 'Invia richiesta' }).click()
    await closeAlert(app, 'Attenzione', 'La data fine deve essere successiva alla data inizio.')
  })

  test('"Invia richiesta" asks for both days while a date is empty', async ({ app, portal }) => {
    const period = await openPeriod(app, portal)
    const send = period.getByRole('button', { name: 'Invia richiesta' })
    // The form opens with both dates filled, so the button starts free and emptying one date is
    // the only cause of the hint.
    await expectSends(send)
    await app.getByLabel('Al', { exact: true }).fill('')
    await expectHint(period, send, 'Indica il giorno di inizio e il giorno di fine del periodo.')
    await expectAccessible(app)
    await app.getByLabel('Al', { exact: true }).fill('2027-03-12')
    await expectSends(send)
  })
})

test.describe('the trip report', () => {
  test('"Invia segnalazione" asks for both days while a date is empty', async ({ app, portal }) => {
    await openDashboard(app, portal)
    await app.getByRole('button', { name: /^Gite/ }).click()
    await app.getByRole('button', { name: 'Segnala Gita' }).click()
    await expect(title(app, 'Segnala Gita')).toBeVisible()
    const report = screen(app, 'tab.children-school-trips-request')
    const send = report.getByRole('button', { name: 'Invia segnalazione' })
    await expectSends(send)
    // The start is emptied here, the end in the period request: between them the tests cover a gap
    // on either side.
    await app.getByLabel('Data inizio').fill('')
    await expectHint(report, send, 'Indica il giorno di inizio e il giorno di fine della gita.')
    await expectAccessible(app)
    // Having both dates is enough to free the button. Their order is judged only on sending, with
    // an alert.
    await app.getByLabel('Data inizio').fill('2027-03-10')
    await expectSends(send)
  })
})

test.describe('the special meal', () => {
  test('"Aggiorna" asks for a different meal once the chosen one was accepted', async ({ app, portal }) => {
    await openDashboard(app, portal)
    await app.getByRole('button', { name: /^Pasto speciale/ }).click()
    await expect(title(app, 'Sofia')).toBeVisible()
    const meals = screen(app, 'tab.children-meals-request')
    // Without exact, the name would also match any longer button name containing "Aggiorna".
    const update = meals.getByRole('button', { name: 'Aggiorna', exact: true })
    const choice = app.getByRole('combobox', { name: 'Pasto speciale' })
    await choice.selectOption({ label: 'Vegetariano' })
    await update.click()
    await closeAlert(app, 'Richiesta inviata', 'Richiesta registrata: Vegetariano per Sofia da oggi.')
    // The choice has not changed since it was accepted, so sending it again would only repeat the
    // request. Choosing another meal is what frees the button.
    await expectHint(meals, update, 'Questo pasto speciale è già stato richiesto: scegline un altro.')
    await expectAccessible(app)
    await choice.selectOption({ label: 'Senza lattosio' })
    await expectSends(update)
  })
})
