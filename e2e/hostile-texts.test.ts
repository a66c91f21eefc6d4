/*
 * Feeds the app service answers whose texts are markup, then checks that the screens show them
 * letter for letter and that neither an element nor a script came of them. The tests start
 * collecting errors first, then register canned answers through the portal's test control, and
 * sign in last, so the first loads after sign-in already get those answers. The final checks read
 * the page once without retrying, so the tests first wait for the expected text to appear.
 */
import type { Page } from '@playwright/test'
import { beforeCutoff, BIANCHI, expect, expectAccessible, openDashboard, overlayGone, type Portal, screen, tab, test, textOf, title } from './fixtures'

// Service texts that hold markup and script: each must show as the very text, make no element
// and run nothing.
const IMG = '<img src=x onerror="window.__pwned=1">'
const SCRIPT = '<script>window.__pwned=1</script>'
/**
 * The leading quote and bracket would end a quoted attribute and its tag, so this text also tries
 * places such as a label attribute.
 */
const SVG = '"><svg onload=window.__pwned=1>'
/** Names are shown with every word capitalized. */
const IMG_NAME = '<img Src=x Onerror="window.__pwned=1">'
/**
 * Capitals go to letters that start a word after a space: "onload" becomes "Onload", while the
 * part opening with a quote stays as it is. SCRIPT has no space and opens with a bracket, so it
 * needs no capitalized twin.
 */
const SVG_NAME = '"><svg Onload=window.__pwned=1>'

/**
 * Has to match the demo child of the BIANCHI family: the trips test replaces the trips of this id
 * but leaves the children list as served.
 */
const SOFIA = 21
const REST = '/api/rest/v1'
const NBSP = '\u00a0'

/** The paged envelope of the service around one page of items. */
function pageOf(items: unknown[]) {
  // The page count is fixed at 1, so pass at most ten items to stay consistent with the limit.
  return { _embedded: { items }, pages: 1, page: 1, limit: 10, total: items.length }
}

/** Answers every GET of a resource with this body, as the service would. */
async function answer(portal: Portal, path: string, body: unknown): Promise<void> {
  // A fault with status 200 works as a replacement answer. The path is appended to REST, so it
  // must begin with a slash.
  await portal.control('faults', { method: 'GET', path: `${REST}${path}`, status: 200, body })
}

/**
 * Built on call so the limit lies an hour ahead of the current time: at 10:00 it is 11:00.
 */
function profileAnswer() {
  const now = new Date()
  const limit = new Date(now.getTime() + 60 * 60 * 1000)
  return {
    user: { id: 102, first_name: IMG, last_name: SCRIPT, email: `${SVG}@example.it`, phone: '3334567890', account_balance: 12.5 },
    deadline: '2099-06-30',
    current_datetime: now.toISOString(),
    limit_datetime: limit.toISOString(),
    school_trip_report_active: true,
    extended_absence_active: true,
    helpdesk_requests_active: true,
    meal_management_active: true,
  }
}

/**
 * The payloads are spread so that neighbouring fields differ: a swapped first and last name, or
 * school and grade, would fail the exact text checks.
 */
const CHILD_ITEM = {
  id: SOFIA, firstName: SVG, lastName: IMG, birthDate: '2017-11-08', birthCity: 'Modena', active: true,
  calendarTomorrowFlag: 0, calendarState: 2, calendarMealDisable: 0, extendedAbsence: false, taxCode: 'BNCSFO17S48F257L',
  costMeal: '4,80', showCost: true, grade_id: 204, grade_name: SCRIPT, institute_id: 304, institute_name: IMG,
}

/** Console errors and uncaught exceptions from now on: a script that ran or was refused shows there. */
function scriptErrors(app: Page): string[] {
  // The listeners go on filling this same array after the return, so callers keep the reference
  // and read it later. An unrelated console error fails the test too.
  const errors: string[] = []
  app.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  app.on('pageerror', (error) => errors.push(error.message))
  return errors
}

