import type { ParamsOf } from '../screens'
import { childById, shownChild, shownProfile } from '../services/family-data'
import type { Profile } from '../services/user'
import { isId, isOn } from '../services/wire'
import { className, fullName, schoolName, shownText, type FamilyChild } from './child-texts'
import { shortDayText } from './date-texts'
import type { ScreenContext } from './screen-context'

/** One line of the data list: a small label above its value. */
export interface DataLine {
  label: string
  value: string
}

/** The actions offered for an active child, in the order shown. */
export type ChildAction = 'calendar' | 'meals' | 'trips' | 'extended-absence'

/** One child's personal and school data, and what the parent can do for that child. */
export class ChildShowCtrl {
  private loaded: FamilyChild | null = null

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-show'>>) {}

  start(): void {
    const { state, services, params } = this.ctx
    childById(state, services.children, params.childId).then(
      (child) => (this.loaded = child),
      () => undefined, // no child: the labels stay without values, without a message
    )
  }

  get child(): FamilyChild | null {
    return shownChild(this.ctx.state, this.ctx.params.childId, this.loaded)
  }

  /** The profile's switches; an empty profile hides the actions that depend on one. */
  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  get active(): boolean {
    return isOn(this.child?.active)
  }

  get title(): string {
    return shownText(this.child?.first_name)
  }

  get name(): string {
    return fullName(this.child)
  }

  get school(): string {
    return schoolName(this.child)
  }

  get grade(): string {
    return className(this.child)
  }

  get lines(): DataLine[] {
    const child = this.child
    const birthCity = shownText(child?.birth_city)
    const lines: [label: string, value: string, shown: boolean][] = [
      ['Nome e Cognome', this.name, true],
      ['Data di Nascita', shortDayText(child?.birth_date), true],
      ['Luogo di Nascita', birthCity, birthCity !== ''],
      ['Codice Fiscale', shownText(child?.tax_code), true],
      ['Istituto', this.school, this.active],
      ['Classe', this.grade, this.active],
      ['Costo buono', `${shownText(child?.costMeal)} €`, isOn(child?.showCost)],
    ]
    return lines.filter(([, , shown]) => shown).map(([label, value]) => ({ label, value }))
  }

  get actions(): ChildAction[] {
    if (!this.active) return []
    const { meal_management_active: meals, extended_absence_active: absence } = this.user
    const actions: [ChildAction, boolean][] = [
      ['calendar', true],
      ['meals', meals === true],
      ['trips', true],
      ['extended-absence', absence === true],
    ]
    return actions.filter(([, shown]) => shown).map(([action]) => action)
  }

  /** No calendar check here: the dashboard makes it on its single-child path only. */
  openCalendar(): void {
    this.ctx.ui.open('tab.children-calendar', { childId: this.ctx.params.childId })
  }

  openChildMeals(): void {
    this.ctx.ui.open('tab.children-meals-request', { childId: this.childId() })
  }

  openSchoolTrips(): void {
    this.ctx.ui.openAddress(`/tab/children/${encodeURIComponent(this.childId())}/school-trips`)
  }

  openExtendedAbsence(): void {
    this.ctx.ui.open('tab.children-extended-absence-view', { childId: this.childId() })
  }

  /** The child's own identifier; a record loaded without one was asked for by the address's. */
  private childId(): string {
    const id = this.child?.id
    return isId(id) ? String(id) : this.ctx.params.childId
  }
}
