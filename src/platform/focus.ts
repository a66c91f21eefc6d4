// Keyboard focus in the page: what holds it, and giving it back after an interruption.

/** Ionic draws an element a few frames after Vue has changed it: focus moves wait that long. */
const WAIT_FRAMES = 60

/**
 * Runs `attempt` now and then once a frame until it reports it is done, for at most `frames`
 * more frames; `gaveUp` runs when they have passed without success.
 */
export function eachFrameUntil(attempt: () => boolean, gaveUp?: () => void, frames = WAIT_FRAMES): void {
  if (attempt()) return
  if (frames > 0) requestAnimationFrame(() => eachFrameUntil(attempt, gaveUp, frames - 1))
  else gaveUp?.()
}

/** The element that really holds the focus, inside shadow roots too; null when only the page does. */
export function focusedElement(doc: Document): HTMLElement | null {
  let active = doc.activeElement
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
  return active instanceof HTMLElement && active !== doc.body ? active : null
}

/** The way back for the focus noted by `FocusKeeper.keep`. */
export interface FocusReturn {
  /** Gives the focus back, unless something else has taken it meanwhile. */
  back(): void
  /** The interruption ended elsewhere (a new screen): the focus does not come back. */
  forget(): void
}

/**
 * Gives the focus back to where it was after something took it away for a while: a dialog, or
 * the loading veil (the shell is inert behind it, which drops the focus).
 */
export class FocusKeeper {
  /** The element the focus is on its way back to. */
  private returning: HTMLElement | null = null
  /** The element whose focus dropped to nothing in the running task, as the web's keyboard close does. */
  private dropped: HTMLElement | null = null

  constructor(private readonly doc: Document) {
    doc.addEventListener('focusout', (event) => this.left(event), true)
  }

  /** Notes who holds the focus now; call it before the interruption takes the focus away. */
  keep(): FocusReturn {
    const element = focusedElement(this.doc) ?? this.returning ?? this.dropped
    this.returning = element
    return { back: () => this.giveBack(element), forget: () => this.release(element) }
  }

  /**
   * The element may not take the focus at once (a switch its screen disables while it asks), so
   * the return waits for it a few frames; a focus taken elsewhere meanwhile ends the wait.
   */
  private giveBack(element: HTMLElement | null): void {
    if (!element) return
    this.returning = element
    eachFrameUntil(
      () => {
        if (this.returning !== element) return true
        if (element.isConnected && focusedElement(this.doc) === null) {
          element.focus({ preventScroll: true })
          if (focusedElement(this.doc) !== element) return false
        }
        this.release(element)
        return true
      },
      () => this.release(element),
    )
  }

  private release(element: HTMLElement | null): void {
    if (this.returning === element) this.returning = null
  }

  private left(event: FocusEvent): void {
    const [target] = event.composedPath()
    if (event.relatedTarget || !(target instanceof HTMLElement)) return
    this.dropped = target
    queueMicrotask(() => {
      if (this.dropped === target) this.dropped = null
    })
  }
}

let keeper: FocusKeeper | null = null

/** The page's one focus keeper, shared by the dialogs and the loading veil. */
export function focusKeeper(): FocusKeeper {
  keeper ??= new FocusKeeper(document)
  return keeper
}
