/*
 * Covers the ways in and out of the sign-in screen: typed credentials, a stored sign-in behind the
 * consent prompt, refusals, the recovery link and an unknown address. A reload plays the part of
 * the next start, as it drops the page's memory but keeps the browser's storage. The veil test
 * works differently from the rest: watchVeilLift runs inside the page and gathers one result per
 * frame in window.veilLift, which the test then reads back and empties.
 */
import { dashboardTitle, expect, expectAccessible, MAIN_FAMILY, overlayGone, signIn, test } from './fixtures'

/**
 * Lets both the script in the page and the test that reads its result use the field with a type.
 * It is optional because pages loaded without the script do not have it.
 */
declare global {
  interface Window {
    /** Frame by frame, once the loading veil has come and while it lets anything show: whether the dashboard is whole. */
    veilLift?: boolean[]
  }
}

/**
 * From the first page script on, records at every frame, once the loading veil has come and while
 * it does not fully cover the screen, whether the dashboard shows with its children's rows. The
 * frame callback is taken before any page script can replace it.
 */
function watchVeilLift(): void {
  // The function is handed to the page as source text, so its body can use only its own variables
  // and what the browser provides, nothing from this module.
  const nextFrame = window.requestAnimationFrame.bind(window)
  const frames: boolean[] = []
  // The window and the recorder share one array. A reader must empty it in place, as splice(0)
  // does; assigning a new array would leave the recorder filling the old one.
  window.veilLift = frames
  let veiled = false
  const record = () => {
    const veil = document.querySelector('.loading-veil')
    // Once true it stays true, so the frames of the sign-in screen before the veil are not
    // counted, while those after the veil is removed are.
    veiled ||= veil !== null
    // Skips only frames the veil covers fully. At opacity "1" nothing is recorded; at "0.4", or
    // with the veil gone from the page, the frame counts.
    if (veiled && !(veil !== null && getComputedStyle(veil).opacity === '1')) {
      const dashboard = document.querySelector<HTMLElement>('[data-screen="tab.children"]')
      // With no dashboard in the page the first half is false and the second is not evaluated. A
      // visible dashboard without a child row also counts as not whole.
      frames.push(dashboard?.checkVisibility({ visibilityProperty: true }) === true && dashboard.querySelectorAll('.child-row').length > 0)
    }
    // Each callback runs for one frame only, so it must ask for the next one to keep recording.
    nextFrame(record)
  }
  nextFrame(record)
}

