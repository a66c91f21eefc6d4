import { addDays, format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import { collapse, DASHBOARD_WIDGET, isTablet, openValues, type Scrolled } from '../app/credit-widget'
import type { Child } from '../services/children'
import { childrenOnDemand, profileOnDemand } from '../services/family-data'
import type { ReportAnswer } from '../services/student-calendars'
import type { Profile } from '../services/user'
import { rowClass, statusKey, toggleHidden } from './child-rows'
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
  user: Partial<Profile> = {}
  children: Child[] = []
  platform = ''
  currentDate = new Date(0)
  tomorrowDate = new Date(0)
  disabled = false
  displayWelcomeMessage = false
  welcomeMessage = false
  scrolled: Scrolled = openValues(DASHBOARD_WIDGET)
  tabletResolution = false

  private content: ContentPort | null = null
  private releases: (() => void)[] = []

  constructor(private readonly ctx: ScreenContext) {}

  start(): void {
    const { state, services, ui, events } = this.ctx
    this.platform = ui.platform()
    this.user = profileOnDemand(state, services.user, (profile) => (this.user = profile))
    this.startWelcome()
    this.children = childrenOnDemand(state, services.children, (list) => (this.children = list))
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
    if (flag === 0) return { label: 'Oggi', date: format(this.currentDate, 'EEE d MMMM yyyy', { locale: italian }) }
    if (flag === 1) return { label: 'Domani', date: format(this.tomorrowDate, 'EEE d MMMM yyyy', { locale: italian }) }
    return null
  }

  get activeChildren(): Child[] {
    return this.children.filter((child) => child.active)
  }

  rowClass(child: Child) {
    return rowClass(child)
  }

  statusKey(child: Child) {
    return statusKey(child, this.user.limit_reached)
  }

  toggleHidden(child: Child): boolean {
    return toggleHidden(child, this.user.limit_reached)
  }

  async toggleClass(child: Child): Promise<void> {
    const { ui, services } = this.ctx
    this.disabled = true
    const on = child.calendar_toggle
    const tomorrow = child.tomorrow_flag === 1
    const now = ui.today()
    const date = tomorrow ? addDays(now, 1) : now
    const day = `${tomorrow ? 'domani' : 'oggi'} ${format(date, 'dd/MM/yyyy')}`
    const verb = on ? 'attivare' : 'disattivare'
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${verb} il servizio mensa di ${child.first_name ?? ''} per ${day}?`,
      on ? 'Attivazione servizio' : 'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    if (pressed !== 2) {
      child.calendar_toggle = !child.calendar_toggle
      this.disabled = false
      return
    }
    child.calendar_state = on ? 1 : 2
    const answer = await services.studentCalendars.reportAbsence(child.id, format(date, 'yyyy-MM-dd'), on)
    await this.handleResponse(answer, child)
  }

  async handleResponse(answer: ReportAnswer | null, child: Child): Promise<void> {
    this.disabled = false
    if (answer?.success === true) return
    const message = typeof answer?.error === 'string' ? answer.error : ''
    await this.ctx.ui.alert(message, 'Errore', 'Ok')
    child.calendar_toggle = !child.calendar_toggle
    child.calendar_state = child.calendar_toggle ? 1 : 2
  }

  /** Reloads children and profile together; ends when both arrived or one failed. */
  async doRefresh(): Promise<void> {
    const { state, services } = this.ctx
    const children = services.children.all().then((list) => {
      this.children = list
      state.children = list
    })
    const user = services.user.get().then((profile) => {
      this.user = profile
      state.user = profile
    })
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
  private openFeature(direct: string, chooser: string): void {
    const child = this.onlyActiveChild()
    if (child) this.ctx.ui.open(direct, { childId: String(child.id) })
    else this.ctx.ui.open(chooser)
  }

  private onlyActiveChild(): Child | null {
    const [only] = this.children
    return this.children.length === 1 && only?.active ? only : null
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
      child.calendar_state = status ? 1 : 2
      child.calendar_toggle = status
    }
  }

  private changeExtendedAbsence(id: number | string, status: boolean): void {
    for (const child of this.children) {
      if (String(child.id) !== String(id) || ![0, 1].includes(child.calendar_meal_disable)) continue
      child.calendar_meal_disable = status ? 1 : 0
    }
  }
}
