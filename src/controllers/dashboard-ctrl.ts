import { addDays, format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import type { ChildScreen, PlainScreen } from '../screens'
import { dayKey } from '../services/calendar'
import { CANTEEN_DAY } from '../services/canteen-codes'
import type { ChangeOutcome } from '../services/family'
import type { Child } from '../services/records'
import { notSavedText, type UnansweredTexts } from './change-texts'
import { deadlineText } from './date-texts'
import { creditNotes, type CreditNotes } from './credit-forecast'
import { hasToggle, rowClass, STATUS_TEXTS, statusKey, toggleHidden, type RowClass, type StatusKey, type StatusText } from './child-rows'
import { FamilyScreenCtrl } from './family-screen'
import { spinnerStyle } from './spinner'
import { joinNames } from '../services/names'

const WELCOME_DELAY_MS = 1000
const WELCOME_SHOWN_MS = 2300

const CHECK_MESSAGES: Record<number, string> = {
  2: "L'istituto non ha ancora attivato l'anno scolastico in corso.",
  3: "Il calendario sarà disponibile dopo l'inizio dell'anno scolastico.",
}
/** Our wording for a calendar check that fails or answers something unknown. */
const CHECK_FAILED = 'Non è stato possibile aprire il calendario. Riprova più tardi.'
/** After a report that went unanswered: what the row now shows, read again or not. */
const UNANSWERED: UnansweredTexts = {
  read: 'Non è stato possibile confermare la modifica: la presenza mostrata è quella registrata dal servizio.',
  unread: 'Non è stato possibile confermare la modifica né leggere la presenza registrata. Trascina in basso per aggiornare.',
}

/** After one child's report of a change for the whole family: what its line of the outcome says. */
const FAMILY_LINE: UnansweredTexts = {
  read: 'Esito non confermato, la presenza mostrata è quella registrata dal servizio.',
  unread: 'Esito non confermato e presenza da verificare: trascina in basso per aggiornare.',
}

/** The current canteen day's heading, and until when its presence can change. */
export interface DayHeader {
  label: 'Oggi' | 'Domani'
  date: string
  deadline: string | null
}

/** One child's row of the current canteen day, worked out once per showing. */
export interface DashboardRow {
  child: Child
  rowClass: RowClass | null
  status: StatusKey
  text: StatusText | null
  hasToggle: boolean
  toggleHidden: boolean
}

/** One change for every child whose presence can change now: all absent, or all present when all are absent. */
export interface FamilyAction {
  on: boolean
  label: 'Tutti assenti' | 'Tutti presenti'
  /** The children it changes, in the list's order. */
  children: Child[]
}

/** The dashboard: credit, each active child's canteen state for the current day, and the menu. */
export class DashboardCtrl extends FamilyScreenCtrl {
  currentDate = new Date(0)
  tomorrowDate = new Date(0)
  disabled = false
  displayWelcomeMessage = false
  welcomeMessage = false

  /** The family's list held now, so a list another screen or a refresh stored shows here too. */
  get children(): Child[] {
    return this.family.children()
  }

  start(): void {
    const { ui } = this.ctx
    // A failed load shows nothing: the banner's name and the switched-on entries stay blank
    // until a pull-to-refresh succeeds.
    this.loadProfile()
    this.startWelcome()
    // Likewise no rows until a pull-to-refresh succeeds. The forecast's calendars come after
    // the rows, so they never hold the dashboard back.
    this.family.loadChildren().then(() => this.loadForecast(), () => undefined)
    this.currentDate = ui.today()
    this.tomorrowDate = addDays(this.currentDate, 1)
  }

  /** The credit widget's forecast and when the balance was read. */
  get creditNotes(): CreditNotes {
    return creditNotes(this.family, this.ctx.ui.today())
  }

  /** The first child of the list says whether the day shown is today or tomorrow. */
  get dayHeader(): DayHeader | null {
    const flag = this.children[0]?.tomorrowFlag
    if (flag !== CANTEEN_DAY.today && flag !== CANTEEN_DAY.tomorrow) return null
    const tomorrow = flag === CANTEEN_DAY.tomorrow
    const shown = tomorrow ? this.tomorrowDate : this.currentDate
    return {
      label: tomorrow ? 'Domani' : 'Oggi',
      date: format(shown, 'EEE d MMMM yyyy', { locale: italian }),
      deadline: deadlineText(this.user.limitDateTime, this.user.limitReached === true, shown, this.currentDate),
    }
  }

  get activeChildren(): Child[] {
    return this.children.filter((child) => child.active)
  }

  /** Each active child's row; a presence whose report went unanswered is shown as not known. */
  get rows(): DashboardRow[] {
    const limitReached = this.user.limitReached
    return this.activeChildren.map((child) => {
      const unverified = this.family.presenceUnknown(String(child.id))
      const status: StatusKey = unverified ? 'unverified' : statusKey(child, limitReached)
      return {
        child,
        rowClass: rowClass(child),
        status,
        text: status ? STATUS_TEXTS[status] : null,
        hasToggle: hasToggle(child),
        toggleHidden: unverified || toggleHidden(child, limitReached),
      }
    })
  }

  /** The record shown for this child now: the one of the current list. */
  shownChild(id: Child['id']): Child | null {
    return this.family.child(String(id))
  }

  /**
   * The parent moved a child's switch to `on`: confirm, then report it. Every presence switch is
   * held from the flip until the report has ended and its outcome is shown.
   */
  async toggleClass(child: Child, on: boolean): Promise<void> {
    if (this.disabled || on === child.calendarToggle) return
    this.disabled = true
    this.family.holdPresence(child, on)
    const tomorrow = child.tomorrowFlag === CANTEEN_DAY.tomorrow
    const date = this.canteenDate(tomorrow)
    const pressed = await this.ctx.ui.confirm(
      presenceQuestion(on, [child], tomorrow, date),
      on ? 'Attivazione servizio' : 'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    if (pressed !== 2) {
      this.family.releasePresence(child, on)
      this.disabled = false
      return
    }
    await this.showOutcome(await this.family.setPresence(child, on, dayKey(date)))
    this.disabled = false
  }

  /**
   * Offered where two or more children of the day shown have a switch that can move now; all
   * absent unless every one of them already is.
   */
  get familyAction(): FamilyAction | null {
    const day = this.dayHeader ? this.children[0]?.tomorrowFlag : undefined
    const children = this.rows
      .filter((row) => row.hasToggle && !row.toggleHidden && row.child.tomorrowFlag === day)
      .map((row) => row.child)
    if (children.length < 2) return null
    const on = children.every((child) => !child.calendarToggle)
    return { on, label: on ? 'Tutti presenti' : 'Tutti assenti', children }
  }

  /**
   * Confirms once, naming the children it changes, then reports each child's presence side by
   * side and shows every outcome in one message. Every switch is held until that is closed.
   */
  async toggleAll(): Promise<void> {
    const action = this.familyAction
    if (this.disabled || !action) return
    const { on } = action
    const changed = action.children.filter((child) => child.calendarToggle !== on)
    this.disabled = true
    try {
      const tomorrow = changed[0]?.tomorrowFlag === CANTEEN_DAY.tomorrow
      const date = this.canteenDate(tomorrow)
      const pressed = await this.ctx.ui.confirm(
        presenceQuestion(on, changed, tomorrow, date),
        on ? 'Presenza di tutti i figli' : 'Assenza di tutti i figli',
        ['Annulla', 'Conferma'],
      )
      if (pressed !== 2) return
      // A list read during the confirmation holds new records: the reports go to those.
      const children = changed.map((child) => this.shownChild(child.id) ?? child)
      const lines = await Promise.all(children.map(async (child) => familyLine(child, await this.family.setPresence(child, on, dayKey(date)))))
      if (!this.ctx.screen.shown()) return
      await this.ctx.ui.alert(lines.join('\n'), 'Esito delle modifiche', 'Ok')
    } finally {
      this.disabled = false
    }
  }

  /** Reloads children and profile together; ends when both arrived or one failed. The forecast's calendars follow. */
  async doRefresh(): Promise<void> {
    await this.family.refresh()
    this.loadForecast()
  }

  openMovements(): void {
    this.ctx.ui.open('tab.account-movements')
  }

  openHelpdesk(): void {
    this.ctx.ui.open('tab.account-helpdesk')
  }

  async openCalendar(): Promise<void> {
    const { ui, services } = this.ctx
    const child = this.onlyActiveChild()
    if (!child) return ui.open('tab.children-calendar-choose')
    void ui.showLoading(spinnerStyle(ui))
    const answer = await services.calendars.checkStudent(child.id).catch(() => null)
    // Left meanwhile (a sign-out elsewhere): nothing opens, and the veil must not stay.
    if (!this.ctx.screen.shown()) return void ui.hideLoading()
    // The calendar hides the overlay once its first months are in.
    if (answer === 1) return ui.open('tab.children-calendar', { childId: String(child.id) })
    await ui.hideLoading()
    const known = answer !== null ? CHECK_MESSAGES[answer] : undefined
    await (known ? ui.alert(known, 'Attenzione') : ui.alert(CHECK_FAILED, 'Errore'))
  }

  openExtendedAbsence(): void {
    this.openFeature('tab.children-extended-absence-view', 'tab.children-extended-absence-choose')
  }

  openChildMeals(): void {
    this.openFeature('tab.children-meals-request', 'tab.children-meals-choose')
  }

  openSchoolTrips(): void {
    this.openFeature('tab.children-school-trips', 'tab.children-school-trips-choose')
  }

  openChildInfo(): void {
    this.openFeature('tab.children-show', 'tab.children-info-choose')
  }

  /** A single active child goes straight to its screen; otherwise the feature's chooser. */
  private openFeature(direct: ChildScreen, chooser: PlainScreen): void {
    const child = this.onlyActiveChild()
    if (child) this.ctx.ui.open(direct, { childId: String(child.id) })
    else this.ctx.ui.open(chooser)
  }

  private onlyActiveChild(): Child | null {
    const [only] = this.children
    return this.children.length === 1 && only?.active ? only : null
  }

  private loadForecast(): void {
    void this.family.readDaysAhead(this.ctx.ui.today())
  }

  /** The current canteen day: today, or tomorrow once today's has passed. */
  private canteenDate(tomorrow: boolean): Date {
    const today = this.ctx.ui.today()
    return tomorrow ? addDays(today, 1) : today
  }

  /** A refusal shows the service's text (ours when it sent none); a report without an answer says what the row now shows. */
  private async showOutcome(outcome: ChangeOutcome): Promise<void> {
    if (outcome.kind === 'saved' || !this.ctx.screen.shown()) return
    const message = notSavedText(outcome, UNANSWERED)
    await this.ctx.ui.alert(message, 'Errore', 'Ok')
  }

  private startWelcome(): void {
    const { timers } = this.ctx.ui
    this.displayWelcomeMessage = false
    timers.setTimeout(() => {
      if (this.displayWelcomeMessage) return
      this.displayWelcomeMessage = true
      this.welcomeMessage = true
      timers.setTimeout(() => (this.welcomeMessage = false), WELCOME_SHOWN_MS)
    }, WELCOME_DELAY_MS)
  }

}


function presenceQuestion(on: boolean, children: readonly Child[], tomorrow: boolean, date: Date): string {
  const verb = on ? 'attivare' : 'disattivare'
  return `Sei veramente sicuro di voler ${verb} il servizio mensa di ${joinNames(children.map((child) => child.firstName ?? ''))} per ${tomorrow ? 'domani' : 'oggi'} ${format(date, 'dd/MM/yyyy')}?`
}

/** One child's line of the family change's outcome: saved, refused with the service's text, or not confirmed. */
function familyLine(child: Child, outcome: ChangeOutcome): string {
  const name = child.firstName ?? ''
  if (outcome.kind === 'saved') return `${name}: Modifica salvata.`
  // The service's reason says why; our own words already say it was not saved.
  const said = outcome.kind === 'refused' && outcome.error.trim() !== ''
  return `${name}: ${said ? 'Non salvata. ' : ''}${notSavedText(outcome, FAMILY_LINE)}`
}
