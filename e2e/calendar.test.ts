import type { Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test, type LoggedRequest, type Portal } from './fixtures'

const BIANCHI = { username: 'bianchi@example.it', password: 'ciboro' }
const SOFIA_CALENDAR = '/api/rest/v1/calendar/21'
const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre']

function dayText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/** From the one child's dashboard, "Calendario" runs the calendar check and opens the calendar. */
async function openCalendar(app: Page): Promise<void> {
  await signIn(app, BIANCHI)
  await expect(app.getByText('Gestione mensa figli')).toBeVisible()
  await app.getByRole('button', { name: /Calendario/ }).click()
  await expect(app.getByRole('heading', { name: 'Calendario Sofia' })).toBeVisible()
  await expect(app.locator('.loading-veil')).toHaveCount(0)
}

/** The log's entries also carry the query and the status answered. */
type CalendarRequest = LoggedRequest & { query: Record<string, string | undefined>; status: number | null }

const calendarRequests = async (portal: Portal) =>
  (await portal.requests()).filter((request) => request.method === 'GET' && request.path === SOFIA_CALENDAR) as CalendarRequest[]

/** The ranges of the calendar asked so far, "start/end". */
const askedRanges = async (portal: Portal) =>
  (await calendarRequests(portal)).map(({ query }) => `${query.startDate}/${query.endDate}`)

/** The calendar loads no further months just now. */
async function loadMoreIdle(app: Page): Promise<void> {
  await expect(app.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0)
}

async function scrollToEnd(app: Page): Promise<void> {
  await app.locator('[data-screen="tab.children-calendar"] ion-content').evaluate(async (element) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = scroller.scrollHeight
  })
}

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
    await openCalendar(app)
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
    await openCalendar(app)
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

  test('keeps the load-more busy at the end of the list after a further load fails', async ({ app, portal }) => {
    await openCalendar(app)
    await portal.control('faults', { method: 'GET', path: SOFIA_CALENDAR, status: 500 })
    const failed = async () => (await calendarRequests(portal)).filter((request) => request.status === 500)
    // A load already running when the fault was set may still append: scroll to the end until one fails.
    await expect.poll(async () => {
      await scrollToEnd(app)
      return (await failed()).length
    }).toBe(1)
    await expect(app.locator('ion-infinite-scroll.infinite-scroll-loading ion-spinner')).toBeVisible()
    const { startDate = '', endDate = '' } = (await failed())[0]?.query ?? {}
    const shown = await app.locator('li[data-day]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.day ?? ''))
    expect(shown.filter((day) => day >= startDate && day <= endDate)).toEqual([])
  })

  test('shows the service’s refusal of the calendar in place of the list', async ({ app, portal }) => {
    const refusal = 'Il calendario di questo studente non è ancora disponibile.'
    await portal.control('faults', { method: 'GET', path: SOFIA_CALENDAR, body: { success: false, error: refusal }, times: 1 })
    await openCalendar(app)
    await expect(app.getByText(refusal)).toBeVisible()
    await expect(app.getByRole('button', { name: 'Legenda' })).toHaveCount(0)
    await expect(app.locator('li[data-day]')).toHaveCount(0)
    await expectAccessible(app)
  })
})
