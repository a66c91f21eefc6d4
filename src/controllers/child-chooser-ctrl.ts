import { chooserTarget } from '../screens'
import type { Child } from '../services/children'
import { className, fullName, schoolName } from './child-texts'
import { FamilyScreenCtrl } from './family-screen'

const PAST_YEAR_MESSAGE = 'Questa funzione non è disponibile per gli studenti in area storico.'

/**
 * A chooser: the family's children, one line each; a tap opens, for an active child, the screen
 * the screens table names for this chooser.
 */
export class ChildChooserCtrl extends FamilyScreenCtrl {
  start(): void {
    // A failed load leaves the chooser empty, without a message.
    this.family.loadChildren().catch(() => undefined)
  }

  get children(): readonly Child[] {
    return this.family.children()
  }

  nameOf(child: Child): string {
    return fullName(child)
  }

  /** School and class of an active child; a child of a past year has none. */
  schoolLineOf(child: Child): string {
    return child.active ? `${schoolName(child)} - ${className(child)}` : 'Area storico'
  }

  async tap(child: Child): Promise<void> {
    const { ui, screen } = this.ctx
    if (child.active) ui.open(chooserTarget(screen.name), { childId: String(child.id) })
    else await ui.alert(PAST_YEAR_MESSAGE, 'Attenzione')
  }
}
