/*
 * Runs the four request forms through two troubled endings of a send. Each form is a record
 * holding its own way to open, send and check, so the first suite can put them all through one
 * script: the service applies the request, the connection drops, and a repeat is declined. The
 * second suite holds the answer in the browser, leaves the screen, then releases it, with a
 * separate test for each way of leaving. In both, the fault or the hold must be in place before
 * the send button is clicked, and the portal's own record of requests and submissions is the final
 * evidence.
 */
import type { Locator, Page } from '@playwright/test'
import {
  BIANCHI,
  closeAlert,
  dashboardTitle,
  type Credentials,
  expect,
  expectAccessible,
  MAIN_FAMILY,
  openDashboardAt,
  type Portal,
  requestsTo,
  tab,
  test,
  title,
} from './fixtures'
import { hold } from './lists'

/*
 * What the four request forms say and do after a send: a lost answer is told as not known and
 * the same request again is asked about first; a send that ends once its screen is no longer on
 * display shows nothing and moves nobody.
 */

const REST = '/api/rest/v1'
const SEND_AGAIN = 'La stessa richiesta potrebbe essere già stata registrata. Vuoi inviarla di nuovo?'

/**
 * The default family is the one whose child 21, Sofia, appears in the student paths below; only
 * the helpdesk form signs in with another.
 */
const dashboardOf = (app: Page, portal: Portal, credentials: Credentials = BIANCHI) => openDashboardAt(app, portal, credentials)
/**
 * Counts what reached the service, so a request whose answer was dropped still counts as one.
 */
const posts = (portal: Portal, path: string) => requestsTo(portal, 'POST', path)

interface Submissions {
  helpdesk: unknown[]
  children: { id: number; reportedTrips: unknown[] }[]
}

/** What the service keeps of the family's requests, as the school and the helpdesk will read it. */
async function submissionsOf(portal: Portal, email: string): Promise<Submissions | undefined> {
  // Fetched from the test process, not the page, so routes held in the browser don't touch it.
  const answer = await fetch(`${portal.url}/__test__/submissions`)
  const families = (await answer.json()) as (Submissions & { email: string })[]
  // An unknown email gives undefined; callers chain with `?.`, so the expectation fails on its
  // value instead of throwing here.
  return families.find((family) => family.email === email)
}

/**
 * The lost-answer test uses a record in a fixed order: open, send, send again and decline, look,
 * then compare the count with `sent`.
 */
interface RequestForm {
  name: string
  /** The request's address: the service applies it, then the connection drops. */
  path: string
  /** The form's title: the screen stays after a lost answer. */
  form: string
  /** From a fresh app to the form filled in. */
  open(app: Page, portal: Portal): Promise<void>
  /**
   * Returns the button, not a click, so a test can press it repeatedly or check that it is
   * disabled.
   */
  send(app: Page): Locator
  unconfirmed: string
  /** Once the parent declined to send again: where the parent looks, and what the service holds. */
  look(app: Page, portal: Portal): Promise<void>
  /** Requests the service got in all. */
  sent: number
}

/**
 * The only form that is really sent twice: `look` confirms the repeat, so the service gets the
 * dropped send and the confirmed one, 2 in all.
 */
const PERIOD: RequestForm = {
  name: 'the absence period',
  path: `${REST}/students/21/extended-absence`,
  form: 'Periodo di assenza',
  async open(app, portal) {
    await dashboardOf(app, portal)
    await app.getByRole('button', { name: /Assenza prolungata/ }).click()
    await app.getByRole('button', { name: /Segnala periodo/ }).click()
    await expect(title(app, 'Periodo di assenza')).toBeVisible()
    await app.getByLabel('Dal', { exact: true }).fill('2027-03-15')
    // Without `exact`, Playwright matches labels by case-insensitive substring: "Al" is also found
    // in "Dal", and the fill would fail on two matches.
    await app.getByLabel('Al', { exact: true }).fill('2027-03-19')
  },
  send: (app) => app.getByRole('button', { name: 'Invia richiesta' }),
  unconfirmed: 'La richiesta potrebbe essere stata registrata. Controlla il calendario prima di inviarla di nuovo.',
  async look(app) {
    // Sent again on purpose, the same period finds its meals already switched off by the first.
    await PERIOD.send(app).click()
    await app.getByRole('alertdialog', { name: 'Invia di nuovo' }).getByRole('button', { name: 'Conferma' }).click()
    // Finding no meal left to disable proves that the first send was applied although its answer
    // never came.
    await closeAlert(app, 'Richiesta inviata', 'Richiesta inviata correttamente. Non è stato trovato nessun pasto da disabilitare.')
    await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()
  },
  sent: 2,
}

