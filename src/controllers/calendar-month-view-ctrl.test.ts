/*
 * Drives the calendar screen's controller through its life: the first load and its retry, placing
 * the list on today's row, the month header following the scroll, further loads, taps and
 * disposal. A fake list port supplies the scroll offset and the tops of the rows, matched to the
 * entries by index, so no DOM is needed. Many tests go through `opened`, which attaches the port,
 * starts the screen and passes the 10 ms step; tests of that step build the parts by hand. Clock
 * and date are faked, and today is 15 March 2019 unless a test sets another day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CalendarRefused, type CalendarEntry } from '../services/calendar'
import { RequestFailed } from '../services/http-client'
import { deferred } from '../services/testing'
import type { Child, ChildRecord } from '../services/records'
import { dayCard } from './calendar-days'
import { CalendarMonthViewCtrl, FIRST_LOAD_FAILED, type CalendarListPort } from './calendar-month-view-ctrl'
import { fakeContext } from './fake-context'

const SOFIA = { id: 21, firstName: 'Sofia', active: true } as Child

/**
 * Builds the date from its parts, at local midnight: `new Date('2019-03-15')` would be read as UTC
 * and could fall on the day before in zones behind it. The default state 6 is a meal that is on.
 */
function day(text: string, state = 6, fields: Partial<CalendarEntry> = {}): CalendarEntry {
  const [year, month, date] = text.split('-').map(Number) as [number, number, number]
  return { date: new Date(year, month - 1, date), state, ...fields }
}

type Get = (childId: string | number, startDate: string, endDate: string) => Promise<CalendarEntry[]>

interface Options {
  get?: Get
  children?: Child[] | null
  childGet?: (childId: string) => Promise<ChildRecord>
  platform?: string
}

/**
 * Defaults replace only `undefined`, so `children: null` gets through and stands for a list of
 * children not held yet.
 */
function makeCalendar({ get = async () => [], children = [SOFIA], childGet = vi.fn(), platform = 'ios' }: Options = {}) {
  const services = { calendar: { get: vi.fn(get) }, children: { get: vi.fn(childGet) } }
  const base = fakeContext(services, { state: { children }, ui: { platform: vi.fn(() => platform) } })
  const ctx = { ...base, params: { childId: '21' } }
  const ctrl = new CalendarMonthViewCtrl(ctx)
  return { ctrl, ctx, services }
}

/** A list whose rows' days have the given tops, in the order of the entries, scrolled to `offset`. */
function fakeList(tops: number[]) {
  // The methods read `port.offset`, so a test scrolls by assigning it. `satisfies` checks the
  // port's shape while keeping the mock types, which tests need to change its answers.
  const port = {
    offset: 0,
    scrollTop(): number {
      return port.offset
    },
    dayTops: vi.fn(() => [...tops]),
    laidOut: vi.fn<() => Promise<void>>(async () => undefined),
    placeAt: vi.fn<(top: number) => Promise<void>>(async () => undefined),
  } satisfies CalendarListPort & { offset: number }
  return port
}

/** Starts the screen and lets the first answer and the 10 ms step pass. */
async function opened(options: Options = {}, tops: number[] = []) {
  const made = makeCalendar(options)
  const list = fakeList(tops)
  made.ctrl.attachList(list)
  made.ctrl.start()
  await vi.advanceTimersByTimeAsync(10)
  return { ...made, list }
}

