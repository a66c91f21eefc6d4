import type { ParamsOf } from '../screens'
import type { FamilyChild } from '../services/family'
import { isId, isOn } from '../services/wire'
import { className, fullName, schoolName, shownText } from './child-texts'
import { shortDayText } from './date-texts'
import { ChildScreenCtrl } from './family-screen'

/** One line of the data list: a small label above its value. */
export interface DataLine {
  label: string
  value: string
}

/** The actions offered for an active child, in the order shown. */
export type ChildAction = 'calendar' | 'meals' | 'trips' | 'extended-absence'

/**
 * One child's personal and school data, and what the parent can do for that child. A child that
 * had to be read by identifier (no family list held) and could not be says so and offers to read
 * it again; meanwhile the labels stay without values.
 */
export class ChildShowCtrl extends ChildScreenCtrl<ParamsOf<'tab.children-show'>> {
  /** The last read of the child failed; cleared as the parent asks again. */
  failed = false

  /** What this screen read itself while the family's list was not held. */
  private record: FamilyChild | null = null

  // The family's list, when held, still wins over what was read: as on every screen of a child.
  override get child(): FamilyChild | null {
    return this.family.shownChild(this.ctx.params.childId, this.record)
  }

  start(): void {
    void this.readChild()
  }

  /** Reads the child again after a failed read; a read on its way is not doubled. */
  async retry(): Promise<void> {
    if (this.failed) await this.readChild()
  }

  get active(): boolean {
    return isOn(this.child?.active)
  }

  get title(): string {
    return shownText(this.child?.firstName)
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
    const birthCity = shownText(child?.birthCity)
    const lines: [label: string, value: string, shown: boolean][] = [
      ['Nome e Cognome', this.name, true],
      ['Data di Nascita', shortDayText(child?.birthDate), true],
      ['Luogo di Nascita', birthCity, birthCity !== ''],
      ['Codice Fiscale', shownText(child?.taxCode), true],
      ['Istituto', this.school, this.active],
      ['Classe', this.grade, this.active],
      ['Costo buono', `${shownText(child?.costMeal)} €`, isOn(child?.showCost)],
    ]
    return lines.filter(([, , shown]) => shown).map(([label, value]) => ({ label, value }))
  }

  get actions(): ChildAction[] {
    if (!this.active) return []
    const { mealManagementActive: meals, extendedAbsenceActive: absence } = this.user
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

  private async readChild(): Promise<void> {
    this.failed = false
    try {
      this.record = await this.family.loadChild(this.ctx.params.childId)
    } catch {
      this.failed = true
    }
  }

  /** The child's own identifier; a record loaded without one was asked for by the address's. */
  private childId(): string {
    const id = this.child?.id
    return isId(id) ? String(id) : this.ctx.params.childId
  }
}
