/*
 * Drives the dashboard's one-step presence change for a family with two changeable children,
 * through the browser and against the portal. The tests check both ends: what the dialogs, rows
 * and switches show, and which absence reports the portal logged. twoSwitchable brings the family
 * to its starting state and empties the request log last, so the reports read afterwards come from
 * the test's own clicks. From there one test confirms twice, the second time with a fault set for
 * one child, and another cancels.
 */
import type { Page } from '@playwright/test'
import { DASHBOARD, ESPOSITO, expect, expectAccessible, openDashboardAt, type Portal, presenceReports, test, title } from './fixtures'

/**
 * Cut from the front of a logged path to leave the child's id:
 * `/api/rest/v1/calendar/report-absence/31` gives `31`.
 */
const REPORTS = '/api/rest/v1/calendar/report-absence/'
/**
 * The confirmation texts are matched with this date in them, so it must be the day the app takes
 * for today.
 */
const TODAY = '09/03/2027'

const familyAction = (app: Page, name: 'Tutti assenti' | 'Tutti presenti') => app.getByRole('button', { name, exact: true })
/**
 * Matches either label, so a count of zero shows that neither direction is offered.
 */
const anyFamilyAction = (app: Page) => app.getByRole('button', { name: /^Tutti (assenti|presenti)$/ })
const row = (app: Page, name: string) => app.locator('ion-item.child-row', { hasText: name })
const toggleOf = (app: Page, name: string) => app.getByRole('switch', { name: `Presenza di ${name}`, exact: true })

/**
 * The Esposito family before the cut-off, with Paolo's extended absence switched off on his own
 * screen: Anna and Paolo can then both change today's presence, Chiara's day is a festivity.
 */
async function twoSwitchable(app: Page, portal: Portal): Promise<void> {
  await openDashboardAt(app, portal, ESPOSITO)
  await app.getByRole('button', { name: /Assenza prolungata/ }).click()
  await app.getByRole('button', { name: /Paolo Esposito/ }).click()
  await app.getByRole('switch', { name: /Riattiva servizio mensa/ }).click()
  await app.getByRole('alertdialog', { name: 'Disattivazione' }).getByRole('button', { name: 'Conferma' }).click()
  // Waits for the opposite switch to be usable before leaving: going back earlier could reach the
  // dashboard with Paolo's change still under way.
  await expect(app.getByRole('switch', { name: /Attiva assenza prolungata/ })).toBeEnabled()
  // Two steps back: from Paolo's screen to the list of children, then to the dashboard.
  await app.getByRole('button', { name: 'Indietro' }).click()
  await app.getByRole('button', { name: 'Indietro' }).click()
  await expect(title(app, DASHBOARD)).toBeVisible()
  await expect(row(app, 'Paolo')).toContainText('Presente al servizio mensa')
  await expect(row(app, 'Anna')).toContainText('Presente al servizio mensa')
  // Last on purpose: the requests made by this preparation must not count in a test's own reports.
  await portal.clearRequests()
}

/** The reports the service got, as [child, status], in any order. */
async function reported(portal: Portal): Promise<string[][]> {
  const reports = await presenceReports(portal)
  // A report logged without a status shows as an empty string, so it fails the comparison instead
  // of passing unseen. Sorting removes the order of arrival, which two reports sent together need
  // not keep.
  return reports.map((request) => [request.path.slice(REPORTS.length), request.body?.status ?? '']).sort()
}