const shownMonth = (ctrl: CalendarMonthViewCtrl) => ctrl.sliderList[ctrl.slideIndex]?.display

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2019, 2, 15, 10, 0))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('date ranges and month header', () => {
  // For 15 March 2019 the first range runs from the 1st two months back, 1 January, to the 1st of
  // the next month, 1 April; the next one starts a day after that end, 2 April, and ends three
  // months on, 1 July. The header starts in August: 20 August 2019 still gives August 2018, 31
  // October gives August 2019. It ends with the month in which the fourth range ends. The days
  // numbered 31 try the month arithmetic against shorter months.
  it.each([
    ['2019-03-15', ['2019-01-01', '2019-04-01'], ['2019-04-02', '2019-07-01'], ['2019-07-02', '2019-10-01'], ['2019-10-02', '2020-01-01'], 'Agosto 2018', 'Gennaio 2020', 'Marzo 2019'],
    ['2019-08-20', ['2019-06-01', '2019-09-01'], ['2019-09-02', '2019-12-01'], ['2019-12-02', '2020-03-01'], ['2020-03-02', '2020-06-01'], 'Agosto 2018', 'Giugno 2020', 'Agosto 2019'],
    ['2019-10-31', ['2019-08-01', '2019-11-01'], ['2019-11-02', '2020-02-01'], ['2020-02-02', '2020-05-01'], ['2020-05-02', '2020-08-01'], 'Agosto 2019', 'Agosto 2020', 'Ottobre 2019'],
    ['2020-01-31', ['2019-11-01', '2020-02-01'], ['2020-02-02', '2020-05-01'], ['2020-05-02', '2020-08-01'], ['2020-08-02', '2020-11-01'], 'Agosto 2019', 'Novembre 2020', 'Gennaio 2020'],
    ['2019-12-05', ['2019-10-01', '2020-01-01'], ['2020-01-02', '2020-04-01'], ['2020-04-02', '2020-07-01'], ['2020-07-02', '2020-10-01'], 'Agosto 2019', 'Ottobre 2020', 'Dicembre 2019'],
  ])('opened on %s: the first range %j, further ranges %j, %j, %j; header %s to %s (the school year and every month the list can hold), showing %s', async (today, ...expected) => {
    const [first, second, third, fourth, firstMonth, lastMonth, shown] = expected as [string[], string[], string[], string[], string, string, string]
    const [year, month, date] = today.split('-').map(Number) as [number, number, number]
    // At 23:30 local time the UTC date can already be the next day; on 31 October or 31 January
    // that would shift the ranges by a month.
    vi.setSystemTime(new Date(year, month - 1, date, 23, 30))
    const { ctrl, services } = await opened()
    for (let load = 0; load < 3; load++) await ctrl.loadMoreData()
    expect(services.calendar.get.mock.calls).toEqual([first, second, third, fourth].map((range) => ['21', ...range]))
    expect([ctrl.sliderList[0]?.display, ctrl.sliderList.at(-1)?.display, shownMonth(ctrl)]).toEqual([firstMonth, lastMonth, shown])
    // Every row the list can hold has its own month in the header, past August included.
    const rowMonths = [first, second, third, fourth].flatMap((range) => range.map((day) => day.slice(0, 7)))
    expect(rowMonths.filter((key) => !ctrl.sliderList.some((month) => month.key === key))).toEqual([])
  })

  it('keys the header months as YYYY-MM and slides a month it does not hold to its first', async () => {
    const { ctrl } = await opened()
    expect(ctrl.sliderList.slice(0, 6).map((month) => month.key)).toEqual(['2018-08', '2018-09', '2018-10', '2018-11', '2018-12', '2019-01'])
    ctrl.slideTo('2019-02')
    expect(shownMonth(ctrl)).toBe('Febbraio 2019')
    // November 2019 is held because the further ranges can reach it; January 2021 lies past the
    // last month, January 2020, so the header falls back to its first.
    ctrl.slideTo('2019-11')
    expect(shownMonth(ctrl)).toBe('Novembre 2019')
    ctrl.slideTo('2021-01')
    expect(shownMonth(ctrl)).toBe('Agosto 2018')
  })
})

