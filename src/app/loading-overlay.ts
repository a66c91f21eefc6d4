import type { SpinnerStyle } from '../controllers/screen-context'

/**
 * The app's one loading overlay. Showing it while it is shown changes nothing; one hide removes
 * it. The view reports when a fade has finished (`settled`); until a view is attached, reports
 * come at once. Used through Vue's `reactive()`, so plain fields only.
 */
export class LoadingOverlay {
  visible = false
  spinner: SpinnerStyle = 'ios'
  attached = false
  private waiting: { visible: boolean; resolve: () => void }[] = []

  /** A show or a hide the view has not painted yet: work started now would hold up its first frames. */
  changing = false

  show(spinner: SpinnerStyle): Promise<void> {
    if (!this.visible) this.spinner = spinner
    return this.moveTo(true)
  }

  hide(): Promise<void> {
    return this.moveTo(false)
  }

  /** The view's report that the last show or hide is on screen, its fade under way. */
  painted(): void {
    this.changing = false
  }

  /** The view's report that its fade ended (or was cut short) in the given state. */
  settled(visible: boolean): void {
    const done = this.waiting.filter((wait) => wait.visible === visible)
    this.waiting = this.waiting.filter((wait) => wait.visible !== visible)
    done.forEach((wait) => wait.resolve())
  }

  private moveTo(visible: boolean): Promise<void> {
    const changed = this.visible !== visible
    this.visible = visible
    if (changed && this.attached) this.changing = true
    // A reversed fade never ends in the state its waiters asked for: they learn it from the switch.
    if (changed) this.settled(!visible)
    if (!this.attached || (!changed && !this.pending(visible))) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push({ visible, resolve }))
  }

  private pending(visible: boolean): boolean {
    return this.waiting.some((wait) => wait.visible === visible)
  }
}
