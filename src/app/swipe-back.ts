import { getTimeGivenProgression } from '@ionic/core/components'

/** How near the screen's left edge, in px, a swipe back must start, as in Ionic. */
export const SWIPE_EDGE = 50
/** The longest the rest of a swipe back may take to play out, the iOS transition's own length. */
const MAX_END_MS = 540
/** Ionic's iOS easing, and its reverse for a swipe given up. */
const EASING = { complete: [0.32, 0.72, 0, 1], cancel: [1, 0, 0.68, 0.28] } as const

export interface SwipeEnd {
  /** The finger went far or fast enough: the step back completes. */
  complete: boolean
  /** Where on the eased transition the finger let go, from 0 to 1. */
  step: number
  /** How long the rest of the transition takes. */
  ms: number
  /** The easing the rest plays with. */
  easing: string
}

const clamp = (low: number, value: number, high: number) => Math.max(low, Math.min(value, high))

/**
 * Where a swipe back goes once the finger lets go, as Ionic's navigation decides it: it completes
 * past half the width or when still moving right, at the finger's speed.
 */
export function swipeEnd(deltaX: number, velocityX: number, width: number): SwipeEnd {
  const progress = deltaX / width
  const complete = velocityX >= 0 && (velocityX > 0.2 || deltaX > width / 2)
  const missing = (complete ? 1 - progress : progress) * width
  const ms = missing > 5 ? Math.min(missing / Math.abs(velocityX), MAX_END_MS) : 0
  const linear = progress <= 0 ? 0.01 : clamp(0, progress, 0.9999)
  // During the drag the transition runs linearly; the rest plays eased, from the same place.
  const [x1, y1, x2, y2] = complete ? EASING.complete : EASING.cancel
  const eased = getTimeGivenProgression([0, 0], [x1, y1], [x2, y2], [1, 1], linear)[0] ?? linear
  return { complete, step: eased + (complete ? -0.001 : 0.001), ms, easing: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` }
}