const MEAL: RequestForm = {
  name: 'the special meal',
  path: `${REST}/students/21/meals/send`,
  form: 'Sofia',
  async open(app, portal) {
    await dashboardOf(app, portal)
    await app.getByRole('button', { name: /Pasto speciale/ }).click()
    await expect(title(app, 'Sofia')).toBeVisible()
    await app.getByRole('combobox', { name: 'Pasto speciale' }).selectOption({ label: 'Vegetariano' })
  },
  send: (app) => app.getByRole('button', { name: 'Aggiorna', exact: true }),
  unconfirmed: 'Riapri questa pagina, che mostra il pasto speciale in vigore, e controllalo prima di inviarla di nuovo.',
  async look(app) {
    // Opened anew, the screen shows the meal the service holds.
    await app.getByRole('button', { name: 'Indietro' }).click()
    await app.getByRole('button', { name: /Pasto speciale/ }).click()
    await expect(title(app, 'Sofia')).toBeVisible()
    // Read before leaving the form, this would only show the choice made in `open` and prove
    // nothing about the service.
    await expect(app.getByRole('combobox', { name: 'Pasto speciale' }).locator('option:checked')).toHaveText('Vegetariano')
  },
  sent: 1,
}

const TRIP: RequestForm = {
  name: 'the trip report',
  path: `${REST}/students/21/school-trips/report`,
  form: 'Segnala Gita',
  async open(app, portal) {
    await dashboardOf(app, portal)
    await app.getByRole('button', { name: /^Gite/ }).click()
    await app.getByRole('button', { name: 'Segnala Gita' }).click()
    await expect(title(app, 'Segnala Gita')).toBeVisible()
    await app.getByLabel('Data inizio').fill('2027-03-15')
    await app.getByLabel('Data fine').fill('2027-03-16')
    await app.getByLabel('Descrizione').fill('Uscita al Museo della Bilancia')
  },
  send: (app) => app.getByRole('button', { name: 'Invia segnalazione' }),
  unconfirmed: 'Le gite segnalate compaiono nella lista dopo l\'approvazione: controlla la lista gite prima di inviarla di nuovo.',
  async look(app, portal) {
    await app.getByRole('button', { name: 'Annulla' }).click()
    await expect(title(app, 'Lista Gite')).toBeVisible()
    const sofia = (await submissionsOf(portal, BIANCHI.username))?.children.find((child) => child.id === 21)
    // The array must match whole: a second report for Sofia would fail here, even with the same
    // description and dates.
    expect(sofia?.reportedTrips).toEqual([expect.objectContaining({ description: 'Uscita al Museo della Bilancia', start_date: '2027-03-15', end_date: '2027-03-16' })])
  },
  sent: 1,
}

const HELPDESK: RequestForm = {
  name: 'the helpdesk request',
  path: `${REST}/user/helpdesk`,
  form: 'Assistenza',
  async open(app, portal) {
    await dashboardOf(app, portal, MAIN_FAMILY)
    await tab(app, 'Account').click()
    await app.getByRole('button', { name: /^Assistenza/ }).click()
    await expect(title(app, 'Assistenza')).toBeVisible()
    await app.getByLabel('Destinatario').selectOption({ label: 'Ciboro' })
    await app.getByLabel('Messaggio').fill('Buongiorno, una domanda sul menu.')
  },
  send: (app) => app.getByRole('button', { name: 'Invia richiesta' }),
  unconfirmed: "La richiesta potrebbe essere stata registrata: in tal caso l'assistenza ti risponderà. Evita di inviarla di nuovo.",
  async look(app, portal) {
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(title(app, 'Account')).toBeVisible()
    // The recipient picked by its label is kept as receiver 1, and a single entry shows the
    // declined repeat added nothing.
    expect((await submissionsOf(portal, MAIN_FAMILY.username))?.helpdesk).toEqual([
      expect.objectContaining({ receiver: 1, message: 'Buongiorno, una domanda sul menu.' }),
    ])
  },
  sent: 1,
}

