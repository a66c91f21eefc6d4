import type { Page } from '@playwright/test'
import { BIANCHI, creditBand, creditForecast, expect, expectAccessible, heightOf, openAt, openDashboard, openDashboardAt, overlayGone, type Portal, presenceReports, requestsTo, screen, test } from './fixtures'
import { scrollTo, scrollToEnd } from './lists'

const SOFIA_CALENDAR = '/api/rest/v1/calendar/21'
const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre']

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/**
 * From the one child's dashboard, "Calendario" runs the calendar check and opens the calendar.
 * The dashboard's own reads of the days ahead end first, so that the requests logged from the
 * tap on, and any fault set by `beforeTap`, are the calendar's.
 */
async function openCalendar(app: Page, portal: Portal, beforeTap?: () => Promise<unknown>): Promise<void> {
  await openDashboard(app, BIANCHI)
  await expect(creditForecast(app)).toBeVisible()
  await portal.clearRequests()
  await beforeTap?.()
  await app.getByRole('button', { name: /Calendario/ }).click()
  await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
  await overlayGone(app)
}

const calendarRequests = (portal: Portal) => requestsTo(portal, 'GET', SOFIA_CALENDAR)

/** The ranges of the calendar asked so far, "start/end". */
const askedRanges = async (portal: Portal) =>
  (await calendarRequests(portal)).map(({ query }) => `${query.startDate}/${query.endDate}`)

/** The calendar loads no further months just now. */
async function loadMoreIdle(app: Page): Promise<void> {
  await expect(app.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0)
}

const calendarContent = (app: Page) => screen(app, 'tab.children-calendar').locator('ion-content')

/**
 * The header's month and the one it should show: that of the row crossing the top edge of the
 * visible list (a row exactly at the top counts as below it).
 */
function headerAndCrossingMonth(app: Page): Promise<[string, string]> {
  return app.evaluate((months) => {
    const screen = document.querySelector('[data-screen="tab.children-calendar"]')
    const top = screen?.querySelector('ion-content')?.getBoundingClientRect().top ?? 0
    const rows = Array.from(screen?.querySelectorAll<HTMLElement>('li[data-day]') ?? [])
    const below = rows.findIndex((row) => row.getBoundingClientRect().top - top >= -0.5)
    const day = rows[Math.max(below - 1, 0)]?.dataset.day ?? ''
    const shown = screen?.querySelector('.month-header .month:not([aria-hidden])')?.textContent ?? ''
    return [shown.trim(), `${months[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`]
  }, MONTHS)
}

