import { addDays, addMonths, parseISO } from 'date-fns'
import type { ParamsOf } from '../screens'
import { CalendarRefused, type CalendarEntry } from '../services/calendar'
import { dayKey, dayKind, monthKey } from './calendar-days'
import { shownText } from './child-texts'
import { ChildScreenCtrl } from './family-screen'
import type { ContentPort } from './screen-context'
import { spinnerStyle } from './spinner'

const MIN_SCROLL_TIME_MS = 300
/** After this much quiet a scroll is processed at once. */
const QUIET_MS = 3 * MIN_SCROLL_TIME_MS
const TODAY_SCROLL_DELAY_MS = 10
const FURTHER_LOADS = 3
const SCHOOL_YEAR_MONTHS = 13
const AUGUST = 7
/** The list starts this many months before today's, then loads ranges of this many months. */
const MONTHS_BACK = 2
const RANGE_MONTHS = 3
const EXTENDED_ABSENCE = 'Non è possibile modificare lo stato in quanto il figlio è in assenza prolungata.'
/** Our words for a first load that failed without a refusal text of the service's. */
export const FIRST_LOAD_FAILED = 'Non è stato possibile caricare il calendario.'

export const MONTHS = [
  'Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno',
  'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre',
] as const

/** One month of the header. */
export interface SliderMonth {
  /** "YYYY-MM". */
  key: string
  /** "{month_name} {year}". */
  display: string
}

/** The list as its layout lays it out; the controller measures nothing itself. */
export interface CalendarListPort extends ContentPort {
  /**
   * For each row shown, in the order of `calendars`, the top of the first row of its day, from
   * the top of the list's content; as many as the entries that have their row yet.
   */
  dayTops(): readonly number[]
  /** Resolves once the list is laid out in its content, so that its rows can be measured. */
  laidOut(): Promise<void>
  /** Puts this offset at the top of the visible list at once; resolves once it is there. */
  placeAt(top: number): Promise<void>
}

/** The first day of the month the list starts with: a few months before today's. */
function listStart(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - MONTHS_BACK, 1)
}

/**
 * The header's months: the 13 from the August that opened the school year of `today`, widened
 * to every month the list can hold (its first range and every further one), so that the header
 * always names the month of the row at the top.
 */
export function sliderMonths(today: Date): SliderMonth[] {
  const year = today.getMonth() > AUGUST ? today.getFullYear() : today.getFullYear() - 1
  const start = listStart(today)
  const schoolYearEnd = new Date(year, AUGUST + SCHOOL_YEAR_MONTHS - 1, 1)
  const listEnd = addMonths(start, RANGE_MONTHS * (FURTHER_LOADS + 1))
  let month = start < new Date(year, AUGUST, 1) ? start : new Date(year, AUGUST, 1)
  const last = listEnd > schoolYearEnd ? listEnd : schoolYearEnd
  const months: SliderMonth[] = []
  for (; month <= last; month = addMonths(month, 1)) {
    months.push({ key: monthKey(month), display: `${MONTHS[month.getMonth()]} ${month.getFullYear()}` })
  }
  return months
}

/** One child's canteen calendar, a day a row, with a month header that follows the scroll. */
export class CalendarMonthViewCtrl extends ChildScreenCtrl<ParamsOf<'tab.children-calendar'>> {
  /** The days listed: the family's own entries, which the day detail changes in place. */
  calendars: CalendarEntry[] = []
  /** Null while the first load runs (again on a retry); then whether it succeeded. */
  status: boolean | null = null
  error = ''
  loadFirstTime = false
  callsWithoutData = 0
  startDate = ''
  endDate = ''
  readonly months = MONTHS
  sliderList: SliderMonth[] = []
  /** The month of `sliderList` the header shows. */
  slideIndex = 0
  scrollTimer: unknown = null
  lastScrollFireTime = 0
  legendShown = false
  /** A further range could not be loaded: the list says so and offers to try again. */
  moreFailed = false

  private list: CalendarListPort | null = null
  /** The first range is in, and its list waits to be laid out before it is placed on today. */
  private placing = false
  private gone = false

  get title(): string {
    return `Calendario ${shownText(this.child?.firstName)}`
  }

  get loadMoreShown(): boolean {
    return this.loadFirstTime && !this.moreFailed && this.callsWithoutData < FURTHER_LOADS
  }

  start(): void {
    const { ui } = this.ctx
    this.loadChild() // no child: the title shows no name
    const today = ui.today()
    const start = listStart(today)
    this.startDate = dayKey(start)
    this.endDate = dayKey(addMonths(start, RANGE_MONTHS))
    void this.loadFirst()
    this.sliderList = sliderMonths(today)
    this.slideTo(monthKey(today))
  }

  dispose(): void {
    if (this.scrollTimer !== null) this.ctx.ui.timers.clearTimeout(this.scrollTimer)
    this.scrollTimer = null
    this.gone = true
    // Discarded before its list was laid out: the first load ends here, overlay included.
    if (this.placing) void this.placeOnToday(null)
  }