/** Elements the texts would have made, in the document and every open shadow root. */
function injectedElements(app: Page): Promise<string[]> {
  // This callback runs in the browser and cannot see the constants above, hence the literal marker
  // and image source.
  return app.evaluate(() => {
    const found: string[] = []
    const visit = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        // The HTML parser lowercases attribute names, so the capitalized "Onerror" would be found
        // as well. Requiring the marker in the value leaves other handlers out.
        const handler = Array.from(element.attributes).some((attribute) => attribute.name.startsWith('on') && attribute.value.includes('__pwned'))
        const script = element.localName === 'script' && (element.textContent ?? '').includes('__pwned')
        // The image test also catches one whose handler was stripped but whose tag was still made.
        if (handler || script || element.matches('img[src="x"]')) found.push(element.outerHTML.slice(0, 200))
        // querySelectorAll stops at shadow boundaries, so each open root needs its own visit.
        if (element.shadowRoot) visit(element.shadowRoot)
      }
    }
    visit(document)
    return found
  })
}

async function expectNothingRan(app: Page, errors: string[]): Promise<void> {
  expect(await injectedElements(app)).toEqual([])
  // Every payload sets this flag, which would reveal a script that ran and left no element behind.
  expect(await app.evaluate(() => (window as Window & { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(errors).toEqual([])
}

/** The screen is accessible, and nothing of the texts it shows ran. */
async function expectSafe(app: Page, errors: string[]): Promise<void> {
  await expectAccessible(app)
  await expectNothingRan(app, errors)
}

test.describe('service texts holding markup', () => {
  test("the parent's and the child's names show as text on the dashboard, the child's information and the account", async ({ app, portal }) => {
    const errors = scriptErrors(app)
    await answer(portal, '/user/', profileAnswer())
    await answer(portal, '/user/children', pageOf([CHILD_ITEM]))
    await openDashboard(app, BIANCHI)

    const row = screen(app, 'tab.children').locator('ion-item.child-row')
    await expect(row.getByRole('heading', { level: 3 })).toHaveText(SVG_NAME)
    // The switch takes its name from its label, so this covers the text as an accessible name,
    // beyond the visible heading.
    await expect(app.getByRole('switch', { name: `Presenza di ${SVG_NAME}`, exact: true })).toBeVisible()
    await expectSafe(app, errors)

    await app.getByRole('button', { name: /^Informazioni figli/ }).click()
    await expect(title(app, SVG_NAME, { exact: true })).toBeVisible()
    const show = screen(app, 'tab.children-show')
    await expect(show.locator('.child-name')).toHaveText(`${SVG_NAME} ${IMG_NAME}`)
    await expect(show.locator('.school')).toHaveText(IMG_NAME)
    await expect(show.locator('.grade')).toHaveText(SCRIPT)
    await expectSafe(app, errors)

    await tab(app, 'Account').click()
    await expect(title(app, 'Account', { exact: true })).toBeVisible()
    await expect(app.getByRole('heading', { level: 2, name: `${IMG_NAME} ${SCRIPT}`, exact: true })).toBeVisible()
    await expect(app.getByText(`${SVG}@example.it`, { exact: true })).toBeVisible()
    await expectSafe(app, errors)
  })

  test("a refusal's error shows as text in its alert", async ({ app, portal }) => {
    const errors = scriptErrors(app)
    // Puts the service's clock at 08:00, so that the switch can be flipped whatever the hour of
    // the run.
    await beforeCutoff(portal)
    // The refusal travels in the body of a 200 answer, not as an HTTP error; the star stands for
    // the rest of the path.
    await portal.control('faults', { method: 'POST', path: `${REST}/calendar/report-absence/*`, status: 200, body: { success: false, error: IMG } })
    await openDashboard(app, BIANCHI)

    const toggle = app.getByRole('switch', { name: 'Presenza di Sofia', exact: true })
    // Remembered rather than assumed, since the check after the refusal expects the switch back in
    // this state.
    const wasOn = await toggle.isChecked()
    await toggle.click()
    const confirm = app.getByRole('alertdialog', { name: /^(Attivazione|Disattivazione) servizio$/ })
    await confirm.getByRole('button', { name: 'Conferma' }).click()
    await expect(confirm).toHaveCount(0)

    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert.locator('.alert-message')).toHaveText(IMG)
    await expectSafe(app, errors)
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(alert).toHaveCount(0)
    await expect(toggle).toBeChecked({ checked: wasOn })
    await expectNothingRan(app, errors)
  })

  test('sms and e-mail communications show sender, recipient, subject, content and state as text', async ({ app, portal }) => {
    const errors = scriptErrors(app)
    // Across the two messages each text field gets two different payloads; the sender, for one, is
    // IMG and then SCRIPT.
    const date = new Date().toISOString()
    await answer(
      portal,
      '/user/communications',
      pageOf([
        { id: 1, date, sender: IMG, type: 'sms', recipient: SVG, object: SCRIPT, content: IMG, status: SVG },
        { id: 2, date, sender: SCRIPT, type: 'email', recipient: IMG, object: SVG, content: SCRIPT, status: IMG },
      ]),
    )
    await openDashboard(app, BIANCHI)
    await tab(app, 'Comunicazioni').click()
    await expect(title(app, 'Comunicazioni', { exact: true })).toBeVisible()

    const cards = screen(app, 'tab.communications').getByRole('article')
    await expect(cards).toHaveCount(2)
    const [sms, email] = [cards.nth(0), cards.nth(1)]
    await expect(sms.getByRole('heading', { level: 2 })).toHaveText(IMG)
    await expect(sms.locator('.content')).toHaveText(IMG)
    await expect(sms.locator('b', { hasText: 'Ogg:' })).toHaveText(`Ogg: ${SCRIPT}`)
    // toHaveText would collapse non-breaking spaces into plain ones, so the raw text content is
    // compared instead.
    expect(await textOf(sms)).toContain(`Destinatario:${NBSP}${SVG}`)
    expect(await textOf(sms)).toContain(`via sms${NBSP}${NBSP}|${NBSP}${NBSP}${SVG}`)

    await expect(email.getByRole('heading', { level: 2 })).toHaveText(SCRIPT)
    await expect(email.locator('.content')).toHaveText(SCRIPT)
    await expect(email.locator('b', { hasText: 'Ogg:' })).toHaveText(`Ogg: ${SVG}`)
    expect(await textOf(email)).toContain(`Destinatario:${NBSP}${IMG}`)
    expect(await textOf(email)).toContain(`via email${NBSP}${NBSP}|${NBSP}${NBSP}${IMG}`)
    // Waits for the veil to go, so that the accessibility scan meets the screen itself.
    await overlayGone(app)
    await expectSafe(app, errors)
  })

  test('trip descriptions show as text in the list', async ({ app, portal }) => {
    const errors = scriptErrors(app)
    await answer(
      portal,
      `/students/${SOFIA}/school-trips`,
      pageOf([IMG, SCRIPT, SVG].map((description) => ({ description, start_date: '2027-05-20', end_date: '2027-05-22' }))),
    )
    await openDashboard(app, BIANCHI)
    await app.getByRole('button', { name: /^Gite/ }).click()
    await expect(title(app, 'Lista Gite', { exact: true })).toBeVisible()

    const rows = screen(app, 'tab.children-school-trips').getByRole('listitem')
    // Given an array, toHaveText checks the number of headings and their order too.
    await expect(rows.getByRole('heading', { level: 2 })).toHaveText([IMG, SCRIPT, SVG])
    await expect(rows.first()).toContainText('Dal: 20/05/2027')
    await expectSafe(app, errors)
  })
})