test.describe('meal calendar', () => {
  test('opens on today with the header on its month, and shows the legend', async ({ app, portal }) => {
    await openCalendar(app, portal)
    // Today's row comes to the top, as far as the months loaded let the list scroll.
    await expect(app.locator(`li[data-day="${dayText(new Date())}"]`).first()).toBeInViewport()
    await expect(app.locator('li[data-day]').first()).not.toBeInViewport()
    await expect
      .poll(async () => new Set(await headerAndCrossingMonth(app)).size, { message: 'the header shows the month of the row at the top edge' })
      .toBe(1)
    expect((await askedRanges(portal))[0]).toMatch(/^\d{4}-\d\d-01\/\d{4}-\d\d-01$/)
    await expectAccessible(app)

    const link = app.getByRole('button', { name: 'Legenda' })
    await link.click()
    const legend = app.getByRole('dialog', { name: 'Legenda' })
    await expect(legend).toContainText('Il colore viola indica i giorni dove il genitore ha cancellato il pasto del proprio ﬁglio.')
    await expect(legend.getByRole('listitem')).toHaveCount(4)
    await expect(legend.getByRole('button', { name: 'Chiudi' })).toBeFocused()
    await expectAccessible(app)
    await app.keyboard.press('Escape')
    await expect(legend).toBeHidden()
    await expect(link).toBeFocused()

    await link.click()
    await legend.getByRole('button', { name: 'Chiudi' }).click()
    await expect(legend).toBeHidden()
    await expect(link).toBeFocused()
  })

  test('switches a future day off in the day detail and returns to the calendar without reloading it', async ({ app, portal }) => {
    await openCalendar(app, portal)
    const row = app.locator('li[data-day]').filter({ has: app.getByRole('button', { name: /Servizio mensa attivo/ }) }).first()
    const day = await row.getAttribute('data-day')
    expect(day! > dayText(new Date())).toBe(true)
    await loadMoreIdle(app)
    const asked = await askedRanges(portal)
    await row.getByRole('button').click()

    await expect(app.getByRole('heading', { name: 'Sofia', exact: true })).toBeVisible()
    await expect(app.getByText(/La cancellazione del pasto da calendario mensa è possibile solo ﬁno alle \d\d:\d\d del giorno di mensa\./)).toBeVisible()
    const toggle = app.getByRole('switch', { name: 'Servizio mensa' })
    await expect(toggle).toBeChecked()
    await expect(app.getByText('Attualmente attivo')).toBeVisible()
    await expectAccessible(app)
    // Cancelled, the switch shows the day's state again although it was moved.
    await toggle.click()
    await app.getByRole('alertdialog', { name: 'Disattivazione servizio' }).getByRole('button', { name: 'Annulla' }).click()
    await expect(toggle).toBeChecked()
    await expect(toggle).toBeEnabled()
    await toggle.click()
    const dialog = app.getByRole('alertdialog', { name: 'Disattivazione servizio' })
    await expect(dialog).toContainText('Sei veramente sicuro di voler disattivare il servizio mensa di Sofia per questo giorno?')
    await dialog.getByRole('button', { name: 'Conferma' }).click()

    const sameRow = app.locator(`li[data-day="${day}"]`).filter({ has: app.getByRole('button') })
    await expect(sameRow).toContainText('Servizio mensa non attivo')
    await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
    const logged = await portal.requests()
    expect(logged.filter((request) => request.path.startsWith('/api/rest/v1/calendar/report-absence/')).map((request) => request.body)).toEqual([
      { date: day, status: 'false' },
    ])
    // Back on the calendar as it was left: no range is asked again (further months may follow).
    const now = await askedRanges(portal)
    expect(now.slice(0, asked.length)).toEqual(asked)
    expect(new Set(now).size).toBe(now.length)
    await expectAccessible(app)
  })

  test('says so when a further range fails to load, and loads it on "Riprova"', async ({ app, portal }) => {
    await openCalendar(app, portal)
    await portal.control('faults', { method: 'GET', path: SOFIA_CALENDAR, status: 500, times: 1 })
    const failed = async () => (await calendarRequests(portal)).filter((request) => request.status === 500)
    // A load already running when the fault was set may still append: scroll to the end until one fails.
    await expect.poll(async () => {
      await scrollToEnd(calendarContent(app))
      return (await failed()).length
    }).toBe(1)
    const notice = app.getByRole('alert').filter({ hasText: 'Non è stato possibile caricare gli altri giorni.' })
    await expect(notice).toBeVisible()
    await expect(app.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0)
    const { startDate = '', endDate = '' } = (await failed())[0]?.query ?? {}
    const days = () => app.locator('li[data-day]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.day ?? ''))
    expect((await days()).filter((day) => day >= startDate && day <= endDate)).toEqual([])
    await expectAccessible(app)

    await notice.getByRole('button', { name: 'Riprova' }).click()
    await expect(notice).toHaveCount(0)
    await expect.poll(async () => (await days()).some((day) => day >= startDate && day <= endDate)).toBe(true)
  })

  test('shows the service’s refusal of the calendar in place of the list', async ({ app, portal }) => {
    const refusal = 'Il calendario di questo studente non è ancora disponibile.'
    await openCalendar(app, portal, () => portal.control('faults', { method: 'GET', path: SOFIA_CALENDAR, body: { success: false, error: refusal }, times: 1 }))
    await expect(app.getByText(refusal)).toBeVisible()
    await expect(app.getByRole('button', { name: 'Legenda' })).toHaveCount(0)
    await expect(app.locator('li[data-day]')).toHaveCount(0)
    await expectAccessible(app)
  })
})

const SCHOOL_TODAY = '2027-03-09'

/** The main family's dashboard on the school morning. */
async function familyDashboard(app: Page, portal: Portal): Promise<void> {
  await openDashboardAt(app, portal)
  await overlayGone(app)
}

/** From the dashboard, the calendar of one of the main family's children, through the chooser. */
async function openFamilyCalendar(app: Page, child: 'Luca' | 'Giulia'): Promise<void> {
  await app.getByRole('button', { name: /Calendario/ }).click()
  await expect(app.getByRole('heading', { name: 'Seleziona' })).toBeVisible()
  await app.getByRole('button', { name: new RegExp(`^${child} Rossi`) }).click()
  await expect(app.getByRole('heading', { name: `Calendario ${child}` })).toBeVisible()
  await overlayGone(app)
}

const calendarScreen = (app: Page) => screen(app, 'tab.children-calendar')
/** The card of a day (the marker "Pasti futuri" shares its day but is no button). */
const dayCard = (app: Page, day: string) => calendarScreen(app).locator(`li[data-day="${day}"]`).getByRole('button')
const mealSwitch = (app: Page) => app.getByRole('switch', { name: 'Servizio mensa' })
const shownMonth = (app: Page) => calendarScreen(app).locator('.month-header .month:not([aria-hidden])')

/** The first day of the calendar with the meal on: the school morning's tomorrow, for Sofia. */
const firstDayOn = async (app: Page) =>
  (await calendarScreen(app)
    .getByRole('button', { name: /Servizio mensa attivo/ })
    .first()
    .evaluate((card) => card.closest<HTMLElement>('li[data-day]')?.dataset.day)) ?? ''

/** Scrolls the calendar until the row of that day crosses the top edge of the visible list. */
async function scrollAcrossTop(app: Page, day: string): Promise<void> {
  await calendarScreen(app).locator('ion-content').evaluate(async (element, wanted) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    const row = element.querySelector(`li[data-day="${wanted}"]`)
    if (!row) throw new Error(`no row for ${wanted}`)
    const { top, height } = row.getBoundingClientRect()
    scroller.scrollTop += top - scroller.getBoundingClientRect().top + height / 2
  }, day)
}

