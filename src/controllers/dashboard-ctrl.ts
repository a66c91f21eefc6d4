import { addDays, format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import type { ChildScreen, PlainScreen } from '../screens'
import { dayKey } from '../services/calendar'
import { CANTEEN_DAY } from '../services/canteen-codes'
import type { ChangeOutcome } from '../services/family'
import type { Child } from '../services/records'
import { notSavedText, type UnansweredTexts } from './change-texts'
import { hasToggle, rowClass, STATUS_TEXTS, statusKey, toggleHidden, type RowClass, type StatusKey, type StatusText } from './child-rows'
import { FamilyScreenCtrl } from './family-screen'
import { spinnerStyle } from './spinner'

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

/** One child's row of the current canteen day, worked out once per showing. */
export interface DashboardRow {
  child: Child
  rowClass: RowClass | null
  status: StatusKey
  text: StatusText | null
  hasToggle: boolean
  toggleHidden: boolean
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
    // Likewise no rows until a pull-to-refresh succeeds.
    this.family.loadChildren().catch(() => undefined)
    this.currentDate = ui.today()
    this.tomorrowDate = addDays(this.currentDate, 1)
  }

  /** The first child of the list says whether the day shown is today or tomorrow. */
  get dayHeader(): { label: 'Oggi' | 'Domani'; date: string } | null {
    const flag = this.children[0]?.tomorrowFlag
    if (flag === CANTEEN_DAY.today) return { label: 'Oggi', date: format(this.currentDate, 'EEE d MMMM yyyy', { locale: italian }) }
    if (flag === CANTEEN_DAY.tomorrow) return { label: 'Domani', date: format(this.tomorrowDate, 'EEE d MMMM yyyy', { locale: italian }) }
    return null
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
    const { ui } = this.ctx
    this.disabled = true
    this.family.holdPresence(child, on)
    const tomorrow = child.tomorrowFlag === CANTEEN_DAY.tomorrow
    const date = tomorrow ? addDays(ui.today(), 1) : ui.today()
    const verb = on ? 'attivare' : 'disattivare'
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${verb} il servizio mensa di ${child.firstName ?? ''} per ${tomorrow ? 'domani' : 'oggi'} ${format(date, 'dd/MM/yyyy')}?`,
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

  /** Reloads children and profile together; ends when both arrived or one failed. */
  doRefresh(): Promise<void> {
    return this.family.refresh()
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
