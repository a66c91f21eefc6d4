// One family's data never reaches the next parent; a switch never claims what the service does not hold.
import type { Page, Route } from '@playwright/test'
import { beforeCutoff, BIANCHI, creditBand, dashboardRead, dashboardTitle, expect, expectAccessible, MAIN_FAMILY, type Portal, screen, signIn, tab, test } from './fixtures'
import { gesturesReady, pullDown } from './lists'


/** Holds the first request to `path` until released; later ones go through. */
async function holdFirst(app: Page, path: string): Promise<{ release: () => void; held: Promise<void> }> {
  // Placeholders until the promises below are built. A promise runs its executor at once, so both
  // variables hold the real resolvers before the object is returned.
  let release = () => {}
  let heard = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const held = new Promise<void>((resolve) => (heard = resolve))
  let first = true
  // Compares the whole pathname without the query, so holding the profile path
  // '/api/rest/v1/user/' does not also catch '/api/rest/v1/user/children'.
  await app.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (!first) return route.continue()
      // Cleared before the wait, so a second request arriving while the first is held passes
      // straight through.
      first = false
      heard()
      // The request itself is kept back, not just its answer: the service receives it after the
      // release.
      await released
      await route.continue()
    },
  )
  return { release, held }
}

async function signOut(app: Page): Promise<void> {
  await tab(app, 'Account').click()
  await app.getByRole('button', { name: 'Esci' }).click()
  // Waiting for the sign-in button ensures a following sign-in starts from the form.
  await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
}

test.describe('one family per session', () => {
  test('a pull-to-refresh answered after a sign-out never reaches the next family', async ({ app, portal }) => {
    await beforeCutoff(portal)
    await signIn(app, MAIN_FAMILY)
    await expect(app.getByText('Luca', { exact: true })).toBeVisible()
    await gesturesReady(app)
    // The holds are set after Luca is on screen. Set earlier, they would catch the sign-in's own
    // loads instead of those of the pull.
    const children = await holdFirst(app, '/api/rest/v1/user/children')
    const profile = await holdFirst(app, '/api/rest/v1/user/')
    await pullDown(app, creditBand(app))
    // Signing out before both requests are under way would test nothing, since no answer could
    // then arrive late.
    await Promise.all([children.held, profile.held])

    await signOut(app)
    // Bianchi's loads use the same two paths, and they get through because each hold was spent on
    // the first family's request.
    await signIn(app, BIANCHI)
    await expect(app.getByText('Sofia', { exact: true })).toBeVisible()
    // Listening starts before the release; otherwise an answer could arrive unnoticed and the wait
    // would never end.
    const late = Promise.all(
      ['/api/rest/v1/user/children', '/api/rest/v1/user/'].map((path) => app.waitForResponse((response) => new URL(response.url()).pathname === path)),
    )
    children.release()
    profile.release()
    await late

    // The first family's answers are dropped: Bianchi's single child, and her own information.
    await expect(app.getByText('Luca', { exact: true })).toHaveCount(0)
    await app.getByRole('button', { name: /Informazioni figli/ }).click()
    await expect(app.getByRole('heading', { level: 1, name: 'Sofia' })).toBeVisible()
    await expect(app.getByText('Bologna')).toHaveCount(0)
    await expectAccessible(app)
  })

  test('a refused refresh signs out for good: the sign-in screen, and no stored sign-in on the next start', async ({ app, portal }) => {
    await beforeCutoff(portal)
    await signIn(app, MAIN_FAMILY)
    await dashboardRead(app)
    await gesturesReady(app)
    await portal.control('expire-tokens')
    // Both controls precede the pull: its request meets an expired token, the app tries a refresh,
    // and that refresh is refused.
    await portal.control('refuse-next-refresh')
    await pullDown(app, creditBand(app))
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()

    // A fresh load shows whether a stored sign-in survived: if one had, the authorisation dialog
    // would offer to restore it.
    await app.reload()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    // The restore waits 800 ms before reading the store: once the app is idle it has looked.
    await app.waitForLoadState('networkidle')
    await expect(app.getByRole('alertdialog', { name: 'Autorizza Ciboro' })).toHaveCount(0)
    await expect(dashboardTitle(app)).toHaveCount(0)
  })

  test('a token the service no longer knows ends in the sign-in screen, not in an error on every action', async ({ app, portal }) => {
    await beforeCutoff(portal)
    await signIn(app, MAIN_FAMILY)
    await dashboardRead(app)
    await gesturesReady(app)
    // The service answers as for a pair it dropped, and refuses the refresh of it.
    await portal.control('faults', { method: 'GET', path: '/user/children', status: 401, body: { error: 'invalid_token' }, times: 1 })
    await portal.control('refuse-next-refresh')
    await pullDown(app, creditBand(app))
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
  })
})

