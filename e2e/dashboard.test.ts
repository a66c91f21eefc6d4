/*
 * Exercises the dashboard end to end: switching a child's presence, refreshing, the credit band
 * that folds while scrolling, the menu, the welcome banner and a lost sign-in. Tests put the
 * portal before the cut-off, sign in, then act on the screen and compare it with the portal's
 * request log. Reports can be held, refused or cut off, to see what the row shows while app and
 * service disagree. The scrolling tests measure the band only after it has stopped moving.
 */
import type { Locator, Page } from '@playwright/test'
import { beforeCutoff, confirmPresenceSwitch, creditBand, dashboardRead, dashboardTitle, ESPOSITO, expect, expectAccessible, heightOf, MAIN_FAMILY, openDashboard, overlayGone, type Portal, presenceReports, presenceSwitch, signIn, test } from './fixtures'
import { gesturesReady, hold, pullDown, scrollTo } from './lists'

/** The main family's dashboard before the cut-off, once it has read all it shows (the forecast comes last). */
async function dashboardBeforeCutoff(app: Page, portal: Portal): Promise<void> {
  // The portal is set before the app opens, so the first load already finds presences that can be
  // switched.
  await beforeCutoff(portal)
  await openDashboard(app)
  await dashboardRead(app)
}

/**
 * The row of the first child whose presence can be switched, its switch (found by name, so it is
 * still found while disabled), and the status text that the other position shows.
 */
async function switchableRow(app: Page): Promise<{ row: Locator; toggle: Locator; wasOn: boolean; asked: string }> {
  const toggle = await presenceSwitch(app)
  // The row is found through its switch, so both keep pointing at the same child when the status
  // text changes.
  const row = app.locator('ion-item.child-row').filter({ has: toggle })
  const wasOn = await toggle.isChecked()
  // A switch that starts on gives wasOn true and asks for "Assente al servizio mensa"; one that
  // starts off asks for "Presente al servizio mensa".
  return { row, toggle, wasOn, asked: wasOn ? 'Assente al servizio mensa' : 'Presente al servizio mensa' }
}

/**
 * Returns without waiting for any answer, which suits tests where the sign-in has expired and the
 * first answers are not the final ones. Use refresh below when the new data must have arrived.
 */
async function pullToRefresh(app: Page): Promise<void> {
  await gesturesReady(app)
  await pullDown(app, creditBand(app))
}

/**
 * A pull-to-refresh, until both loads have answered and the indicator has finished. Call
 * `gesturesReady` first, at a moment without requests held open.
 */
async function refresh(app: Page): Promise<void> {
  // Both waits are registered before the pull, because waitForResponse sees only later answers.
  // Paths are compared whole: otherwise the answer for /user/children would also count as the one
  // for /user/.
  const answered = Promise.all(
    ['/api/rest/v1/user/children', '/api/rest/v1/user/'].map((path) => app.waitForResponse((response) => new URL(response.url()).pathname === path)),
  )
  await pullDown(app, creditBand(app))
  await answered
  // The indicator goes back to rest only once the refresh has stored what arrived.
  await expect(app.locator('ion-refresher')).not.toHaveClass(/refresher-active/)
}

/** Holds the presence reports in the browser, so the service has not seen them, until released. */
const holdReports = (app: Page) => hold(app, '**/calendar/report-absence/**')

const scrollDashboard = (app: Page, top: number) => scrollTo(app.locator('ion-content.dashboard'), top)

/**
 * All three are in CSS pixels. The end is the largest possible offset, scrollHeight minus
 * clientHeight: 900 px of content in a 780 px view gives 120, and a list that fits gives 0.
 */
interface WidgetRest {
  height: number
  offset: number
  end: number
}

/**
 * The band's height and the list's scroll offset once the list is at its end and both hold still
 * over the next animation frames, with how far the list can scroll; null until then.
 */
