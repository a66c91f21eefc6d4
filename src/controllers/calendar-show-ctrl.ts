import { format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import type { ParamsOf } from '../screens'
import { DAY_STATE, type CalendarEntry } from '../services/calendar'
import type { ChangeOutcome } from '../services/family'
import { notSavedText, type UnansweredTexts } from './change-texts'
import { shownText } from './child-texts'
import { timeText } from './date-texts'
import { ChildScreenCtrl } from './family-screen'

/** After a report that went unanswered: what the screen now shows, read again or not. */
const UNANSWERED: UnansweredTexts = {
  read: 'Non è stato possibile confermare la modifica: il giorno mostra lo stato registrato dal servizio.',
  unread: 'Non è stato possibile confermare la modifica né leggere lo stato del giorno.',
}

/**
 * One future day of the meal calendar, switched on or off. The day is the family's own entry,
 * the one the meal calendar lists, so a change shows there too; opened without the calendar
 * (by its address), the day is read from the service.
 */
export class CalendarShowCtrl extends ChildScreenCtrl<ParamsOf<'tab.children-calendar-detail'>> {
  /** The day shown; null while it is read, or when it could not be. */
  calendar: CalendarEntry | null = null
  /** How reading the day went: still reading, read, failed, or read without a switch to show. */
  found: 'reading' | 'read' | 'failed' | 'no-switch' = 'reading'
  disabled = false

  get title(): string {
    return shownText(this.child?.firstName)
  }

  /** The entry's day, "dd MMMM yyyy". */
  get day(): string {
    return this.calendar ? format(this.calendar.date, 'dd MMMM yyyy', { locale: italian }) : ''
  }

  /** The cut-off of the canteen day, "HH:mm"; blank while the profile is not there. */
  get limitTime(): string {
    return timeText(this.user.limitDateTime)
  }

  get mealOff(): boolean {
    return this.calendar?.state === DAY_STATE.mealOff
  }

  /** A switch whose report went unanswered and whose day could not be read back. */
  get unknown(): boolean {
    return this.family.dayUnknown(this.ctx.params.childId, this.ctx.params.date)
  }

  start(): void {
    this.loadChild() // no child: the title and the confirmation show no name
    this.loadProfile() // no profile: the cut-off time stays blank
    void this.loadDay()
  }

  /** Reads the day again: after a failed first read, or a switch whose outcome is unknown. */
  async retry(): Promise<void> {
    const entry = this.calendar
    if (!entry) return this.loadDay()
    this.disabled = true
    await this.family.recheckDay(this.ctx.params.childId, entry)
    this.disabled = false
  }

  /** Called after the switch has moved: `toggleState` already holds the new position. */
  async toggleClass(): Promise<void> {
    const entry = this.calendar
    if (!entry || this.disabled) return
    const { ui, params } = this.ctx
    this.disabled = true
    const on = entry.toggleState === true
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${on ? 'attivare' : 'disattivare'} il servizio mensa di ${shownText(this.child?.firstName)} per questo giorno?`,
      on ? 'Attivazione servizio' : 'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    if (pressed !== 2) {
      this.disabled = false
      entry.toggleState = !on
      return
    }
    await this.showOutcome(await this.family.switchDay(params.childId, entry, on))
    this.disabled = false
  }

  private async loadDay(): Promise<void> {
    const { childId, date } = this.ctx.params
    this.found = 'reading'
    try {
      const entry = await this.family.loadCalendarDay(childId, date)
      if (entry) entry.toggleState = entry.state === DAY_STATE.mealOn
      this.calendar = entry
      this.found = entry ? 'read' : 'no-switch'
    } catch {
      this.found = 'failed'
    }
  }

  /** Accepted: back to the calendar just below. Otherwise the alert says what the day shows now. */
  private async showOutcome(outcome: ChangeOutcome): Promise<void> {
    const { ui } = this.ctx
    if (!this.ctx.screen.shown()) return
    if (outcome.kind === 'saved') return ui.back()
    const message = notSavedText(outcome, UNANSWERED)
    await ui.alert(message, 'Errore', 'Ok')
  }
}
