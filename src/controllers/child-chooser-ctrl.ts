import type { ChildScreen } from '../screens'
import type { Child } from '../services/children'
import { childrenOnDemand } from '../services/family-data'
import { className, fullName, schoolName } from './child-texts'
import type { ScreenContext } from './screen-context'

const PAST_YEAR_MESSAGE = 'Questa funzione non è disponibile per gli studenti in area storico.'

/**
 * A chooser: the family's children, one line each; a tap opens the feature's screen for an
 * active child. The choosers differ only in their tap operation and the screen it opens.
 */
export abstract class ChildChooserCtrl {
  constructor(protected readonly ctx: ScreenContext) {}

  /** What a tap on a line calls: each chooser's own operation. */
  abstract tap(child: Child): Promise<void>

  start(): void {
    const { state, services } = this.ctx
    // A failed load leaves the chooser empty, without a message.
    childrenOnDemand(state, services.children).catch(() => undefined)
  }

  get children(): readonly Child[] {
    return this.ctx.state.children ?? []
  }

  nameOf(child: Child): string {
    return fullName(child)
  }

  /** School and class of an active child; a child of a past year has none. */
  schoolLineOf(child: Child): string {
    return child.active ? `${schoolName(child)} - ${className(child)}` : 'Area storico'
  }

  protected async openFor(child: Child, target: ChildScreen): Promise<void> {
    const { ui } = this.ctx
    if (child.active) ui.open(target, { childId: String(child.id) })
    else await ui.alert(PAST_YEAR_MESSAGE, 'Attenzione')
  }
}

export class CalendarCtrl extends ChildChooserCtrl {
  tap(child: Child): Promise<void> {
    return this.openCalendar(child)
  }

  openCalendar(child: Child): Promise<void> {
    return this.openFor(child, 'tab.children-calendar')
  }
}

export class ExtendedAbsenceCtrl extends ChildChooserCtrl {
  tap(child: Child): Promise<void> {
    return this.openExtendedAbsence(child)
  }

  openExtendedAbsence(child: Child): Promise<void> {
    return this.openFor(child, 'tab.children-extended-absence-view')
  }
}

export class ChildMealsCtrl extends ChildChooserCtrl {
  tap(child: Child): Promise<void> {
    return this.openChildMeals(child)
  }

  openChildMeals(child: Child): Promise<void> {
    return this.openFor(child, 'tab.children-meals-request')
  }
}

export class SchoolTripsCtrl extends ChildChooserCtrl {
  tap(child: Child): Promise<void> {
    return this.openSchoolTrip(child)
  }

  openSchoolTrip(child: Child): Promise<void> {
    return this.openFor(child, 'tab.children-school-trips')
  }
}

export class ChildrenListCtrl extends ChildChooserCtrl {
  tap(child: Child): Promise<void> {
    return this.openChildInfo(child)
  }

  openChildInfo(child: Child): Promise<void> {
    return this.openFor(child, 'tab.children-show')
  }
}