async function widgetAtRest(app: Page): Promise<WidgetRest | null> {
  // An ion-content scrolls in an inner element, reached through getScrollElement. The handle keeps
  // that element in the page, so the next evaluate can read it together with the band.
  const scroller = await app
    .locator('ion-content.dashboard')
    .evaluateHandle((content) => (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
  return creditBand(app).evaluate(async (band, list) => {
    const read = () => ({ height: band.getBoundingClientRect().height, offset: list.scrollTop, end: list.scrollHeight - list.clientHeight })
    // Three readings are taken: one now and one after each of the next two animation frames. A
    // band still folding gives differing values.
    const reads = [read()]
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      reads.push(read())
    }
    const [first] = reads
    const still = reads.every((each) => JSON.stringify(each) === JSON.stringify(first))
    // The 1 px margin allows for a fractional scrollTop beside rounded heights: with an end of
    // 120, an offset of 119.4 counts as the end and 118.9 does not. A list that cannot scroll,
    // with end and offset 0, is at its end too.
    return first && still && first.offset >= first.end - 1 ? first : null
  }, scroller)
}

/** Scrolls the list to its end with the mouse wheel and waits until band and list hold still there. */
async function restAtEnd(app: Page): Promise<WidgetRest> {
  // Wheel events go to whatever lies under the pointer, so it must first be over the list. The
  // 3000 px are simply cut off at the end of a shorter list.
  await app.getByRole('button', { name: /Gite/ }).hover()
  await app.mouse.wheel(0, 3000)
  await expect.poll(() => widgetAtRest(app)).not.toBeNull()
  // The poll asserts but does not hand back its value, so the widget is measured once more. A null
  // here means it moved between the two readings.
  const rest = await widgetAtRest(app)
  if (!rest) throw new Error('the credit band moved again')
  return rest
}

test.describe('dashboard presence', () => {
  test('switches a child with confirmation and reports the change', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    await expectAccessible(app)
    const { row, toggle, wasOn, asked } = await switchableRow(app)
    // Clears what loading the dashboard logged, so the check further down sees just the requests
    // caused by the switch.
    await portal.clearRequests()
    await toggle.click()
    const dialog = app.getByRole('alertdialog', { name: wasOn ? 'Disattivazione servizio' : 'Attivazione servizio' })
    await expect(dialog).toContainText(/^.*Sei veramente sicuro di voler (attivare|disattivare) il servizio mensa di \S+ per oggi \d\d\/\d\d\/\d{4}\?/)
    await expectAccessible(app)
    await dialog.getByRole('button', { name: 'Conferma' }).click()
    await expect(row).toContainText(asked)
    // The status travels as a string: a switch that was on must give exactly ["false"]. Comparing
    // the whole array also catches a report sent twice.
    await expect.poll(async () => (await presenceReports(portal)).map((request) => request.body?.status)).toEqual([String(!wasOn)])
    await expect(toggle).toBeEnabled()
  })

  test('puts the switch back when the confirmation is cancelled, sending nothing', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    const { toggle, wasOn } = await switchableRow(app)
    await portal.clearRequests()
    await toggle.click()
    await app.getByRole('alertdialog').getByRole('button', { name: 'Annulla' }).click()
    await expect(toggle).toBeChecked({ checked: wasOn })
    await expect(toggle).toBeEnabled()
    // The log is read once, after the switch is back and enabled, when the cancellation has been
    // dealt with.
    expect(await presenceReports(portal)).toEqual([])
  })

  test('shows the service refusal and restores the row after "Ok"', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    const { row, toggle, wasOn } = await switchableRow(app)
    // Kept from before the tap, because the refused change must bring back this very text.
    const before = await row.locator('.status').textContent()
    const refusal = 'Non è più possibile modificare la presenza per oggi.'
    // The refusal comes with status 200 and is told only by success false in the body, so the app
    // has to read the body and not just the HTTP status.
    await portal.control('faults', { method: 'POST', path: '/api/rest/v1/calendar/report-absence/*', status: 200, body: { success: false, error: refusal }, times: 1 })
    await confirmPresenceSwitch(app, toggle)
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(refusal)
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(toggle).toBeChecked({ checked: wasOn })
    await expect(row.locator('.status')).toHaveText(before ?? '')
  })

  test('shows what the service holds when the answer to a saved report is lost', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    const { row, toggle, wasOn, asked } = await switchableRow(app)
    // Gestures are prepared here, ahead of the broken report, so the refresh at the end of the
    // test can pull at once.
    await gesturesReady(app)
    // The service saves the report; the connection drops before its answer arrives.
    await app.route('**/calendar/report-absence/**', async (route) => {
      // The fetch really sends the report and waits for its answer; the abort then gives the app a
      // network error instead. The service has thus changed while the app sees a failure.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await confirmPresenceSwitch(app, toggle)
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeVisible()
    await expectAccessible(app)
    await alert.getByRole('button', { name: 'Ok' }).click()
    // Once the alert has gone, the row settles on what the service holds.
    await expect(alert).toHaveCount(0)
    await expect(toggle).toBeEnabled()
    await expect(row.locator('.status')).toHaveText(asked)
    await expect(toggle).toBeChecked({ checked: !wasOn })
    // The route matches the report path alone, so this refresh reaches the service and confirms
    // the saved state from a fresh list.
    await refresh(app)
    await expect(row.locator('.status')).toHaveText(asked)
  })

  test('keeps the state reported when a pull-to-refresh lands while the report is in flight', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    const { row, toggle, wasOn, asked } = await switchableRow(app)
    await gesturesReady(app)
    // Set before the confirmation, so the report stops in the browser and the service still holds
    // the old presence.
    const release = await holdReports(app)
    await confirmPresenceSwitch(app, toggle)
    await expect(row.locator('.status')).toHaveText(asked)
    // This list is read before the report reaches the service.
    await refresh(app)
    // The refreshed list carries the old presence, yet the row must keep the state the user asked
    // for while its report is pending.
    await expect(row.locator('.status')).toHaveText(asked)
    await expect(toggle).toBeChecked({ checked: !wasOn })
    // The switch stays locked until the report is answered, which prevents a second change on top
    // of an unsettled one.
    await expect(toggle).toBeDisabled()
    release()
    await expect(toggle).toBeEnabled()
    await expect(row.locator('.status')).toHaveText(asked)
    // By now the service has the report, so this second list must agree with the row on its own
    // account.
    await refresh(app)
    await expect(row.locator('.status')).toHaveText(asked)
    await expect(toggle).toBeChecked({ checked: !wasOn })
  })
})

