/*
 * Checks finer points of behaviour: the ellipsis of a title that does not fit, pull-to-refresh,
 * and where the keyboard focus lands after a refused sign-in or a closed dialog. A pull comes in
 * two halves, a drag that keeps the mouse button down and a release made by the test, so the state
 * in between can be examined. Refreshes are counted from the requests the portal recorded, cleared
 * once the dashboard is open. The sign-in refusals and the cancelled dialogs run from tables, one
 * test for each row.
 */
import type { Locator, Page } from '@playwright/test'
import { beforeCutoff, childrenLoads, creditBand, DASHBOARD, expect, expectAccessible, MAIN_FAMILY, openDashboard, presenceSwitch, test } from './fixtures'
import { gesturesReady, pullDown } from './lists'

/** Presses the mouse on the dashboard's list just below the credit band and drags it down by `distance` px. */
async function pullAndHold(app: Page, distance: number): Promise<void> {
  // Waited for before each pull, since a drag that starts too early might not be taken as a
  // gesture.
  await gesturesReady(app)
  // With release at false the mouse button stays down, so the caller must follow with
  // app.mouse.up().
  await pullDown(app, creditBand(app), { distance, steps: 20, release: false })
}

const refresher = (app: Page) => app.locator('ion-refresher')

/** Whether the element's text is wider than its box, and how its overflow is drawn. */
const overflow = (element: Locator) =>
  element.evaluate((node) => ({ cut: node.scrollWidth > node.clientWidth, ending: getComputedStyle(node).textOverflow }))

test.describe('title bar', () => {
  // The dashboard's title no longer fits at these widths, even a step smaller; the Android bar gives its title more room.
  const narrow = { ios: 150, android: 180 }

  test('ends a title that does not fit with an ellipsis', async ({ app, look }) => {
    await app.setViewportSize({ width: narrow[look], height: 640 })
    await openDashboard(app)
    const title = app.getByRole('heading', { name: DASHBOARD })
    // Both values are needed: the ellipsis style is set on a title that fits as well, and only a
    // text wider than its box shows that it is in use. Polled, as the layout may still be
    // settling.
    await expect.poll(() => overflow(title)).toEqual({ cut: true, ending: 'ellipsis' })
    await expectAccessible(app)
  })
})

test.describe('pull-to-refresh', () => {
  test('shows "Aggiorna" while the list is pulled down, then refreshes', async ({ app, portal }) => {
    await openDashboard(app)
    // Forgets the loads made while the dashboard opened, so the count below starts from 0.
    await portal.clearRequests()
    await pullAndHold(app, 100)
    await expect(app.getByText('Aggiorna', { exact: true })).toBeVisible()
    await app.mouse.up()
    // Polled because the request reaches the portal some time after the button is let go.
    await expect.poll(async () => (await childrenLoads(portal)).length).toBe(1)
    await expect(refresher(app)).toBeHidden()
  })

  test('refreshes and ends on a second and a third mouse pull as on the first', async ({ app, portal }) => {
    await openDashboard(app)
    await portal.clearRequests()
    // The requests are cleared once, before the loop, so the total after each pull equals its
    // number: 1, then 2, then 3.
    for (const pull of [1, 2, 3]) {
      await pullAndHold(app, 300)
      await app.mouse.up()
      await expect.poll(async () => (await childrenLoads(portal)).length).toBe(pull)
      // The refresher must have closed before the next pull begins, or two pulls would run into
      // each other.
      await expect(refresher(app)).toBeHidden()
    }
    await expectAccessible(app)
  })
})

test.describe('focus after an interruption', () => {
  test.describe('a refused sign-in gives the focus back to what asked for it', () => {
    interface Refusal {
      how: string
      /**
       * A row states only what it changes: a missing user name or password falls back to the main
       * family's in the loop below.
       */
      username?: string
      password?: string
      banner: string
      /**
       * A function, because the table is filled while the tests are being declared and the page
       * exists only once a test runs.
       */
      asker: (app: Page) => Locator
      ask: (asker: Locator) => Promise<void>
    }
    const accedi = (app: Page) => app.getByRole('button', { name: 'Accedi' })
    const refusals: Refusal[] = [
      {
        how: 'Enter in the password field', password: 'sbagliata', banner: 'Accesso non riuscito',
        asker: (app) => app.getByLabel('Password'), ask: (field) => field.press('Enter'),
      },
      { how: '"Accedi"', password: 'sbagliata', banner: 'Accesso non riuscito', asker: accedi, ask: (button) => button.click() },
      // Refused before any request: the veil shows and hides in one go.
      { how: '"Accedi" without a user name', username: ' ', banner: 'Credenziali non inserite correttamente', asker: accedi, ask: (button) => button.click() },
    ]
    for (const { how, username = MAIN_FAMILY.username, password = MAIN_FAMILY.password, banner, asker, ask } of refusals) {
      test(how, async ({ app }) => {
        await app.getByLabel('Email o telefono').fill(username)
        await app.getByLabel('Password').fill(password)
        await ask(asker(app))
        await expect(app.getByRole('alert')).toHaveText(banner)
        // Waits for the veil to go, because the focus can be judged only after the interruption is
        // over.
        await expect(app.getByRole('progressbar')).toHaveCount(0)
        await expect(asker(app)).toBeFocused()
      })
    }
  })

  test.describe('a closed dialog gives the focus back to the presence switch that opened it', () => {
    // Both arguments are passed, though each row uses one: "Annulla" is pressed inside the dialog,
    // while Escape goes to whatever holds the focus.
    const cancels: [string, (dialog: Locator, app: Page) => Promise<void>][] = [
      ['"Annulla"', (dialog) => dialog.getByRole('button', { name: 'Annulla' }).press('Enter')],
      ['Escape', (_, app) => app.keyboard.press('Escape')],
    ]
    for (const [how, cancel] of cancels) {
      test(`cancelled with ${how}`, async ({ app, portal }) => {
        await beforeCutoff(portal)
        await openDashboard(app)
        const toggle = await presenceSwitch(app)
        const wasOn = await toggle.isChecked()
        // Focused and pressed by keyboard, so the switch surely holds the focus when the dialog
        // opens and there is something to give back.
        await toggle.focus()
        await app.keyboard.press('Space')
        const dialog = app.getByRole('alertdialog')
        await expect(dialog).toBeVisible()
        await cancel(dialog, app)
        await expect(dialog).toBeHidden()
        await expect(toggle).toBeChecked({ checked: wasOn })
        await expect(toggle).toBeFocused()
      })
    }

    test('after the alert that reports a refusal', async ({ app, portal }) => {
      await beforeCutoff(portal)
      await openDashboard(app)
      const toggle = await presenceSwitch(app)
      // The status is 200 and the refusal lies in the body, this time with an error text of its
      // own.
      await portal.control('faults', {
        method: 'POST', path: '/api/rest/v1/calendar/report-absence/*', status: 200,
        body: { success: false, error: 'Non è più possibile modificare la presenza per oggi.' }, times: 1,
      })
      await toggle.focus()
      await app.keyboard.press('Space')
      // Two dialogs follow each other here, the question and the error. The focus must still
      // return to the switch, not to a button of the first dialog, which is gone by then.
      await app.getByRole('alertdialog').getByRole('button', { name: 'Conferma' }).press('Enter')
      const alert = app.getByRole('alertdialog', { name: 'Errore' })
      await expect(alert).toBeVisible()
      await expectAccessible(app)
      await alert.getByRole('button', { name: 'Ok' }).press('Enter')
      await expect(alert).toBeHidden()
      await expect(toggle).toBeFocused()
    })
  })
})
