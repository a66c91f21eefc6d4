import type { ParamsOf } from '../screens'
import { childById, profileOnDemand, shownChild, shownProfile } from '../services/family-data'
import type { Profile } from '../services/records'
import { shownText, type FamilyChild } from './child-texts'
import { atDay, dayInput, formDays } from './period-dates'
import type { ScreenContext } from './screen-context'


/** The request being edited; a date is null while its input holds no whole day. */
export interface PeriodReport {
  start_date: Date | null
  end_date: Date | null
}

export type PeriodField = keyof PeriodReport

/** Our text for a date input the parent emptied: nothing is sent for a date that is not shown. */
export const MISSING_DATES = 'Indica il giorno di inizio e il giorno di fine del periodo.'
const END_NOT_AFTER_START = 'La data fine deve essere successiva alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'
const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'

/** What the service did, by the number of meals it switched off. */
export function resultText(count: number): string {
  if (count === 0) return 'Non è stato trovato nessun pasto da disabilitare.'
  if (count === 1) return 'È stato disabilitato un pasto.'
  return `Sono stati disabilitati ${count} pasti.`
}

/**
 * An absence between two days, after which the service switches off that period's meals. Both
 * dates start at the moment the screen is built; only their days count. The send action is
 * disabled from the tap until the screen is left, so one tap sends one request. An emptied date
 * input stays empty, and sending then asks for both days: nothing goes out with a date the
 * parent no longer sees.
 */
export class ExtendedAbsenceRequestCtrl {
  report: PeriodReport = { start_date: null, end_date: null }
  sending = false

  private openedAt = new Date(0)
  private loaded: FamilyChild | null = null
  /** The screen was left (cancel, the back control, or the step back after a send). */
  private left = false

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-extended-absence-request'>>) {}

  start(): void {
    const { state, services, ui, params } = this.ctx
    this.openedAt = ui.today()
    this.report = { start_date: new Date(this.openedAt), end_date: new Date(this.openedAt) }
    childById(state, services.children, params.childId).then(
      (child) => (this.loaded = child),
      () => undefined, // no child: the name stays blank, the request can still go
    )
    profileOnDemand(state, services.user).catch(() => undefined) // no profile: the device's day counts as today
  }

  get child(): FamilyChild | null {
    return shownChild(this.ctx.state, this.ctx.params.childId, this.loaded)
  }

  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  get firstName(): string {
    return shownText(this.child?.first_name)
  }

  /** The date of a field as its input shows it. */
  dayOf(field: PeriodField): string {
    return dayInput(this.report[field])
  }

  /** The input of a field changed: its day, at the time the date held, or null while it holds no day. */
  setDay(field: PeriodField, text: string): void {
    this.report[field] = atDay(text, this.report[field] ?? this.openedAt)
  }

  async save(): Promise<void> {
    if (this.sending) return
    const { ui, services, params } = this.ctx
    const { start_date: startDate, end_date: endDate } = this.report
    if (!startDate || !endDate) return ui.alert(MISSING_DATES, 'Attenzione')
    const start = dayInput(startDate)
    const end = dayInput(endDate)
    if (end <= start) return ui.alert(END_NOT_AFTER_START, 'Attenzione')
    const { today, tomorrow } = formDays(this.user, ui)
    if (start < today || end < tomorrow) return ui.alert(IN_THE_PAST, 'Attenzione')
    this.sending = true
    const period = { start_date: startDate, end_date: endDate }
    const answer = await services.children.reportExtendedAbsence(params.childId, period).catch(() => null)
    if (answer) await ui.alert(`Richiesta inviata correttamente. ${resultText(answer.count)}`, 'Richiesta inviata')
    else await ui.alert(NOT_SENT, 'Errore')
    this.goBack()
  }

  cancel(): void {
    this.goBack()
  }

  /**
   * Back to the extended absence screen, just below; once only, so an answer that arrives after
   * the parent already left shows its alert without stepping back a second time.
   */
  goBack(): void {
    if (this.left) return
    this.left = true
    this.ctx.ui.back()
  }

  dispose(): void {
    this.left = true
  }
}
