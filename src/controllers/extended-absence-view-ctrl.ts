import type { ParamsOf } from '../screens'
import { childById, profileOnDemand, shownChild, shownProfile } from '../services/family-data'
import type { Profile } from '../services/records'
import { isId, isOn } from '../services/wire'
import { shownText, type FamilyChild } from './child-texts'
import { timeText } from './date-texts'
import type { ScreenContext } from './screen-context'


/**
 * The open-ended suspension of a child's meals, switched on or off, and the way to a period
 * request. The switch works on the child record itself, so every screen listing the child sees
 * the change; one switch at a time: `disabled` holds the toggle from the flip until it is settled.
 */
export class ExtendedAbsenceViewCtrl {
  disabled = false

  private loaded: FamilyChild | null = null

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-extended-absence-view'>>) {}

  start(): void {
    const { state, services, params } = this.ctx
    childById(state, services.children, params.childId).then(
      (child) => (this.loaded = child),
      () => undefined, // no child: the name stays blank and the toggle unusable, without a message
    )
    profileOnDemand(state, services.user).catch(() => undefined) // no profile: the cut-off time stays blank
  }

  /** The record shown now: the one AppState lists, or the one this screen loaded. */
  get child(): FamilyChild | null {
    return shownChild(this.ctx.state, this.ctx.params.childId, this.loaded)
  }

  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  get firstName(): string {
    return shownText(this.child?.first_name)
  }

  get extendedAbsence(): boolean {
    return isOn(this.child?.extended_absence)
  }

  /** The cut-off of the current canteen day, "HH:mm"; blank while the profile has none. */
  get limitTime(): string {
    return timeText(this.user.limit_datetime)
  }

  /**
   * The parent flipped the toggle to `on`: the record takes the position at once, then the
   * change is confirmed and reported. Each later step works on the record shown at that moment.
   */
  async toggleClass(child: FamilyChild, on: boolean): Promise<void> {
    if (this.disabled || on === isOn(child.extended_absence)) return
    const { ui, services, events } = this.ctx
    this.disabled = true
    child.extended_absence = on
    const verb = on ? 'attivare' : 'disattivare'
    const pressed = await ui.confirm(
      `Sei veramente sicuro di voler ${verb} l'assenza prolungata per ${shownText(child.first_name)}?`,
      on ? 'Attivazione' : 'Disattivazione',
      ['Annulla', 'Conferma'],
    )
    if (pressed !== 2) {
      this.shown(child).extended_absence = !on
      this.disabled = false
      return
    }
    const id = this.idOf(child)
    const answer = await services.studentCalendars.reportExtendedAbsence(id, on)
    this.disabled = false
    if (answer?.success === true) {
      // An accepted answer without its status confirms the position that was asked for.
      const status = answer.status ?? on
      this.shown(child).extended_absence = status
      events.emit('calendar.change-extended-absence', { id, status })
      return
    }
    // A failed request arrives as null: a refusal without text.
    await ui.alert(answer?.error ?? '', 'Errore', 'Ok')
    this.shown(child).extended_absence = !on
  }

  /** The period request, only for an active child whose extended absence is off. */
  openExtendedAbsence(child: FamilyChild | null): void {
    if (!child || !isOn(child.active) || isOn(child.extended_absence)) return
    this.ctx.ui.open('tab.children-extended-absence-request', { childId: String(this.idOf(child)) })
  }

  private shown(child: FamilyChild): FamilyChild {
    return this.child ?? child
  }

  /** The record's own identifier; a record loaded without one was asked for by the address's. */
  private idOf(child: FamilyChild): number | string {
    return isId(child.id) ? child.id : this.ctx.params.childId
  }
}