test.describe('dashboard refresh', () => {
  test('refreshes an expired sign-in once during pull-to-refresh and stays signed in', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    await portal.control('expire-tokens')
    await portal.clearRequests()
    await pullToRefresh(app)
    // Expired tokens make the first request fail and the app repeats it after renewing the
    // sign-in, hence two.
    await expect.poll(async () => (await portal.requests()).filter((request) => request.path === '/api/rest/v1/user/').length).toBe(2)
    const logged = await portal.requests()
    // Two loads meet the expired sign-in, children and user, each sent twice, but they must share
    // a single token request. A second refresh_token entry would fail here.
    expect(logged.filter((request) => request.path === '/oauth/v2/token').map((request) => request.body?.grant_type)).toEqual(['refresh_token'])
    expect(logged.filter((request) => request.path === '/api/rest/v1/user/children')).toHaveLength(2)
    await expect(dashboardTitle(app)).toBeVisible()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeHidden()
  })
})

test.describe('dashboard credit and menu', () => {
  test('shows the credit with its expiry and folds the widget as the list scrolls up', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    const widget = app.getByRole('region', { name: 'Credito' })
    await expect(widget).toContainText('€ 125,40')
    await expect(widget).toContainText(/Credito scade il \d\d [a-z]+ \d{4}/)
    await expect(widget.getByRole('button', { name: 'vedi movimenti' })).toBeVisible()
    // An offset of 150 lies well past the start of the fold, and going back to 0 must restore the
    // full 126 px.
    await scrollDashboard(app, 150)
    await expect.poll(() => heightOf(widget)).toBeLessThan(126)
    await scrollDashboard(app, 0)
    await expect.poll(() => heightOf(widget)).toBe(126)
  })

  test('closed, the band shows the whole balance line', async ({ app, portal }) => {
    // The size is set before the app opens, so the first layout is already that of the small
    // screen.
    await app.setViewportSize({ width: 375, height: 667 })
    await dashboardBeforeCutoff(app, portal)
    expect((await restAtEnd(app)).height).toBe(44)
    const band = await app.getByRole('region', { name: 'Credito' }).boundingBox()
    // The pattern covers the whole line, such as "€ 125,40", so the box includes the currency sign
    // and not the number alone.
    const line = await app.getByRole('region', { name: 'Credito' }).getByText(/^€ \S+$/).boundingBox()
    if (!band || !line) throw new Error('no credit band')
    expect(line.y).toBeGreaterThanOrEqual(band.y)
    expect(line.y + line.height).toBeLessThanOrEqual(band.y + band.height)
    // What the closed band cuts off is out of the keyboard's reach too.
    await expect(app.getByRole('button', { name: 'vedi movimenti' })).toBeHidden()
    await expectAccessible(app)
  })

  test('offers only the features the service switched on for the family', async ({ app, portal }) => {
    await beforeCutoff(portal)
    await signIn(app, ESPOSITO)
    const menu = app.getByRole('main')
    await expect(menu.getByRole('button', { name: /Assenza prolungata/ })).toBeVisible()
    await expect(menu.getByRole('button', { name: /Gite/ })).toBeVisible()
    // The absences are checked after two menu entries have appeared; on a menu not yet drawn they
    // would hold for no reason.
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
      // The loading overlay has to be gone first, so that the accessibility check judges the alert
      // and not the overlay.
      await overlayGone(app)
      await expectAccessible(app)
      await alert.getByRole('button').click()
      await expect(dashboardTitle(app)).toBeVisible()
    })
  })
})

