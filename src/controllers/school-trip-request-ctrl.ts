import type { ParamsOf } from '../screens'
import { atDay, dayInput, formDays } from './period-dates'
import { FamilyScreenCtrl } from './family-screen'
import { RequestFlow } from './request-flow'
import type { ScreenContext } from './screen-context'

/** The trip being reported; a date is null while its input holds no whole day. */
export interface TripForm {
  startDate: Date | null
  endDate: Date | null
  description: string
}

export type TripDateField = 'startDate' | 'endDate'

/** Our hint while a date input is empty: nothing is sent for a day that is not shown. */
export const MISSING_DAYS = 'Indica il giorno di inizio e il giorno di fine della gita.'
const END_BEFORE_START = 'La data fine deve essere successiva o uguale alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'
const SENT = 'La sua richiesta è stata inviata correttamente. Sarà disponibile non appena verrà approvata.'
/** A reported trip is listed once approved: the list tells whether it arrived, though not at once. */
export const UNCONFIRMED =
  'La segnalazione potrebbe essere stata registrata. Le gite segnalate compaiono nella lista dopo l\'approvazione: controlla la lista gite prima di inviarla di nuovo.'

/**
 * The report of a trip the list does not show yet. Both dates start at the moment the screen is
 * built and only their days count; today is the day of the service's clock. An emptied date
 * input stays empty and holds the send action, whose hint asks for both days. The send is the request forms' own
 * (`RequestFlow`), compared by the two days and the description. Every way out is the step back
 * to the list just below, which shows it as it was left, without reading it again.
 */
export class SchoolTripRequestCtrl extends FamilyScreenCtrl<ParamsOf<'tab.children-school-trips-request'>> {
  report: TripForm = { startDate: null, endDate: null, description: '' }
  readonly flow: RequestFlow<void>

  private openedAt = new Date(0)

  constructor(ctx: ScreenContext<ParamsOf<'tab.children-school-trips-request'>>) {
    super(ctx)
    this.flow = new RequestFlow(ctx, { sent: () => SENT, unconfirmed: UNCONFIRMED, leave: () => ctx.ui.back() })
  }

  start(): void {
    this.openedAt = this.ctx.ui.today()
    this.report = { startDate: new Date(this.openedAt), endDate: new Date(this.openedAt), description: '' }
    this.loadProfile() // no profile: the device's day counts as today
  }

  /** Why the send action is held: a date missing, a report on its way, this report accepted; empty when it sends. */
  get hint(): string {
    const { startDate, endDate } = this.report
    return this.flow.hint(this.trip(), startDate && endDate ? '' : MISSING_DAYS)
  }

  get held(): boolean {
    return this.hint !== ''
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
    const { ui, services, params } = this.ctx
    const { startDate, endDate } = this.report
    if (this.held || !startDate || !endDate) return
    const trip = this.trip()
    if (trip.end < trip.start) return ui.alert(END_BEFORE_START, 'Attenzione')
    const { today } = formDays(this.user, ui)
    if (trip.start < today || trip.end < today) return ui.alert(IN_THE_PAST, 'Attenzione')
    const report = { startDate, endDate, description: trip.description }
    await this.flow.send(trip, () => services.schoolTrips.report(params.childId, report))
  }

  /** The step back to the list just below; once, and only while this screen is on display. */
  cancel(): void {
    this.flow.leave()
  }

  /** The report as it counts: its days, and the description as a text field delivers it, trimmed. */
  private trip(): { start: string; end: string; description: string } {
    const { startDate: start, endDate: end, description } = this.report
    return { start: dayInput(start), end: dayInput(end), description: description.trim() }
  }
}
