import { addDays, format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import type { ChildScreen, PlainScreen } from '../screens'
import { CANTEEN_DAY, MEAL_DISABLE, presenceState } from '../services/canteen-codes'
import { childrenOnDemand, findChild, profileOnDemand, shownProfile } from '../services/family-data'
import type { Child, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { hasToggle, rowClass, statusKey, toggleHidden } from './child-rows'
import { collapse, DASHBOARD_WIDGET, isTablet, openValues, type Scrolled } from './credit-widget'
import { PresenceLedger } from './presence-ledger'
import type { ContentPort, ScreenContext } from './screen-context'
import { spinnerStyle } from './spinner'

const WELCOME_DELAY_MS = 1000
const WELCOME_SHOWN_MS = 2300

const CHECK_MESSAGES: Record<number, string> = {
  2: "L'istituto non ha ancora attivato l'anno scolastico in corso.",
  3: "Il calendario sarà disponibile dopo l'inizio dell'anno scolastico.",
}
/** Our wording for a calendar check that fails or answers something unknown. */
const CHECK_FAILED = 'Non è stato possibile aprire il calendario. Riprova più tardi.'


/** The dashboard: credit, each active child's canteen state for the current day, and the menu. */
export class ChildrenCtrl {
  currentDate = new Date(0)
  tomorrowDate = new Date(0)
  disabled = false
  displayWelcomeMessage = false
  welcomeMessage = false
  scrolled: Scrolled = openValues(DASHBOARD_WIDGET)
  tabletResolution = false

  private content: ContentPort | null = null
  private releases: (() => void)[] = []
  private readonly ledger = new PresenceLedger()

  constructor(private readonly ctx: ScreenContext) {}

  /** The profile AppState holds now; empty until one has arrived. */
  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  /** The list AppState holds now, so a list another screen or a refresh stored shows here too. */
  get children(): Child[] {
    return this.ctx.state.children ?? []
  }

  start(): void {
    const { state, services, ui, events } = this.ctx
    // A failed load shows nothing: the banner's name and the switched-on entries stay blank
    // until a pull-to-refresh succeeds.
    profileOnDemand(state, services.user).catch(() => undefined)
    this.startWelcome()
    // Likewise no rows until a pull-to-refresh succeeds.
    childrenOnDemand(state, services.children).catch(() => undefined)
    this.currentDate = ui.today()
    this.tomorrowDate = addDays(this.currentDate, 1)
    this.scrolled = openValues(DASHBOARD_WIDGET)
    this.tabletResolution = isTablet(ui.windowSize().width)
    this.releases.push(
      ui.onResize(() => this.onResize()),
      events.on('calendar.change-meal-status', ({ id, status }) => this.changeMealStatus(id, status)),
      events.on('calendar.change-extended-absence', ({ id, status }) => this.changeExtendedAbsence(id, status)),
    )
  }

  dispose(): void {
    this.releases.splice(0).forEach((release) => release())
  }

  /** The layout's content area, for the scroll offset. */
  attachContent(port: ContentPort | null): void {
    this.content = port
  }

  /** The first child of the list says whether the day shown is today or tomorrow. */
  get dayHeader(): { label: 'Oggi' | 'Domani'; date: string } | null {
    const flag = this.children[0]?.tomorrow_flag
    if (flag === CANTEEN_DAY.today) return { label: 'Oggi', date: format(this.currentDate, 'EEE d MMMM yyyy', { locale: italian }) }
    if (flag === CANTEEN_DAY.tomorrow) return { label: 'Domani', date: format(this.tomorrowDate, 'EEE d MMMM yyyy', { locale: italian }) }
    return null
  }

  get activeChildren(): Child[] {
    return this.children.filter((child) => child.active)
  }

  /** The record shown for this child now: the one of the current list. */
  shownChild(id: Child['id']): Child | null {
    return findChild(this.children, String(id))
  }

  rowClass(child: Child) {
    return rowClass(child)
  }

  hasToggle(child: Child): boolean {
    return hasToggle(child)
  }

  statusKey(child: Child) {
    return statusKey(child, this.user.limit_reached)
  }

  toggleHidden(child: Child): boolean {
    return toggleHidden(child, this.user.limit_reached)
  }

  /**
   * The parent moved a child's switch to `on`: confirm, set the state at once and report it.
   * Each step works on the record shown at that moment, which a refresh may have replaced.
   */
  async toggleClass(child: Child, on: boolean): Promise<void> {
    if (this.disabled || on === child.calendar_toggle) return
    const { ui, services } = this.ctx
    this.disabled = true
    child.calendar_toggle = on
    this.ledger.reporting(child)
    const tomorrow = child.tomorrow_flag === CANTEEN_DAY.tomorrow
    const date = tomorrow ? addDays(ui.today(), 1) : ui.today()
    const verb = on ? 'attivare' : 'disattivare'
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${verb} il servizio mensa di ${child.first_name ?? ''} per ${tomorrow ? 'domani' : 'oggi'} ${format(date, 'dd/MM/yyyy')}?`,
      on ? 'Attivazione servizio' : 'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    const shown = this.current(child)
    if (pressed !== 2) {
      shown.calendar_toggle = !on
      this.ledger.forget(shown)
      this.disabled = false
      return
    }
    Object.assign(shown, { calendar_toggle: on, calendar_state: presenceState(on) })
    this.ledger.reporting(shown)
    const answer = await services.studentCalendars.reportAbsence(child.id, format(date, 'yyyy-MM-dd'), on)
    await this.handleResponse(answer, shown)
  }

  /**
   * Settles a report on the record shown now. A refusal is undone after its alert; a report
   * without an answer may have been saved, so after the same alert the row shows what the
   * service holds.
   */
  async handleResponse(answer: ReportAnswer | null, child: Child): Promise<void> {
    if (answer === null) return this.settleUnknown(child)
    this.disabled = false
    if (answer.success) {
      this.ledger.settled(this.current(child))
      return
    }
    await this.ctx.ui.alert(answer.error ?? '', 'Errore', 'Ok')
    const shown = this.current(child)
    undo(shown)
    this.ledger.settled(shown)
  }

  /** Reloads children and profile together; ends when both arrived or one failed. */
  async doRefresh(): Promise<void> {
    const { state, services } = this.ctx
    const mark = this.ledger.startRead()
    const children = services.children.all().then((list) => {
      state.children = this.ledger.reconcile(list, mark)
    })
    const user = services.user.get().then((profile) => {
      state.user = profile
    })
    // A failed load leaves the former value; the refresh ends without a message.
    await Promise.all([children, user]).catch(() => undefined)
  }

  updateScrollPosition(): void {
    if (this.tabletResolution) return
    this.scrolled = collapse(DASHBOARD_WIDGET, this.content?.scrollTop() ?? 0)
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

  /** The record shown for this child now; the one given when the list no longer holds it. */
  private current(child: Child): Child {
    return this.shownChild(child.id) ?? child
  }

  private onlyActiveChild(): Child | null {
    const [only] = this.children
    return this.children.length === 1 && only?.active ? only : null
  }

  /**
   * After the alert, reads the list again and shows the child's presence as the service holds
   * it. When that read fails too, the change is undone as a refusal would be: the switch never
   * claims a change that may not have been made, and reporting it again is harmless, since a
   * report sets the day's state rather than flipping it.
   */
  private async settleUnknown(child: Child): Promise<void> {
    await this.ctx.ui.alert('', 'Errore', 'Ok')
    const held = await this.ctx.services.children.all().then(
      (list) => findChild(list, String(child.id)),
      () => null,
    )
    const shown = this.current(child)
    if (held) {
      Object.assign(shown, { calendar_state: held.calendar_state, calendar_toggle: held.calendar_toggle })
      this.ledger.settled(shown)
    } else {
      undo(shown)
      this.ledger.forget(shown)
    }
    this.disabled = false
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

  private onResize(): void {
    this.tabletResolution = isTablet(this.ctx.ui.windowSize().width)
    this.scrolled = this.tabletResolution
      ? openValues(DASHBOARD_WIDGET)
      : collapse(DASHBOARD_WIDGET, this.content?.scrollTop() ?? 0)
  }

  private changeMealStatus(id: number | string, status: boolean): void {
    for (const child of this.children) {
      if (String(child.id) !== String(id)) continue
      child.calendar_state = presenceState(status)
      child.calendar_toggle = status
    }
  }

  private changeExtendedAbsence(id: number | string, status: boolean): void {
    for (const child of this.children) {
      const reason = child.calendar_meal_disable
      if (String(child.id) !== String(id) || (reason !== MEAL_DISABLE.none && reason !== MEAL_DISABLE.extendedAbsence)) continue
      child.calendar_meal_disable = status ? MEAL_DISABLE.extendedAbsence : MEAL_DISABLE.none
    }
  }
}

/** Puts the switch back and the state with it. */
function undo(child: Child): void {
  child.calendar_toggle = !child.calendar_toggle
  child.calendar_state = presenceState(child.calendar_toggle)
}
