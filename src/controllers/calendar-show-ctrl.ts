import { format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import type { ParamsOf } from '../screens'
import { DAY_STATE, type CalendarEntry } from '../services/calendar'
import { childById, profileOnDemand, shownChild, shownProfile } from '../services/family-data'
import type { Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { dayKey } from './calendar-days'
import { shownText, type FamilyChild } from './child-texts'
import { timeText } from './date-texts'
import type { ScreenContext } from './screen-context'


/** One future day of the meal calendar, switched on or off; works on the entry the calendar lists. */
export class CalendarShowCtrl {
  /** The very entry held in `calendarData` and listed by the meal calendar. */
  calendar: CalendarEntry | null = null
  disabled = false

  private loaded: FamilyChild | null = null

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-calendar-detail'>>) {}

  get child(): FamilyChild | null {
    return shownChild(this.ctx.state, this.ctx.params.childId, this.loaded)
  }

  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  get title(): string {
    return shownText(this.child?.first_name)
  }

  /** The entry's day, "dd MMMM yyyy". */
  get day(): string {
    return this.calendar ? format(this.calendar.date, 'dd MMMM yyyy', { locale: italian }) : ''
  }

  /** The cut-off of the canteen day, "HH:mm"; blank while the profile is not there. */
  get limitTime(): string {
    return timeText(this.user.limit_datetime)
  }

  get mealOff(): boolean {
    return this.calendar?.state === DAY_STATE.mealOff
  }

  start(): void {
    const { state, services, ui, params } = this.ctx
    const entry = state.calendarData
    if (entry) {
      this.calendar = entry
      entry.toggleState = entry.state === DAY_STATE.mealOn
      childById(state, services.children, params.childId).then(
        (child) => (this.loaded = child),
        () => undefined, // no child: the title and the confirmation show no name
      )
    } else {
      ui.open('tab.children-calendar', { childId: params.childId })
    }
    profileOnDemand(state, services.user).catch(() => undefined) // no profile: the cut-off time stays blank
  }

  /** Called after the switch has moved: `toggleState` already holds the new position. */
  async toggleClass(): Promise<void> {
    const entry = this.calendar
    if (!entry) return
    const { ui, services, params } = this.ctx
    this.disabled = true
    const on = entry.toggleState === true
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${on ? 'attivare' : 'disattivare'} il servizio mensa di ${shownText(this.child?.first_name)} per questo giorno?`,
      on ? 'Attivazione servizio' : 'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    if (pressed !== 2) {
      this.disabled = false
      entry.toggleState = !on
      return
    }
    entry.state = on ? DAY_STATE.mealOn : DAY_STATE.mealOff
    await this.handleResponse(await services.studentCalendars.reportAbsence(params.childId, dayKey(entry.date), on))
  }

  /** A failed request arrives as null and counts as a refusal without text. */
  async handleResponse(answer: ReportAnswer | null): Promise<void> {
    const entry = this.calendar
    if (!entry) return
    const { ui, events, params } = this.ctx
    this.disabled = false
    if (answer?.success === true) {
      // An answer without its status confirms the change that was asked for.
      const status = answer.status ?? entry.toggleState === true
      if (answer.current_date_flag === true) events.emit('calendar.change-meal-status', { id: params.childId, status })
      // The calendar lies just below: this is a step back to it as it was left.
      ui.open('tab.children-calendar', { childId: params.childId })
      return
    }
    await ui.alert(answer?.error ?? '', 'Errore', 'Ok')
    entry.toggleState = !entry.toggleState
    entry.state = entry.toggleState ? DAY_STATE.mealOn : DAY_STATE.mealOff
  }
}
