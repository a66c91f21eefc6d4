import type { ParamsOf } from '../screens'
import { profileOnDemand, shownProfile } from '../services/family-data'
import type { Profile } from '../services/records'
import { atDay, dayInput, formDays } from './period-dates'
import type { ScreenContext } from './screen-context'


/** The trip being reported; a date is null while its input holds no whole day. */
export interface TripForm {
  start_date: Date | null
  end_date: Date | null
  description: string
}

export type TripDateField = 'start_date' | 'end_date'

/** Our text for a date input the parent emptied: nothing is sent for a day that is not shown. */
export const MISSING_DAYS = 'Indica il giorno di inizio e il giorno di fine della gita.'
const END_BEFORE_START = 'La data fine deve essere successiva o uguale alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'
const SENT = 'La sua richiesta è stata inviata correttamente. Sarà disponibile non appena verrà approvata.'
const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'

/**
 * The report of a trip the list does not show yet. Both dates start at the moment the screen is
 * built and only their days count; today is the day of the service's clock. The send action is
 * disabled from the tap until the screen is left, so one tap sends one report. An emptied date
 * input stays empty, and sending then asks for both days. Every way out is the step back to the
 * list just below, which shows it as it was left, without reading it again.
 */
export class SchoolTripRequestCtrl {
  report: TripForm = { start_date: null, end_date: null, description: '' }
  sending = false

  private openedAt = new Date(0)
  /** The screen was left (cancel, the back control, or the step back after a send). */
  private left = false

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-school-trips-request'>>) {}

  start(): void {
    const { state, services, ui } = this.ctx
    this.openedAt = ui.today()
    this.report = { start_date: new Date(this.openedAt), end_date: new Date(this.openedAt), description: '' }
    profileOnDemand(state, services.user).catch(() => undefined) // no profile: the device's day counts as today
  }

  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  /** The date of a field as its input shows it. */
  dayOf(field: TripDateField): string {
    return dayInput(this.report[field])
  }

  /** The input of a field changed: its day, at the time the date held, or null while it holds no day. */
  setDay(field: TripDateField, text: string): void {
    this.report[field] = atDay(text, this.report[field] ?? this.openedAt)
  }

  async save(): Promise<void> {
    if (this.sending) return
    const { ui, services, params } = this.ctx
    const { start_date: startDate, end_date: endDate } = this.report
    if (!startDate || !endDate) return ui.alert(MISSING_DAYS, 'Attenzione')
    const start = dayInput(startDate)
    const end = dayInput(endDate)
    if (end < start) return ui.alert(END_BEFORE_START, 'Attenzione')
    const { today } = formDays(this.user, ui)
    if (start < today || end < today) return ui.alert(IN_THE_PAST, 'Attenzione')
    this.sending = true
    // A text field delivers its text without the white space around it.
    const trip = { start_date: startDate, end_date: endDate, description: this.report.description.trim() }
    const sent = await services.schoolTrips.report(params.childId, trip).then(
      () => true,
      () => false,
    )
    if (sent) await ui.alert(SENT, 'Richiesta inviata')
    else await ui.alert(NOT_SENT, 'Errore')
    this.backToList()
  }

  cancel(): void {
    this.backToList()
  }

  dispose(): void {
    this.left = true
  }

  /**
   * Opening the list just below is a step back to it. Once only: an answer that arrives after the
   * parent already left shows its alert without opening the list a second time.
   */
  private backToList(): void {
    if (this.left) return
    this.left = true
    this.ctx.ui.open('tab.children-school-trips', { childId: this.ctx.params.childId })
  }
}