describe('first load', () => {
  // Today, 15 March, has two entries, the 'future meals' marker and the meal itself. Both have top
  // 80, which is where the list has to be placed.
  const list = [day('2019-03-14', 1), day('2019-03-15', 3), day('2019-03-15', 6), day('2019-03-18', 6)]
  const tops = [0, 80, 80, 200]

  it('shows the list, then after 10 ms scrolls to the first row of today, hides the overlay and allows more', async () => {
    const { ctrl, ctx, list: port } = makeCalendarWithList(list, tops)
    ctrl.start()
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('ios')
    // The answer alone shows the list; placing it, lifting the overlay and allowing more wait for
    // the 10 ms step.
    await vi.advanceTimersByTimeAsync(0)
    expect([ctrl.status, ctrl.calendars]).toEqual([true, list])
    expect([ctrl.loadFirstTime, ctrl.loadMoreShown]).toEqual([false, false])
    expect(port.placeAt).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(port.placeAt).toHaveBeenCalledWith(80)
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
    expect([ctrl.loadFirstTime, ctrl.loadMoreShown]).toEqual([true, true])
  })

  it('keeps the overlay on until the scroll to today has ended, so the list never slides in view', async () => {
    const { ctrl, ctx, list: port } = makeCalendarWithList(list, tops)
    let arrived = () => {}
    port.placeAt.mockImplementation(() => new Promise<void>((resolve) => (arrived = resolve)))
    ctrl.start()
    await vi.advanceTimersByTimeAsync(10)
    expect(port.placeAt).toHaveBeenCalledWith(80)
    expect(ctx.ui.hideLoading).not.toHaveBeenCalled()
    arrived()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('places a list laid out only after the first range came once it is laid out', async () => {
    const { ctrl, ctx } = makeCalendar({ get: async () => list })
    // No port is attached yet, so the list can't be placed: after 50 ms, well past the step, the
    // overlay is still up, and `attachList` has to complete the opening.
    ctrl.start()
    await vi.advanceTimersByTimeAsync(50)
    expect(ctx.ui.hideLoading).not.toHaveBeenCalled()
    const port = fakeList(tops)
    ctrl.attachList(port)
    await vi.advanceTimersByTimeAsync(0)
    expect(port.placeAt).toHaveBeenCalledWith(80)
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
    expect(ctrl.loadMoreShown).toBe(true)
  })

  it('measures the rows only once the list is laid out in its content', async () => {
    const { ctrl, ctx } = makeCalendar({ get: async () => list })
    const port = fakeList(tops)
    const layout = deferred<void>()
    // Rows not laid out yet all report 0, so measuring before `laidOut` resolves would place the
    // list at 0 instead of 80.
    port.dayTops.mockReturnValue([0, 0, 0, 0])
    port.laidOut.mockReturnValue(layout.promise)
    ctrl.attachList(port)
    ctrl.start()
    await vi.advanceTimersByTimeAsync(10)
    port.dayTops.mockReturnValue(tops)
    layout.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(port.placeAt).toHaveBeenCalledWith(80)
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
  })

  // No port is attached in either case. At 10 ms the controller is already waiting for the list,
  // at 0 its step is still pending; both ways, leaving must lift the overlay exactly once.
  it.each([
    ['the list was due to be placed', 10],
    ['the 10 ms step is still to come', 0],
  ])('lifts the overlay when the screen goes before its list is laid out, once %s', async (_case, before) => {
    const { ctrl, ctx } = makeCalendar({ get: async () => list })
    ctrl.start()
    await vi.advanceTimersByTimeAsync(before)
    ctrl.dispose()
    await vi.advanceTimersByTimeAsync(10)
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
  })

  it('without a row for today stays at the top, hides the overlay and allows more', async () => {
    // 16 March falls between the entries of the 15th and the 18th, so there is no top to scroll
    // to; the opening must still finish.
    vi.setSystemTime(new Date(2019, 2, 16, 10, 0))
    const { ctrl, ctx, list: port } = await opened({ get: async () => list, platform: 'android' }, tops)
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('android')
    expect(port.placeAt).not.toHaveBeenCalled()
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
    expect(ctrl.loadMoreShown).toBe(true)
  })

  it.each<[string, unknown, string]>([
    ['a refusal shows its text', new CalendarRefused('Anno scolastico non attivo.'), 'Anno scolastico non attivo.'],
    ['a failed request shows no text', new RequestFailed(), ''],
  ])('%s in place of the list, hides the overlay and never loads more', async (_case, failure, error) => {
    const { ctrl, ctx } = await opened({ get: () => Promise.reject(failure) })
    expect([ctrl.status, ctrl.error, ctrl.calendars]).toEqual([false, error, []])
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1000)
    expect([ctrl.loadFirstTime, ctrl.loadMoreShown]).toEqual([false, false])
  })

  // `error` may be empty, `failureText` may not: a refusal keeps its own text, and one without
  // text falls back to the sentence for a failed request.
  it.each<[string, unknown, string]>([
    ['a refusal', new CalendarRefused('Anno scolastico non attivo.'), 'Anno scolastico non attivo.'],
    ['a refusal without text', new CalendarRefused(''), FIRST_LOAD_FAILED],
    ['a failed request', new RequestFailed(), FIRST_LOAD_FAILED],
  ])('after %s says what happened, and "Riprova" loads the first range again as at opening', async (_case, failure, text) => {
    const get = vi.fn<Get>(() => Promise.reject(failure))
    const { ctrl, ctx, list: port } = await opened({ get }, [0, 80])
    expect(ctrl.failureText).toBe(text)
    // Just the next call succeeds, and that is the retry's. The retry isn't awaited at once,
    // because the state in between, a `null` status and a second overlay, is checked first.
    get.mockResolvedValueOnce([day('2019-03-14', 1), day('2019-03-15', 6)])
    const again = ctrl.retryFirst()
    expect([ctrl.status, ctrl.error]).toEqual([null, ''])
    expect(ctx.ui.showLoading).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(10)
    await again
    expect(get.mock.calls).toEqual([['21', '2019-01-01', '2019-04-01'], ['21', '2019-01-01', '2019-04-01']])
    expect([ctrl.status, ctrl.loadMoreShown, ctrl.calendars.length]).toEqual([true, true, 2])
    expect(port.placeAt).toHaveBeenCalledWith(80)
  })

  it('asks nothing on "Riprova" unless the first load failed', async () => {
    const { ctrl, services } = await opened({ get: async () => [day('2019-03-15', 6)] })
    await ctrl.retryFirst()
    expect(services.calendar.get).toHaveBeenCalledOnce()
  })

  it('titles the screen with the child of the list, or the one loaded when no list is held', async () => {
    expect((await opened()).ctrl.title).toBe('Calendario Sofia')
    const record = { firstName: 'Giulia', grade: {}, institute: {} }
    const { ctrl, services } = await opened({ children: null, childGet: async () => record })
    expect(services.children.get).toHaveBeenCalledWith('21')
    expect(ctrl.title).toBe('Calendario Giulia')
    // A failed child request costs just the name: the title keeps its prefix and the trailing
    // space.
    const { ctrl: without } = await opened({ children: null, childGet: () => Promise.reject(new RequestFailed()) })
    expect(without.title).toBe('Calendario ')
  })

  // Attaches the list without starting the screen, so a test can change the port's answers first
  // or look at the moments before the 10 ms step ends.
  function makeCalendarWithList(entries: CalendarEntry[], dayTops: number[]) {
    const made = makeCalendar({ get: async () => entries })
    const port = fakeList(dayTops)
    made.ctrl.attachList(port)
    return { ...made, list: port }
  }
})

describe('scroll processing', () => {
  // 27 and 28 February lie at 0 and 100, 1 and 4 March at 200 and 300, 1 April at 400. None is
  // today, so the opening doesn't scroll.
  const rows = [day('2019-02-27'), day('2019-02-28'), day('2019-03-01'), day('2019-03-04'), day('2019-04-01')]
  const tops = [0, 100, 200, 300, 400]

  async function scrolled(dayTops = tops) {
    const made = await opened({ get: async () => rows }, dayTops)
    // Forgets the reads made while opening, so that counts start from zero; `mockClear` keeps the
    // implementation.
    made.list.dayTops.mockClear()
    return made
  }

  // The header takes the row just before the first one whose top is at or past the offset. At 350
  // that first one is 1 April at 400, so 4 March counts; at 200 it is 1 March itself, so 28
  // February does. At 0 or -40 the first row already qualifies, has none before it and stands for
  // itself.
  it.each([
    ['a row exactly at the top counts as below it: the month of the row above', 200, 'Febbraio 2019'],
    ['between rows, the month of the row crossing the top edge', 350, 'Marzo 2019'],
    ['at offset 0 the first row, with its own month', 0, 'Febbraio 2019'],
    ['pulled down beyond the top, the first row', -40, 'Febbraio 2019'],
  ])('%s', async (_case, offset, month) => {
    const { ctrl, list } = await scrolled()
    ctrl.slideTo('2018-12')
    list.offset = offset
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe(month)
  })

  it('leaves the header as it was when no row lies at or below the offset, having read the rows once', async () => {
    const { ctrl, list } = await scrolled()
    ctrl.slideTo('2018-12')
    // One past the last top, 400, so the search finds nothing and December stays. The single read
    // shows that the tops are taken once for the whole search, not row by row.
    list.offset = 401
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe('Dicembre 2018')
    expect(list.dayTops).toHaveBeenCalledOnce()
  })

  it('counts entries whose rows are not laid out yet as never below the offset', async () => {
    // Five entries but two tops: past 100 the other three have no position to compare, so none of
    // them ends the search.
    const { ctrl, list } = await scrolled([0, 100])
    ctrl.slideTo('2018-12')
    list.offset = 150
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe('Dicembre 2018')
  })

  it('processes at once after quiet, then at most once in 300 ms, always processing where scrolling stopped', async () => {
    const { ctrl, list } = await scrolled()
    // 150 lies between 28 February and 1 March. The first event after quiet is processed within
    // the call, and a 300 ms timer starts with it.
    list.offset = 150
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe('Febbraio 2019')
    list.offset = 350
    // The events at 50 to 250 ms fall inside that timer and change nothing; it ends at 300 ms and
    // reads the offset as it is then, 350, hence March.
    for (let event = 0; event < 5; event++) {
      await vi.advanceTimersByTimeAsync(50)
      ctrl.scrollEvent()
    }
    expect(shownMonth(ctrl)).toBe('Febbraio 2019')
    await vi.advanceTimersByTimeAsync(50)
    expect(shownMonth(ctrl)).toBe('Marzo 2019')
    expect(ctrl.scrollTimer).toBeNull()
    // Within 900 ms of the last processing: not at once, but by the next timer.
    list.offset = 0
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe('Marzo 2019')
    await vi.advanceTimersByTimeAsync(300)
    expect(shownMonth(ctrl)).toBe('Febbraio 2019')
  })

  it('processes at once only after more than 900 ms since the last processing', async () => {
    const { ctrl, list } = await scrolled()
    // This event is processed at 0 ms, and its timer processes once more at 300 ms. At 1200 ms the
    // gap is exactly 900, not more, so the next event waits for its timer, which brings March at
    // 1500. The last event comes 901 ms after that and is processed at once, giving February back.
    ctrl.scrollEvent()
    await vi.advanceTimersByTimeAsync(300)
    list.offset = 350
    await vi.advanceTimersByTimeAsync(900)
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe('Febbraio 2019')
    await vi.advanceTimersByTimeAsync(300)
    list.offset = 0
    await vi.advanceTimersByTimeAsync(901)
    ctrl.scrollEvent()
    expect(shownMonth(ctrl)).toBe('Febbraio 2019')
  })

  it('measures nothing once the screen is gone', async () => {
    const { ctrl, list } = await scrolled()
    // The first event is measured at once and its read then forgotten; the second is left to the
    // timer, which `dispose` has to cancel for the count to stay at 0.
    ctrl.scrollEvent()
    list.dayTops.mockClear()
    ctrl.scrollEvent()
    ctrl.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.dayTops).not.toHaveBeenCalled()
    expect(ctrl.scrollTimer).toBeNull()
  })
})

