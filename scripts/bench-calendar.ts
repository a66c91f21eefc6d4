// The meal calendar with its whole list (the first range and the three further ones): the time
// from the tap on "Calendario" until today's row is on screen, whether the list moves once it
// shows, the time of one scroll processing of the whole list, and the long tasks while the
// whole list scrolls by. The single-child family's dashboard opens the calendar directly.
import type { Browser, Page } from '@playwright/test'
import { measured, median, type Figure, type Look } from './bench-figures'
import { benchContext, CALENDAR_SLACK_MS, openMeasure, restore, signIn, slackTarget, timedOpen, todayRow, type Credentials, type Service, type TimedOpen } from './bench-journey'
import { scrollCalendarToEnd, smoothScrollToEnd, timeScrollProcessing, type SmoothScroll } from './bench-page'

const ONE_CHILD: Credentials = { username: 'bianchi@example.it', password: 'ciboro' }
const FURTHER_LOADS = 3
const PROCESSING_SAMPLES = 5
/** Past the controller's 900 ms without processing, with room for the timer of the last scroll. */
const QUIET_MS = 1500
const SMOOTH_SCROLL_MS = 3000
const SETTLE_MS = 400
const LOAD_TIMEOUT_MS = 10_000

async function openCalendar(page: Page): Promise<TimedOpen> {
  const calendar = page.getByRole('button', { name: /^Calendario/ })
  return timedOpen(page, calendar, { screen: 'tab.children-calendar', shows: todayRow(), inView: true })
}

const isRange = (url: string) => url.includes('/api/rest/v1/calendar/') && url.includes('startDate=')

/** Scrolls to the end until each further range has come and its rows are in. */
async function loadWholeList(page: Page): Promise<number> {
  for (let load = 0; load < FURTHER_LOADS; load++) {
    const answered = page.waitForResponse((response) => isRange(response.url()), { timeout: LOAD_TIMEOUT_MS })
    let settled = false
    void answered.then(
      () => (settled = true),
      () => (settled = true),
    )
    // The load-more fires on a scroll near the end, once the previous load has completed.
    let rows = 0
    while (!settled) {
      rows = await page.evaluate(scrollCalendarToEnd)
      await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, 250))])
    }
    await answered
    await page.waitForFunction((before) => document.querySelectorAll('li[data-day]').length > before, rows, { polling: 'raf', timeout: LOAD_TIMEOUT_MS })
  }
  return page.evaluate(scrollCalendarToEnd)
}

export interface CalendarRun {
  opens: TimedOpen[]
  rows: number
  processingMs: number[]
  scroll: SmoothScroll
}

export async function calendarRun(browser: Browser, service: Service, look: Look, runs: number): Promise<CalendarRun> {
  const context = await benchContext(browser)
  try {
    const page = await context.newPage()
    await signIn(page, service, look, ONE_CHILD)
    // Untimed: the calendar's files come into the browser's cache, as an installed app holds them.
    await openCalendar(page)
    const opens: TimedOpen[] = []
    for (let run = 0; run < runs; run++) {
      await restore(page, service, look)
      opens.push(await openCalendar(page))
    }
    const rows = await loadWholeList(page)
    const processingMs: number[] = []
    for (let sample = 0; sample < PROCESSING_SAMPLES; sample++) processingMs.push(await page.evaluate(timeScrollProcessing, QUIET_MS))
    const scroll = await page.evaluate(smoothScrollToEnd, { quietMs: QUIET_MS, durationMs: SMOOTH_SCROLL_MS, settleMs: SETTLE_MS })
    return { opens, rows, processingMs, scroll }
  } finally {
    await context.close()
  }
}

export function calendarFigures(byLook: Map<Look, CalendarRun>): Figure[] {
  const each = (value: (run: CalendarRun) => Figure['looks'][Look]) => Object.fromEntries([...byLook].map(([look, run]) => [look, value(run)]))
  const rows = median([...byLook.values()].map((run) => run.rows))
  return [
    {
      name: 'calendar: "Calendario" to today’s row',
      unit: 'ms',
      against: 'least',
      target: slackTarget(CALENDAR_SLACK_MS),
      looks: each((run) => openMeasure(run.opens)),
    },
    {
      name: 'calendar: list moving once shown',
      unit: 'px',
      target: { compare: '<', limit: 1, of: 'value' },
      looks: each((run) => measured(run.opens.map((open) => open.moved))),
    },
    {
      name: `calendar: one scroll processing, ${rows} rows`,
      unit: 'ms',
      target: { compare: '<', limit: 1, of: 'value' },
      looks: each((run) => measured(run.processingMs)),
    },
    {
      name: `calendar: long tasks, ${SMOOTH_SCROLL_MS / 1000} s scroll of ${rows} rows`,
      unit: 'count',
      target: { compare: '≤', limit: 0, of: 'value' },
      looks: each((run) => ({ value: run.scroll.longTasks, runs: [run.scroll.longTasks] })),
    },
  ]
}