  /** The layout's list, for its scroll offset and its rows. */
  attachList(port: CalendarListPort | null): void {
    this.list = port
    if (port && this.placing) void this.placeOnToday(port)
  }

  /**
   * The next three months, added after the days listed. A failed load leaves the range to be
   * asked again: the list says so, and `retryMore` asks it.
   */
  async loadMoreData(): Promise<void> {
    const { params } = this.ctx
    const end = parseISO(this.endDate)
    const startDate = dayKey(addDays(end, 1))
    const endDate = dayKey(addMonths(end, RANGE_MONTHS))
    // Counted from the start: the last further load hides the load-more at once.
    this.callsWithoutData += 1
    try {
      this.calendars = await this.family.loadCalendar(params.childId, startDate, endDate, false)
    } catch {
      this.callsWithoutData -= 1
      this.moreFailed = true
      return
    }
    this.startDate = startDate
    this.endDate = endDate
  }

  retryMore(): Promise<void> {
    this.moreFailed = false
    return this.loadMoreData()
  }

  /** What a failed first load shows with "Riprova": the service's refusal, or our words. */
  get failureText(): string {
    return this.error.trim() !== '' ? this.error : FIRST_LOAD_FAILED
  }

  /** The first range again, after a failed first load: as at opening, overlay included. */
  async retryFirst(): Promise<void> {
    if (this.status !== false) return
    this.status = null
    this.error = ''
    await this.loadFirst()
  }

  openCalendarDetail(entry: CalendarEntry): void {
    const { ui, params } = this.ctx
    const { tap } = dayKind(entry.state)
    if (tap === 'detail') ui.open('tab.children-calendar-detail', { childId: params.childId, date: dayKey(entry.date) })
    else if (tap === 'alert') void ui.alert(EXTENDED_ABSENCE, 'Attenzione', 'Ok')
  }

  showLegend(): void {
    this.legendShown = true
  }

  closeLegend(): void {
    this.legendShown = false
  }

  /** At most one processing in 300 ms while the list moves; where it stops is always processed. */
  scrollEvent(): void {
    if (this.scrollTimer !== null) return
    const { timers } = this.ctx.ui
    if (timers.now() - this.lastScrollFireTime > QUIET_MS) {
      this.processScroll()
      this.lastScrollFireTime = timers.now()
    }
    this.scrollTimer = timers.setTimeout(() => {
      this.scrollTimer = null
      this.lastScrollFireTime = timers.now()
      this.processScroll()
    }, MIN_SCROLL_TIME_MS)
  }

  /** A month not in the header shows its first month. */
  slideTo(key: string): void {
    this.slideIndex = Math.max(0, this.sliderList.findIndex((month) => month.key === key))
  }

  private async loadFirst(): Promise<void> {
    const { ui, params } = this.ctx
    // Already on when the dashboard's calendar check opened this screen: showing it again changes nothing.
    void ui.showLoading(spinnerStyle(ui))
    try {
      this.calendars = await this.family.loadCalendar(params.childId, this.startDate, this.endDate, true)
    } catch (failure) {
      this.status = false
      this.error = failure instanceof CalendarRefused ? failure.error : ''
      void ui.hideLoading()
      return
    }
    this.status = true
    // Left running when the screen goes: it ends the first load, overlay included.
    ui.timers.setTimeout(() => this.placeWhenLaidOut(), TODAY_SCROLL_DELAY_MS)
  }

  /** The screen is built before its view is laid out: the list is placed once it is. */
  private placeWhenLaidOut(): void {
    this.placing = true
    if (this.list || this.gone) void this.placeOnToday(this.gone ? null : this.list)
  }

  /**
   * Today's row comes to the top at once, behind the veil, so the parent never sees the list
   * move; then the veil lifts. Without a list (the screen went first) only the veil lifts.
   */
  private async placeOnToday(list: CalendarListPort | null): Promise<void> {
    this.placing = false
    const today = dayKey(this.ctx.ui.today())
    const row = this.calendars.findIndex((entry) => dayKey(entry.date) === today)
    if (list && row >= 0) await this.place(list, row).catch(() => undefined)
    void this.ctx.ui.hideLoading()
    this.loadFirstTime = true
  }

  private async place(list: CalendarListPort, row: number): Promise<void> {
    await list.laidOut()
    const top = list.dayTops()[row]
    if (top !== undefined) await list.placeAt(top)
  }

  /** The header takes the month of the row that crosses the top edge of the visible list. */
  private processScroll(): void {
    const list = this.list
    if (!list) return
    const offset = list.scrollTop()
    const below = list.dayTops().findIndex((top) => top >= offset)
    if (below < 0) return
    const crossing = this.calendars[Math.max(below - 1, 0)]
    if (crossing) this.slideTo(monthKey(crossing.date))
  }
}