test.describe('sign-in', () => {
  test('signs in with typed credentials and lands on the dashboard with the welcome banner', async ({ app }) => {
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(app.getByLabel('Email o telefono')).toBeFocused()
    await expectAccessible(app)
    await signIn(app)
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
    await expect(app.getByText(/^Benvenuto \S+/)).toBeVisible()
    await expect(app.getByRole('heading', { name: 'Gestione mensa figli' })).toBeFocused()
    await expect(app.getByRole('navigation').getByRole('button', { name: 'Figli' })).toHaveAttribute('aria-current', 'page')
    await expectAccessible(app)
  })

  test('signs in with Enter from the password field', async ({ app }) => {
    await app.getByLabel('Email o telefono').fill(MAIN_FAMILY.username)
    // Enter in the first field only moves the focus on; in the password field it sends the form.
    await app.getByLabel('Email o telefono').press('Enter')
    await expect(app.getByLabel('Password')).toBeFocused()
    await app.getByLabel('Password').fill(MAIN_FAMILY.password)
    await app.getByLabel('Password').press('Enter')
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
  })

  test('refuses wrong credentials and keeps what was typed', async ({ app }) => {
    await signIn(app, { username: MAIN_FAMILY.username, password: 'sbagliata' })
    await expect(app.getByRole('alert')).toHaveText('Accesso non riuscito')
    await expect(app.getByLabel('Email o telefono')).toHaveValue(MAIN_FAMILY.username)
    await expect(app.getByLabel('Password')).toHaveValue('sbagliata')
    // The progress bar must be gone as well, so the refusal leaves a form that can be used again.
    await expect(app.getByRole('progressbar')).toHaveCount(0)
    await expectAccessible(app)
  })

  test('asks for both fields before sending anything', async ({ app, portal }) => {
    await portal.clearRequests()
    // Spaces alone count as an empty field, and the password is not filled at all.
    await app.getByLabel('Email o telefono').fill('   ')
    await app.getByRole('button', { name: 'Accedi' }).click()
    await expect(app.getByRole('alert')).toHaveText('Credenziali non inserite correttamente')
    // Comparing the filtered list with an empty one, rather than its length with 0, shows the
    // unexpected requests when the test fails.
    expect((await portal.requests()).filter((request) => request.path.startsWith('/oauth'))).toEqual([])
  })

  test('resumes a stored sign-in after the consent prompt on the next start', async ({ app }) => {
    await signIn(app)
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
    await app.reload()
    const prompt = app.getByRole('alertdialog', { name: 'Autorizza Ciboro' })
    await expect(prompt).toBeVisible()
    await expectAccessible(app)
    await prompt.getByRole('button', { name: 'Consenti' }).click()
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
  })

  test('lifts the veil over a dashboard already whole, after a typed sign-in and a stored one', async ({ app, portal }) => {
    await app.addInitScript(watchVeilLift)
    // An init script takes effect from the next page load, so the page already open has to be
    // loaded again.
    await app.reload()
    // Slowing the answers by 150 ms spreads loading over several frames, so a veil lifted too
    // early would be caught with rows still to come.
    await portal.control('faults', { path: '/*', latencyMs: 150 })
    await signIn(app)
    await expect(dashboardTitle(app)).toBeVisible()
    await overlayGone(app)
    // Must be read before the reload, which discards the page's window. The init script then runs
    // again and starts with a new array for the stored sign-in.
    const typed = await app.evaluate(() => window.veilLift?.splice(0) ?? [])
    await app.reload()
    await app.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Consenti' }).click()
    await expect(dashboardTitle(app)).toBeVisible()
    await overlayGone(app)
    const stored = await app.evaluate(() => window.veilLift?.splice(0) ?? [])
    for (const frames of [typed, stored]) {
      // Without this check, a recorder that never saw the veil would give an empty list, and the
      // next expectation would pass on nothing.
      expect(frames.length, 'frames while the veil lifted').toBeGreaterThan(0)
      expect(frames.filter((whole) => !whole), 'frames showing less than the whole dashboard').toEqual([])
    }
  })

  test('stays on the sign-in screen when the consent prompt is refused, and asks again next time', async ({ app }) => {
    await signIn(app)
    await expect(app.getByText('Gestione mensa figli')).toBeVisible()
    await app.reload()
    await app.getByRole('alertdialog', { name: 'Autorizza Ciboro' }).getByRole('button', { name: 'Annulla' }).click()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    // Refusing consent is the parent's choice, not a failed sign-in, so no alert is expected. The
    // prompt after the next reload shows that the stored sign-in was kept.
    await expect(app.getByRole('alert')).toHaveCount(0)
    await app.reload()
    await expect(app.getByRole('alertdialog', { name: 'Autorizza Ciboro' })).toBeVisible()
  })

  test('opens the password recovery page in the browser and stays on the sign-in screen', async ({ app, portal }) => {
    // The wait starts before the click and is awaited after it, so the new page cannot open
    // unnoticed.
    const opened = app.context().waitForEvent('page')
    await app.getByRole('link', { name: /cliccando qui/ }).click()
    const recovery = await opened
    await recovery.waitForLoadState()
    expect(recovery.url()).toBe(`${portal.url}/account/recover`)
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
  })

  test('opens the sign-in screen for an address that names no screen', async ({ app, portal, look }) => {
    await app.goto(`${portal.url}/tab/nowhere/at/all?platform=${look}`)
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(app.getByLabel('Email o telefono')).toBeVisible()
  })
})