/** From the calendar, opens the day detail of a card, which shows the switch in the given position. */
async function openDetail(app: Page, card: ReturnType<typeof dayCard>, title: string, on: boolean): Promise<void> {
  await card.click()
  await expect(app.getByRole('heading', { name: title, exact: true })).toBeVisible()
  await expect(mealSwitch(app)).toBeChecked({ checked: on })
  await expect(app.getByText(on ? 'Attualmente attivo' : 'Attualmente non attivo')).toBeVisible()
}

/** Flips the detail's switch and confirms. */
async function confirmSwitch(app: Page, title: 'Attivazione servizio' | 'Disattivazione servizio'): Promise<void> {
  await mealSwitch(app).click()
  const dialog = app.getByRole('alertdialog', { name: title })
  await dialog.getByRole('button', { name: 'Conferma' }).click()
  await expect(dialog).toHaveCount(0)
}

test.describe('meal calendar in term time', () => {
  test('loads the three further ranges as the list is scrolled to its end, the header following the rows', async ({ app, portal }) => {
    await openAt(app, portal)
    await openCalendar(app, portal)
    await expect(shownMonth(app)).toHaveText('Marzo 2027')
    const rows = calendarScreen(app).locator('li[data-day]')
    // Until the last range has arrived: its rows reach December.
    await expect
      .poll(async () => {
        await scrollToEnd(calendarContent(app))
        return rows.last().getAttribute('data-day')
      })
      .toMatch(/^2027-12-/)
    await expect(calendarScreen(app).locator('ion-infinite-scroll')).toHaveCount(0)
    expect(await askedRanges(portal)).toEqual(['2027-01-01/2027-04-01', '2027-04-02/2027-07-01', '2027-07-02/2027-10-01', '2027-10-02/2028-01-01'])
    expect((await calendarRequests(portal)).map((request) => request.status)).toEqual([200, 200, 200, 200])
    await expectAccessible(app)

    // Every weekday has its row, festivities and trips included.
    await scrollAcrossTop(app, '2027-05-12')
    await expect(shownMonth(app)).toHaveText('Maggio 2027')
    // Past the August that closes the school year, each row still has its own month.
    for (const [day, month] of [['2027-09-14', 'Settembre 2027'], ['2027-10-12', 'Ottobre 2027'], ['2027-12-14', 'Dicembre 2027']]) {
      await scrollAcrossTop(app, day!)
      await expect(shownMonth(app)).toHaveText(month!)
    }
    await scrollAcrossTop(app, SCHOOL_TODAY)
    await expect(shownMonth(app)).toHaveText('Marzo 2027')
  })

  test('switches a day off and on again from the detail, the row following each time without a reload', async ({ app, portal }) => {
    await openAt(app, portal)
    await openCalendar(app, portal)
    await loadMoreIdle(app)
    const built = await calendarScreen(app).getAttribute('data-screen-key')
    const asked = await askedRanges(portal)
    const day = await firstDayOn(app)
    expect(day > SCHOOL_TODAY).toBe(true)
    const sameCard = dayCard(app, day)

    await openDetail(app, sameCard, 'Sofia', true)
    await confirmSwitch(app, 'Disattivazione servizio')
    await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
    await expect(sameCard).toContainText('Servizio mensa non attivo')
    await expect(calendarScreen(app)).toHaveAttribute('data-screen-key', built ?? '')
    await expectAccessible(app)

    await openDetail(app, sameCard, 'Sofia', false)
    await expectAccessible(app)
    await confirmSwitch(app, 'Attivazione servizio')
    await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
    await expect(sameCard).toContainText('Servizio mensa attivo')
    await expect(sameCard).not.toContainText('non attivo')
    await expect(calendarScreen(app)).toHaveAttribute('data-screen-key', built ?? '')

    expect((await presenceReports(portal)).map((request) => request.body)).toEqual([
      { date: day, status: 'false' },
      { date: day, status: 'true' },
    ])
    // No range asked again: only further months may have followed.
    const now = await askedRanges(portal)
    expect(now.slice(0, asked.length)).toEqual(asked)
    expect(new Set(now).size).toBe(now.length)
  })

  test('switching off the current canteen day from the calendar changes the dashboard’s row', async ({ app, portal }) => {
    await familyDashboard(app, portal)
    const luca = app.locator('ion-item.child-row', { hasText: 'Luca' })
    await expect(luca.locator('.status')).toHaveText('Presente al servizio mensa')
    await expect(app.getByRole('switch', { name: 'Presenza di Luca' })).toBeChecked()
    await openFamilyCalendar(app, 'Luca')

    // Before the cut-off the dashboard's current day is today.
    const today = dayCard(app, SCHOOL_TODAY)
    await openDetail(app, today, 'Luca', true)
    await confirmSwitch(app, 'Disattivazione servizio')
    await expect(today).toContainText('Servizio mensa non attivo')
    expect((await presenceReports(portal)).map((request) => request.body)).toEqual([{ date: SCHOOL_TODAY, status: 'false' }])

    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.getByRole('heading', { name: 'Seleziona' })).toBeVisible()
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.getByRole('heading', { name: 'Gestione mensa figli' })).toBeVisible()
    await expect(luca.locator('.status')).toHaveText('Assente al servizio mensa')
    await expect(app.getByRole('switch', { name: 'Presenza di Luca' })).not.toBeChecked()
    // A tap on the menu can leave the list scrolled to its end (seen in the iOS look under load),
    // where the part-closed band fades its lower line: back at the top, as a parent scrolls up.
    await scrollTo(app.locator('ion-content.dashboard'), 0)
    await expect.poll(() => heightOf(creditBand(app))).toBe(126)
    await expectAccessible(app)
  })

  test('a refused switch shows the service’s text and puts the toggle and the row back after "Ok"', async ({ app, portal }) => {
    await openAt(app, portal)
    await openCalendar(app, portal)
    const day = await firstDayOn(app)
    const sameCard = dayCard(app, day)
    await openDetail(app, sameCard, 'Sofia', true)

    const refusal = 'Il servizio mensa di questo giorno non può essere modificato.'
    await portal.control('faults', { method: 'POST', path: '/calendar/report-absence/*', body: { success: false, error: refusal }, times: 1 })
    await confirmSwitch(app, 'Disattivazione servizio')
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText(refusal)
    await expectAccessible(app)
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(alert).toHaveCount(0)
    await expect(mealSwitch(app)).toBeChecked()
    await expect(mealSwitch(app)).toBeEnabled()
    await expect(app.getByText('Attualmente attivo')).toBeVisible()
    await expectAccessible(app)

    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
    await expect(sameCard).toContainText('Servizio mensa attivo')
    await expect(sameCard).not.toContainText('non attivo')
    // The fault answered the one report sent.
    expect((await presenceReports(portal)).map((request) => request.path)).toEqual(['/api/rest/v1/calendar/report-absence/21'])
  })

  test('a day under extended absence answers with an alert and opens nothing', async ({ app, portal }) => {
    await familyDashboard(app, portal)
    await openFamilyCalendar(app, 'Giulia')
    const card = calendarScreen(app).getByRole('button', { name: /Assenza prolungata attiva/ }).first()
    await card.click()
    const alert = app.getByRole('alertdialog', { name: 'Attenzione' })
    await expect(alert).toContainText('Non è possibile modificare lo stato in quanto il figlio è in assenza prolungata.')
    await expectAccessible(app)
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(alert).toHaveCount(0)
    await expect(app.getByRole('heading', { name: 'Calendario Giulia' })).toBeVisible()
    await expect(app.locator('[data-screen="tab.children-calendar-detail"]')).toHaveCount(0)
    expect(await presenceReports(portal)).toEqual([])
  })
})