test.describe('credit widget at the end of a short list', () => {
  const viewports = [
    { width: 390, height: 844 },
    { width: 390, height: 780 },
    { width: 375, height: 667 },
  ]
  for (const viewport of viewports) {
    // Three sizes and two families make six tests. Window height and list content together decide
    // how far the list can scroll, and so whether the band can close.
    for (const family of [MAIN_FAMILY, ESPOSITO]) {
      test(`comes to rest, closed where the list allows, at ${viewport.width}×${viewport.height} for ${family.username}`, async ({ app, portal }) => {
        await app.setViewportSize(viewport)
        await beforeCutoff(portal)
        await signIn(app, family)
        // The menu must be drawn before measuring, as a list still growing would change its own
        // end.
        await expect(app.getByRole('button', { name: /Informazioni figli/ })).toBeVisible()
        const rest = await restAtEnd(app)
        // Past 100 px of scroll the band is closed; short of it, it rests where the rule puts it.
        expect(rest.height).toBeCloseTo(rest.offset >= 100 ? 44 : 126 - 0.82 * rest.offset, 1)
        // Where the list can scroll 100 px or more, the height must be exactly 44, without that
        // margin.
        if (rest.end >= 100) expect(rest.height).toBe(44)
      })
    }
  }
})

test.describe('welcome banner', () => {
  /** A slide of the banner as it begins, with its text and its duration. */
  interface Slide {
    text: string
    duration: string
  }

  test('slides in and out with its text and is announced once', async ({ app, portal }) => {
    await beforeCutoff(portal)
    // Recorded from the sign-in screen on, as the banner comes 1 s after the dashboard is built.
    await app.evaluate(() => {
      const record = window as unknown as { slides: Slide[]; announced: string[] }
      record.slides = []
      record.announced = []
      // Both the slides and the announcements count only inside the polite status region, so other
      // animations and insertions are ignored.
      const inRegion = (node: Node | null) => node instanceof Element && node.closest('[role="status"][aria-live="polite"]') !== null
      document.addEventListener(
        'transitionstart',
        (event) => {
          const target = event.target as HTMLElement
          // The event fires once for each property in transition, so without this filter a fade
          // beside the slide would be counted as another slide.
          if (event.propertyName !== 'transform' || !inRegion(target)) return
          // Text and duration are read as the slide begins, because the region is emptied later.
          record.slides.push({ text: target.textContent.trim(), duration: getComputedStyle(target).transitionDuration })
        },
        true,
      )
      new MutationObserver((changes) => {
        for (const change of changes) {
          // The target of a childList change is the parent that received the nodes, so this
          // catches text put into an existing region, which is what a screen reader announces.
          if (!inRegion(change.target)) continue
          change.addedNodes.forEach((node) => {
            if (node.textContent?.trim()) record.announced.push(node.textContent.trim())
          })
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    await signIn(app)
    const record = () =>
      app.evaluate(() => {
        const { slides, announced } = window as unknown as { slides: Slide[]; announced: string[] }
        return { slides, announced }
      })
    // In, then out: the text goes down with the banner.
    await expect.poll(async () => (await record()).slides.length).toBe(2)
    const text = 'Benvenuto Maria'
    // Two slides but one announcement: the text must stay in place between them, as inserting it
    // again for the way out would add a second entry.
    expect(await record()).toEqual({ slides: [{ text, duration: '0.5s' }, { text, duration: '0.5s' }], announced: [text] })
    // An emptied region leaves no old greeting for a screen reader to come across.
    await expect(app.getByRole('status')).toBeEmpty()
  })
})

test.describe('dashboard sign-in lost', () => {
  test('returns to the sign-in screen as it was left when the refresh is refused', async ({ app, portal }) => {
    await dashboardBeforeCutoff(app, portal)
    await portal.control('expire-tokens')
    // Both controls precede the pull: the expired tokens force a renewal, and this makes that
    // renewal fail, which ends the session.
    await portal.control('refuse-next-refresh')
    await pullToRefresh(app)
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(app.getByLabel('Email o telefono')).toHaveValue('genitore@example.it')
    // Nothing is typed before this press, so signing in again works only if the form has kept the
    // password as well as the user name.
    await app.getByRole('button', { name: 'Accedi' }).click()
    await expect(dashboardTitle(app)).toBeVisible()
  })
})
