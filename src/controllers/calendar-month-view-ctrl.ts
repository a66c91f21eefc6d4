import { addDays, addMonths, format, parseISO } from 'date-fns'
import type { ParamsOf } from '../screens'
import { CalendarRefused, type CalendarEntry } from '../services/calendar'
import { childById, shownChild } from '../services/family-data'
import { dayKey, dayKind, monthKey } from './calendar-days'
import { shownText, type FamilyChild } from './child-texts'
import type { ContentPort, ScreenContext } from './screen-context'
import { spinnerStyle } from './spinner'

const MIN_SCROLL_TIME_MS = 300
/** After this much quiet a scroll is processed at once. */
const QUIET_MS = 3 * MIN_SCROLL_TIME_MS
const TODAY_SCROLL_DELAY_MS = 10
const FURTHER_LOADS = 3
const HEADER_MONTHS = 13
const AUGUST = 7
const EXTENDED_ABSENCE = 'Non è possibile modificare lo stato in quanto il figlio è in assenza prolungata.'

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
  /** Scrolls, animated, until this offset lies at the top of the visible list; resolves once there. */
  scrollTo(top: number): Promise<void>
}

/** The 13 months from the August that opened the school year of `today`. */
export function sliderMonths(today: Date): SliderMonth[] {
  const year = today.getMonth() > AUGUST ? today.getFullYear() : today.getFullYear() - 1
  return Array.from({ length: HEADER_MONTHS }, (_, index) => {
    const month = new Date(year, AUGUST + index, 1)
    return { key: monthKey(month), display: `${MONTHS[month.getMonth()]} ${month.getFullYear()}` }
  })
}

/** One child's canteen calendar, a day a row, with a month header that follows the scroll. */
export class CalendarMonthViewCtrl {
  calendars: CalendarEntry[] = []
  /** Null until the first answer; then whether the first load succeeded. */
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

  private loaded: FamilyChild | null = null
  private list: CalendarListPort | null = null

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-calendar'>>) {}

  get child(): FamilyChild | null {
    return shownChild(this.ctx.state, this.ctx.params.childId, this.loaded)
  }

  get title(): string {
    return `Calendario ${shownText(this.child?.first_name)}`
  }

  get loadMoreShown(): boolean {
    return this.loadFirstTime && this.callsWithoutData < FURTHER_LOADS
  }

  start(): void {
    const { state, services, ui, params } = this.ctx
    childById(state, services.children, params.childId).then(
      (child) => (this.loaded = child),
      () => undefined, // no child: the title shows no name
    )
    const today = ui.today()
    const back = addMonths(today, -2)
    this.startDate = format(back, 'yyyy-MM-01')
    this.endDate = format(addMonths(back, 3), 'yyyy-MM-01')
    void this.loadFirst()
    this.sliderList = sliderMonths(today)
    this.slideTo(monthKey(today))
  }

  dispose(): void {
    if (this.scrollTimer !== null) this.ctx.ui.timers.clearTimeout(this.scrollTimer)
    this.scrollTimer = null
  }

  /** The layout's list, for its scroll offset and its rows. */
  attachList(port: CalendarListPort | null): void {
    this.list = port
  }

  /** Resolves to whether the load-more may fire again: a failed load leaves it busy for good. */
  async loadMoreData(): Promise<boolean> {
    const { services, params } = this.ctx
    const end = parseISO(this.endDate)
    this.startDate = dayKey(addDays(end, 1))
    this.endDate = dayKey(addMonths(end, 3))
    const loading = services.calendar.get(params.childId, this.startDate, this.endDate)
    this.callsWithoutData += 1
    try {
      this.calendars.push(...(await loading))
      return true
    } catch {
      return false
    }
  }

  openCalendarDetail(entry: CalendarEntry): void {
    const { state, ui, params } = this.ctx
    state.calendarData = entry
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
    const { services, ui, params } = this.ctx
    // Already on when the dashboard's calendar check opened this screen: showing it again changes nothing.
    void ui.showLoading(spinnerStyle(ui))
    try {
      this.calendars = await services.calendar.get(params.childId, this.startDate, this.endDate)
    } catch (failure) {
      this.status = false
      this.error = failure instanceof CalendarRefused ? failure.error : ''
      void ui.hideLoading()
      return
    }
    this.status = true
    // Left running when the screen goes: it ends the first load, overlay included.
    ui.timers.setTimeout(() => void this.firstListShown(), TODAY_SCROLL_DELAY_MS)
  }

  /** Today's row comes to the top behind the veil, so the parent never sees the list slide. */
  private async firstListShown(): Promise<void> {
    const today = dayKey(this.ctx.ui.today())
    const row = this.calendars.findIndex((entry) => dayKey(entry.date) === today)
    const top = row < 0 ? undefined : this.list?.dayTops()[row]
    if (top !== undefined) await this.list?.scrollTo(top).catch(() => undefined)
    void this.ctx.ui.hideLoading()
    this.loadFirstTime = true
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
