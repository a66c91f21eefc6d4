import type { ParamsOf } from '../screens'
import type { PeriodAnswer } from '../services/children'
import { shownText } from './child-texts'
import { ChildScreenCtrl } from './family-screen'
import { atDay, dayInput, formDays } from './period-dates'
import { RequestFlow } from './request-flow'
import type { ScreenContext } from './screen-context'

/** The request being edited; a date is null while its input holds no whole day. */
export interface PeriodReport {
  startDate: Date | null
  endDate: Date | null
}

export type PeriodField = keyof PeriodReport

/** Our hint while a date input is empty: nothing is sent for a date that is not shown. */
export const MISSING_DATES = 'Indica il giorno di inizio e il giorno di fine del periodo.'
const END_NOT_AFTER_START = 'La data fine deve essere successiva alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'
/** The calendar shows the meals the service switched off. */
export const UNCONFIRMED = 'La richiesta potrebbe essere stata registrata. Controlla il calendario prima di inviarla di nuovo.'

/** What the service did, by the number of meals it switched off. */
export function resultText(count: number): string {
  if (count === 0) return 'Non è stato trovato nessun pasto da disabilitare.'
  if (count === 1) return 'È stato disabilitato un pasto.'
  return `Sono stati disabilitati ${count} pasti.`
}

/**
 * An absence between two days, after which the service switches off that period's meals. Both
 * dates start at the moment the screen is built; only their days count. An emptied date input
 * stays empty and holds the send action, whose hint asks for both days: nothing goes out with a
 * date the parent no longer sees. The send is the request forms' own (`RequestFlow`), compared by
 * the two days; an answer, accepting or refusing, steps back to the extended absence screen just
 * below.
 */
export class ExtendedAbsenceRequestCtrl extends ChildScreenCtrl<ParamsOf<'tab.children-extended-absence-request'>> {
  report: PeriodReport = { startDate: null, endDate: null }
  readonly flow: RequestFlow<PeriodAnswer>

  private openedAt = new Date(0)

  constructor(ctx: ScreenContext<ParamsOf<'tab.children-extended-absence-request'>>) {
    super(ctx)
    this.flow = new RequestFlow(ctx, {
      sent: (answer) => `Richiesta inviata correttamente. ${resultText(answer.count)}`,
      unconfirmed: UNCONFIRMED,
      leave: () => ctx.ui.back(),
    })
  }

  start(): void {
    this.openedAt = this.ctx.ui.today()
    this.report = { startDate: new Date(this.openedAt), endDate: new Date(this.openedAt) }
    this.loadChild() // no child: the name stays blank, the request can still go
    this.loadProfile() // no profile: the device's day counts as today
  }

  get firstName(): string {
    return shownText(this.child?.firstName)
  }

  /** Why the send action is held: a date missing, a request on its way, this period accepted; empty when it sends. */
  get hint(): string {
    const { startDate, endDate } = this.report
    return this.flow.hint(this.period(), startDate && endDate ? '' : MISSING_DATES)
  }

  get held(): boolean {
    return this.hint !== ''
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
    const { ui, services, params } = this.ctx
    const { startDate, endDate } = this.report
    if (this.held || !startDate || !endDate) return
    const [start, end] = this.period()
    if (end <= start) return ui.alert(END_NOT_AFTER_START, 'Attenzione')
    const { today, tomorrow } = formDays(this.user, ui)
    if (start < today || end < tomorrow) return ui.alert(IN_THE_PAST, 'Attenzione')
    const period = { startDate, endDate }
    await this.flow.send([start, end], () => services.children.reportExtendedAbsence(params.childId, period))
  }

  cancel(): void {
    this.goBack()
  }

  /** Back to the extended absence screen, just below; once, and only while this screen is on display. */
  goBack(): void {
    this.flow.leave()
  }

  /** The request as its days: only they count. */
  private period(): [string, string] {
    return [dayInput(this.report.startDate), dayInput(this.report.endDate)]
  }
}