describe('further loads', () => {
  it('appends each load to the family’s own list; after the third the load-more is gone', async () => {
    const answers = [async () => [day('2019-01-07')], async () => [day('2019-04-02')], async () => [day('2019-07-02')], async () => [day('2019-10-02'), day('2019-10-03')]]
    const { ctrl, ctx } = await opened({ get: () => (answers.shift() as () => Promise<CalendarEntry[]>)() })
    await ctrl.loadMoreData()
    await ctrl.loadMoreData()
    expect(ctrl.loadMoreShown).toBe(true)
    await ctrl.loadMoreData()
    // `callsWithoutData` counts the further loads that were answered, also when they bring entries
    // as here; at 3 the load-more goes.
    expect([ctrl.callsWithoutData, ctrl.loadMoreShown]).toEqual([3, false])
    expect(ctrl.calendars.map((entry) => dayCard(entry).key)).toEqual(['2019-01-07', '2019-04-02', '2019-07-02', '2019-10-02', '2019-10-03'])
    // The very array the app state holds for child 21, so whatever reads the state sees the
    // entries loaded here.
    expect(ctrl.calendars).toBe(ctx.state.calendars['21'])
  })

  it.each([
    ['refused', new CalendarRefused('No')],
    ['failed', new RequestFailed()],
  ])('a load that %s appends nothing and says so; a retry asks the same range again', async (_case, failure) => {
    // Functions rather than promises: the rejection is created when its load asks for it, so it
    // can't count as unhandled before that.
    const answers = [async () => [day('2019-03-18')], () => Promise.reject(failure), async () => [day('2019-04-02')]]
    const { ctrl, services } = await opened({ get: () => (answers.shift() as () => Promise<CalendarEntry[]>)() })
    await ctrl.loadMoreData()
    expect(ctrl.calendars).toEqual([day('2019-03-18')])
    expect([ctrl.moreFailed, ctrl.loadMoreShown, ctrl.callsWithoutData]).toEqual([true, false, 0])
    await ctrl.retryMore()
    // Leaves out the opening's request. The failed load and its retry both ask for 2 April to 1
    // July, so the range moves on only after an answer.
    expect(services.calendar.get.mock.calls.slice(1)).toEqual([['21', '2019-04-02', '2019-07-01'], ['21', '2019-04-02', '2019-07-01']])
    expect(ctrl.calendars).toEqual([day('2019-03-18'), day('2019-04-02')])
    expect([ctrl.moreFailed, ctrl.loadMoreShown, ctrl.callsWithoutData]).toEqual([false, true, 1])
  })
})