test.describe('two windows', () => {
  test('a window that hears of another family’s sign-in signs out and shows nothing of either', async ({ app, portal, look }) => {
    await beforeCutoff(portal)
    await signIn(app, MAIN_FAMILY)
    await expect(app.getByText('Luca', { exact: true })).toBeVisible()

    // A page of the same context shares its storage, so this window is offered the first family's
    // stored sign-in and must decline it before Bianchi can sign in.
    const other = await app.context().newPage()
    await other.goto(`${portal.url}/?platform=${look}`)
    await other.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Annulla' }).click()
    await signIn(other, BIANCHI)
    await expect(other.getByText('Sofia', { exact: true })).toBeVisible()

    await app.bringToFront()
    // Nothing was tapped in the first window: it has to end its own session because of what
    // happened in the other.
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(app.getByText('Luca', { exact: true })).toHaveCount(0)
    await expect(app.getByText('Sofia', { exact: true })).toHaveCount(0)
    await expectAccessible(app)
  })
})

test.describe('one tap, one screen', () => {
  test('a double tap on "vedi movimenti" opens one screen with one load', async ({ app, portal }) => {
    await beforeCutoff(portal)
    await signIn(app, MAIN_FAMILY)
    await expect(dashboardTitle(app)).toBeVisible()
    // Drops the requests made while signing in, leaving those of the double tap to be counted.
    await portal.clearRequests()
    await app.getByRole('button', { name: /vedi movimenti/i }).dblclick()
    await expect(app.getByRole('heading', { level: 1, name: 'Movimenti' })).toBeVisible()
    await expect(screen(app, 'tab.account-movements')).toHaveCount(1)
    const pages = (await portal.requests()).filter((request) => request.path === '/api/rest/v1/user/movements')
    // Counted as well as the screens, because a second tap could load the list twice without
    // leaving a second screen.
    expect(pages).toHaveLength(1)
  })
})