test.describe('the whole family in one step', () => {
  test('is not offered with a single child whose presence can change', async ({ app, portal }) => {
    await openDashboardAt(app, portal)
    // Waiting for Luca's switch first proves that the dashboard has loaded; a count of zero would
    // also hold on a page still empty.
    await expect(toggleOf(app, 'Luca')).toBeEnabled()
    await expect(anyFamilyAction(app)).toHaveCount(0)
  })

  test('marks every child absent behind one confirmation, then present again, a refusal put back', async ({ app, portal }) => {
    await twoSwitchable(app, portal)
    await expectAccessible(app)

    await familyAction(app, 'Tutti assenti').click()
    const ask = app.getByRole('alertdialog', { name: 'Assenza di tutti i figli' })
    await expect(ask).toContainText(`Sei veramente sicuro di voler disattivare il servizio mensa di Anna e Paolo per oggi ${TODAY}?`)
    // With the question open, neither child can be switched singly.
    await expect(toggleOf(app, 'Anna')).toBeDisabled()
    await expect(toggleOf(app, 'Paolo')).toBeDisabled()
    await expectAccessible(app)
    await ask.getByRole('button', { name: 'Conferma' }).click()

    // A locator is looked up anew at each use, so this one also serves for the second outcome
    // dialog further down.
    const outcome = app.getByRole('alertdialog', { name: 'Esito delle modifiche' })
    await expect(outcome).toContainText('Anna: Modifica salvata.')
    await expect(outcome).toContainText('Paolo: Modifica salvata.')
    await expectAccessible(app)
    await outcome.getByRole('button', { name: 'Ok' }).click()
    await expect(outcome).toHaveCount(0)
    // The whole list is compared: one report for Anna (31), one for Paolo (32), and none for
    // Chiara.
    expect(await reported(portal)).toEqual([['31', 'false'], ['32', 'false']])
    for (const name of ['Anna', 'Paolo']) {
      await expect(row(app, name)).toContainText('Assente al servizio mensa')
      await expect(toggleOf(app, name)).toBeEnabled()
      await expect(toggleOf(app, name)).not.toBeChecked()
    }

    // Drops the two absence reports, so that the check after the second round sees that round
    // alone.
    await portal.clearRequests()
    const refusal = 'Non è più possibile modificare la presenza di Paolo per oggi.'
    // Refuses one report for child 32 only; Anna's, sent in the same step, goes through.
    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/32', body: { success: false, error: refusal }, times: 1 })
    await familyAction(app, 'Tutti presenti').click()
    const again = app.getByRole('alertdialog', { name: 'Presenza di tutti i figli' })
    await expect(again).toContainText(`Sei veramente sicuro di voler attivare il servizio mensa di Anna e Paolo per oggi ${TODAY}?`)
    await again.getByRole('button', { name: 'Conferma' }).click()
    await expect(outcome).toContainText('Anna: Modifica salvata.')
    await expect(outcome).toContainText(`Paolo: Non salvata. ${refusal}`)
    await outcome.getByRole('button', { name: 'Ok' }).click()
    await expect(outcome).toHaveCount(0)
    // The refused report is answered before the service reads its form: the log keeps its address only.
    expect((await presenceReports(portal)).map((request) => request.path).sort()).toEqual([`${REPORTS}31`, `${REPORTS}32`])
    // A partial result: Anna's change stays, while Paolo's row and switch return to absent and can
    // be used again. With one child present and one absent, the action offered is `Tutti assenti`.
    await expect(row(app, 'Anna')).toContainText('Presente al servizio mensa')
    await expect(row(app, 'Paolo')).toContainText('Assente al servizio mensa')
    await expect(toggleOf(app, 'Anna')).toBeChecked()
    await expect(toggleOf(app, 'Paolo')).not.toBeChecked()
    await expect(toggleOf(app, 'Paolo')).toBeEnabled()
    await expect(familyAction(app, 'Tutti assenti')).toBeEnabled()
  })

  test('sends nothing when the parent cancels, pressed from the keyboard', async ({ app, portal, look }) => {
    await twoSwitchable(app, portal)
    const action = familyAction(app, 'Tutti assenti')
    // A finger's least: 44 pt on iOS, 48 dp on Android.
    const box = await action.boundingBox()
    const least = look === 'ios' ? 44 : 48
    // An element without a box counts as 0 by 0 and fails. Sides are rounded first, so 43.6 passes
    // for 44 and 43.4 does not.
    expect([box?.width ?? 0, box?.height ?? 0].every((side) => Math.round(side) >= least)).toBe(true)
    await action.focus()
    await expect(action).toBeFocused()
    await app.keyboard.press('Enter')
    const ask = app.getByRole('alertdialog', { name: 'Assenza di tutti i figli' })
    await ask.getByRole('button', { name: 'Annulla' }).click()
    await expect(ask).toHaveCount(0)
    await expect(toggleOf(app, 'Anna')).toBeEnabled()
    await expect(toggleOf(app, 'Anna')).toBeChecked()
    await expect(toggleOf(app, 'Paolo')).toBeChecked()
    // The log is read once, without retrying, so it comes after the dialog has closed and the
    // switches have settled.
    expect(await presenceReports(portal)).toEqual([])
  })
})