describe('a tap on a row', () => {
  // States 0 and 12 have no kind of their own and act as plain cards, without a tap action.
  it.each([
    [1, false, false],
    [2, false, false],
    [3, false, false],
    [4, false, false],
    [5, false, false],
    [6, true, false],
    [7, true, false],
    [8, false, true],
    [0, false, false],
    [12, false, false],
  ])('in state %i opens the detail, which finds the very entry listed: %s; alerts: %s', async (state, opens, alerts) => {
    // Two entries share the date and the tapped one is second, so a lookup that took the first
    // match for the day would return the wrong object.
    const { ctrl, ctx } = await opened({ get: async () => [day('2019-03-18', 3), day('2019-03-18', state)] })
    const entry = ctrl.calendars[1]!
    ctrl.openCalendarDetail(entry)
    expect(ctx.services.family.calendarDay('21', '2019-03-18')).toBe(opens ? entry : null)
    expect(ctx.ui.open.mock.calls).toEqual(opens ? [['tab.children-calendar-detail', { childId: '21', date: '2019-03-18' }]] : [])
    expect(ctx.ui.alert.mock.calls).toEqual(
      alerts ? [['Non è possibile modificare lo stato in quanto il figlio è in assenza prolungata.', 'Attenzione', 'Ok']] : [],
    )
  })
})