test.describe('a change whose answer was lost shows what the service holds', () => {
  const openSofia = async (app: Page, portal: Portal) => {
    await beforeCutoff(portal)
    await signIn(app, BIANCHI)
    await expect(dashboardTitle(app)).toBeVisible()
  }
  // Both outcomes of a lost answer share this title. The text tells them apart: the state was read
  // back, or it could not be read.
  const lostAlert = (app: Page) => app.getByRole('alertdialog', { name: 'Errore' })

  test('a day switched off in the detail stays off once the service has switched it', async ({ app, portal }) => {
    await openSofia(app, portal)
    await app.getByRole('button', { name: /Calendario/ }).click()
    await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
    // The pattern does not match "Servizio mensa non attivo", so this is the first day whose
    // service is still on.
    const row = app.locator('li[data-day]').filter({ has: app.getByRole('button', { name: /Servizio mensa attivo/ }) }).first()
    // The date is kept because the row locator depends on the active label: once the day is off,
    // it would resolve to another row.
    const day = await row.getAttribute('data-day')
    await row.getByRole('button').click()
    const toggle = app.getByRole('switch', { name: 'Servizio mensa' })
    await expect(toggle).toBeChecked()

    // With after, the service carries out the change and then the answer is dropped, so the app
    // sees a failure although the day is already off.
    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/*', drop: true, after: true, times: 1 })
    await toggle.click()
    await app.getByRole('alertdialog', { name: 'Disattivazione servizio' }).getByRole('button', { name: 'Conferma' }).click()
    await expect(lostAlert(app)).toContainText('il giorno mostra lo stato registrato dal servizio')
    await expectAccessible(app)
    await lostAlert(app).getByRole('button', { name: 'Ok' }).click()
    await expect(app.getByText('Attualmente non attivo')).toBeVisible()
    await expect(toggle).not.toBeChecked()
    await expect(toggle).toBeEnabled()

    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.locator(`li[data-day="${day}"]`).filter({ has: app.getByRole('button') })).toContainText('Servizio mensa non attivo')
  })

  test('a day whose switch goes unanswered and cannot be read back says so and reads it again on "Riprova"', async ({ app, portal }) => {
    await openSofia(app, portal)
    await app.getByRole('button', { name: /Calendario/ }).click()
    const row = app.locator('li[data-day]').filter({ has: app.getByRole('button', { name: /Servizio mensa attivo/ }) }).first()
    await row.getByRole('button').click()
    const toggle = app.getByRole('switch', { name: 'Servizio mensa' })
    await expect(toggle).toBeChecked()

    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/*', drop: true, after: true, times: 1 })
    // Set once the day detail is open, so the calendar's own load cannot use it up. It fails the
    // read-back that follows the lost answer, and being single it lets "Riprova" succeed.
    await portal.control('faults', { method: 'GET', path: '/calendar/*', status: 503, times: 1 })
    await toggle.click()
    await app.getByRole('alertdialog', { name: 'Disattivazione servizio' }).getByRole('button', { name: 'Conferma' }).click()
    await expect(lostAlert(app)).toContainText('né leggere lo stato del giorno')
    await lostAlert(app).getByRole('button', { name: 'Ok' }).click()
    await expect(app.getByText('Stato da verificare')).toBeVisible()
    // With the state unknown there is no switch at all, rather than one in a position that might
    // be wrong.
    await expect(toggle).toHaveCount(0)
    await expectAccessible(app)

    await app.getByRole('button', { name: 'Riprova' }).click()
    await expect(app.getByText('Attualmente non attivo')).toBeVisible()
    await expect(toggle).not.toBeChecked()
  })

  test('the extended absence switched on stays on once the service has switched it, the dashboard following', async ({ app, portal }) => {
    await openSofia(app, portal)
    await app.getByRole('button', { name: /Assenza prolungata/ }).click()
    const toggle = app.getByRole('switch', { name: /Attiva assenza prolungata|Riattiva servizio mensa/ })
    await expect(toggle).not.toBeChecked()

    await portal.control('faults', { method: 'POST', path: '/calendar/report-extended-absence/*', drop: true, after: true, times: 1 })
    await toggle.click()
    await app.getByRole('alertdialog', { name: 'Attivazione' }).getByRole('button', { name: 'Conferma' }).click()
    await expect(lostAlert(app)).toContainText("l'assenza prolungata mostrata è quella registrata dal servizio")
    await lostAlert(app).getByRole('button', { name: 'Ok' }).click()
    // The switch stays on despite the error, because the service did record the suspension.
    await expect(toggle).toBeChecked()

    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.locator('ion-item.child-row')).toContainText('Assenza prolungata attiva')
  })

  test('a presence whose report goes unanswered and cannot be read back shows as to be checked, until a refresh', async ({ app, portal }) => {
    await openSofia(app, portal)
    const toggle = app.getByRole('switch', { name: 'Presenza di Sofia' })
    // The starting state is read, not assumed. The dialog pattern accepts either direction, and
    // the end state is the opposite: if Sofia was present, the row must say "Assente" and the
    // switch be off.
    const wasOn = await toggle.isChecked()
    await gesturesReady(app)

    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/*', drop: true, after: true, times: 1 })
    // The dashboard reads presence back through the children list, so this single failure leaves
    // the row to be checked until the pull asks again.
    await portal.control('faults', { method: 'GET', path: '/user/children', status: 503, times: 1 })
    await toggle.click()
    await app.getByRole('alertdialog', { name: /^(Attivazione|Disattivazione) servizio$/ }).getByRole('button', { name: 'Conferma' }).click()
    await expect(lostAlert(app)).toContainText('né leggere la presenza registrata')
    await lostAlert(app).getByRole('button', { name: 'Ok' }).click()
    const row = app.locator('ion-item.child-row')
    await expect(row).toContainText('Presenza da verificare')
    await expectAccessible(app)

    await pullDown(app, creditBand(app))
    await expect(row).toContainText(wasOn ? 'Assente al servizio mensa' : 'Presente al servizio mensa')
    await expect(toggle).toBeChecked({ checked: !wasOn })
  })
})