test.describe('a request whose answer was lost', () => {
  for (const form of [PERIOD, MEAL, TRIP, HELPDESK]) {
    test(`${form.name}: told as not known, the form stays, and the same request again is asked about first`, async ({ app, portal }) => {
      await form.open(app, portal)
      // Cleared after `open`, so the count at the end covers only what is sent from here on.
      await portal.clearRequests()
      // `times: 1` spends the fault on the first send; the absence period's confirmed repeat then
      // gets a normal answer.
      await portal.control('faults', { method: 'POST', path: form.path, drop: true, after: true, times: 1 })
      await form.send(app).click()
      await closeAlert(app, 'Esito non confermato', form.unconfirmed)
      await expect(title(app, form.form)).toBeVisible()

      await form.send(app).click()
      const ask = app.getByRole('alertdialog', { name: 'Invia di nuovo' })
      await expect(ask).toContainText(SEND_AGAIN)
      await expectAccessible(app)
      await ask.getByRole('button', { name: 'Annulla' }).click()
      // The dialog must be gone before `look` runs: the trip form has an "Annulla" button of its
      // own, which `look` clicks by the same name.
      await expect(ask).toHaveCount(0)
      await expect(title(app, form.form)).toBeVisible()

      await form.look(app, portal)
      // A declined repeat adds no request, so 1 is expected where `look` sends nothing; a leaked
      // one would make it 2.
      expect(await posts(portal, form.path)).toHaveLength(form.sent)
    })
  }
})

test.describe('a send that ends once its screen is no longer on display', () => {
  test('the helpdesk left by its back control: no alert, and the parent stays where they went', async ({ app, portal }) => {
    await HELPDESK.open(app, portal)
    const release = await hold(app, `**${REST}/user/helpdesk`)
    // The wait starts before the click, since a request issued earlier than the wait would be
    // missed.
    const asked = app.waitForRequest((request) => new URL(request.url()).pathname === `${REST}/user/helpdesk`)
    await app.getByRole('button', { name: 'Invia richiesta' }).click()
    // Leaving only once the request is out makes this a send in flight, not one that never
    // started.
    await asked
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(title(app, 'Account')).toBeVisible()

    const answered = app.waitForResponse((response) => new URL(response.url()).pathname === `${REST}/user/helpdesk`)
    release()
    // A 200 shows that leaving the screen did not abort the send, so the missing alert isn't due
    // to a lost answer.
    expect((await answered).status()).toBe(200)
    // `toHaveCount(0)` passes at once when nothing is there; moving on to another screen first
    // gives a late alert or a late step back the chance to show.
    await app.getByRole('button', { name: /^Lista movimenti/ }).click()
    await expect(title(app, 'Movimenti')).toBeVisible()
    await expect(app.getByRole('alertdialog')).toHaveCount(0)
    await expectAccessible(app)
  })

  test('the absence period behind another tab: no alert, no step back, and its outcome waits in the form', async ({ app, portal }) => {
    await PERIOD.open(app, portal)
    const path = `${REST}/students/21/extended-absence`
    const release = await hold(app, `**${path}`)
    const asked = app.waitForRequest((request) => new URL(request.url()).pathname === path)
    await PERIOD.send(app).click()
    await asked
    await tab(app, 'Comunicazioni').click()
    await expect(title(app, 'Comunicazioni')).toBeVisible()

    const answered = app.waitForResponse((response) => new URL(response.url()).pathname === path)
    release()
    expect((await answered).status()).toBe(200)
    await tab(app, 'Figli').click()
    // The tab still holds the form: the success that normally leads back to the suspension screen
    // did not navigate while hidden.
    await expect(title(app, 'Periodo di assenza')).toBeVisible()
    // The outcome is told in the page's status region instead of an alert, here with 4 meals
    // disabled because this is the period's first send.
    await expect(app.getByRole('status')).toHaveText('Richiesta inviata: Richiesta inviata correttamente. Sono stati disabilitati 4 pasti.')
    // The period the service accepted is not sent twice; the parent leaves by the back control.
    await expect(PERIOD.send(app)).toBeDisabled()
    await expect(app.getByRole('alertdialog')).toHaveCount(0)
    await expectAccessible(app)
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Sofia' })).toBeVisible()
    expect(await posts(portal, path)).toHaveLength(1)
  })

  test('the trip report cancelled while on its way: the list, without an alert', async ({ app, portal }) => {
    await TRIP.open(app, portal)
    const path = `${REST}/students/21/school-trips/report`
    const release = await hold(app, `**${path}`)
    const asked = app.waitForRequest((request) => new URL(request.url()).pathname === path)
    await app.getByRole('button', { name: 'Invia segnalazione' }).click()
    await asked
    // With no dialog open, this is the form's own cancel button, pressed while the answer is still
    // held.
    await app.getByRole('button', { name: 'Annulla' }).click()
    await expect(title(app, 'Lista Gite')).toBeVisible()

    const answered = app.waitForResponse((response) => new URL(response.url()).pathname === path)
    release()
    expect((await answered).status()).toBe(200)
    // One step back from the list must reach the dashboard, so the late answer has not moved the
    // parent in the meantime.
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(dashboardTitle(app)).toBeVisible()
    await expect(app.getByRole('alertdialog')).toHaveCount(0)
  })
})
