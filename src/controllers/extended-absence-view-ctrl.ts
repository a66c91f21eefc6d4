import type { ParamsOf } from '../screens'
import type { ChangeOutcome, FamilyChild } from '../services/family'
import { isId, isOn } from '../services/wire'
import { notSavedText, type UnansweredTexts } from './change-texts'
import { shownText } from './child-texts'
import { timeText } from './date-texts'
import { ChildScreenCtrl } from './family-screen'

/** After a switch that went unanswered: what the screen now shows, read again or not. */
const UNANSWERED: UnansweredTexts = {
  read: "Non è stato possibile confermare la modifica: l'assenza prolungata mostrata è quella registrata dal servizio.",
  unread: "Non è stato possibile confermare la modifica né leggere lo stato dell'assenza prolungata.",
}

/**
 * The open-ended suspension of a child's meals, switched on or off, and the way to a period
 * request. The switch works on the child record itself, so every screen listing the child sees
 * the change; one switch at a time: `disabled` holds the toggle from the flip until it is settled.
 */
export class ExtendedAbsenceViewCtrl extends ChildScreenCtrl<ParamsOf<'tab.children-extended-absence-view'>> {
  disabled = false

  start(): void {
    this.loadChild() // no child: the name stays blank and the toggle unusable, without a message
    this.loadProfile() // no profile: the cut-off time stays blank
  }

  get firstName(): string {
    return shownText(this.child?.firstName)
  }

  get extendedAbsence(): boolean {
    return isOn(this.child?.extendedAbsence)
  }

  /** A switch whose report went unanswered and whose state could not be read back. */
  get unknown(): boolean {
    return this.family.extendedAbsenceUnknown(String(this.idOf(this.child)))
  }

  /** The cut-off of the current canteen day, "HH:mm"; blank while the profile has none. */
  get limitTime(): string {
    return timeText(this.user.limitDateTime)
  }

  /**
   * The parent flipped the toggle to `on`: the record takes the position at once, then the
   * change is confirmed and reported.
   */
  async toggleClass(child: FamilyChild, on: boolean): Promise<void> {
    if (this.disabled || on === isOn(child.extendedAbsence)) return
    const { ui } = this.ctx
    this.disabled = true
    child.extendedAbsence = on
    const verb = on ? 'attivare' : 'disattivare'
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${verb} l'assenza prolungata per ${shownText(child.firstName)}?`,
      on ? 'Attivazione' : 'Disattivazione',
      ['Annulla', 'Conferma'],
    )
    if (pressed !== 2) {
      ;(this.child ?? child).extendedAbsence = !on
      this.disabled = false
      return
    }
    await this.showOutcome(await this.family.setExtendedAbsence(child, this.idOf(child), on))
    this.disabled = false
  }

  /** Reads the state again after a switch whose outcome is unknown. */
  async retry(): Promise<void> {
    const child = this.child
    if (!child) return
    this.disabled = true
    await this.family.recheckExtendedAbsence(child, this.idOf(child))
    this.disabled = false
  }

  /** The period request, only for an active child whose extended absence is off. */
  openExtendedAbsence(child: FamilyChild | null): void {
    if (!child || !isOn(child.active) || isOn(child.extendedAbsence) || this.unknown) return
    this.ctx.ui.open('tab.children-extended-absence-request', { childId: String(this.idOf(child)) })
  }

  /** A refusal shows the service's text, or ours (the record is already put back); a lost answer says what shows now. */
  private async showOutcome(outcome: ChangeOutcome): Promise<void> {
    if (outcome.kind === 'saved' || !this.ctx.screen.shown()) return
    const message = notSavedText(outcome, UNANSWERED)
    await this.ctx.ui.alert(message, 'Errore', 'Ok')
  }

  /** The record's own identifier; a record loaded without one was asked for by the address's. */
  private idOf(child: FamilyChild | null): number | string {
    return isId(child?.id) ? child.id : this.ctx.params.childId
  }
}