describe('the legend', () => {
  it('opens and closes', async () => {
    const { ctrl } = await opened()
    ctrl.showLegend()
    expect(ctrl.legendShown).toBe(true)
    ctrl.closeLegend()
    expect(ctrl.legendShown).toBe(false)
  })
})

describe('day cards', () => {
  // State 9 has no kind of its own either and falls back to the plain card. `tap` isn't listed,
  // and `toMatchObject` ignores it; the tap table above covers it.
  it.each([
    [1, { message: 'used', icon: 'check', look: 'day-past', marker: false }],
    [2, { message: 'not-used', icon: 'cross', look: 'day-past', marker: false }],
    [3, { message: null, icon: null, look: null, marker: true }],
    [4, { message: 'body', icon: 'smile', look: 'day-holiday', marker: false }],
    [5, { message: 'body', icon: 'map', look: 'day-outdoor', marker: false }],
    [6, { message: 'on', icon: 'chevron', look: null, marker: false }],
    [7, { message: 'off', icon: 'chevron', look: 'day-unactive', marker: false }],
    [8, { message: 'extended-absence', icon: null, look: 'day-unactive', marker: false }],
    [9, { message: null, icon: null, look: null, marker: false }],
  ])('state %i shows %j', (state, kind) => {
    expect(dayCard(day('2019-03-18', state))).toMatchObject(kind)
  })

  it('names the day as dd, MMM in capitals and the weekday with an initial capital', () => {
    // 5 March 2019 was a Tuesday. The Italian names come in small letters, so 'mar' is raised
    // whole and 'martedì' at its first letter only; the 5 gets a leading zero.
    expect(dayCard(day('2019-03-05'))).toMatchObject({ key: '2019-03-05', day: '05', month: 'MAR', weekday: 'Martedì' })
  })
})
