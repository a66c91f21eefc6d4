// What screens that show the family share: the profile they read, and for a screen of one child,
// the child its address names. Records are read through the family's owner at the moment they
// are needed, never copied, so a pull-to-refresh that replaces them reaches every built screen.
import type { FamilyChild } from '../services/family'
import type { Family } from '../services/family'
import type { Profile } from '../services/records'
import type { ScreenContext, ScreenParams } from './screen-context'

/** A screen that reads the family's data. */
export abstract class FamilyScreenCtrl<P extends ScreenParams = ScreenParams> {
  constructor(protected readonly ctx: ScreenContext<P>) {}

  /** The profile held now; empty (blank texts, every switch off) until one has arrived. */
  get user(): Partial<Profile> {
    return this.family.profile()
  }

  protected get family(): Family {
    return this.ctx.services.family
  }

  /** Loads the profile when none is held; a failure leaves it empty, without a message. */
  protected loadProfile(): void {
    this.family.loadProfile().catch(() => undefined)
  }
}

/** A screen of the child its address names. */
export abstract class ChildScreenCtrl<P extends { childId: string }> extends FamilyScreenCtrl<P> {
  /** What this screen loaded itself while the family's list was not held. */
  private loadedChild: FamilyChild | null = null

  /** The record shown now: the family list's, or the one this screen loaded. */
  get child(): FamilyChild | null {
    return this.family.shownChild(this.ctx.params.childId, this.loadedChild)
  }

  /** Finds or loads the child; a failure leaves the child's texts blank, without a message. */
  protected loadChild(): void {
    this.family.loadChild(this.ctx.params.childId).then(
      (child) => (this.loadedChild = child),
      () => undefined,
    )
  }
}
