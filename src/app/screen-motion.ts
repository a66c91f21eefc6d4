import { createGesture, type Animation, type Gesture, type GestureDetail } from '@ionic/core/components'
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { TABS, type TabName } from '../screens'
import type { Look } from './looks'
import type { BuiltScreen, Move, Navigator } from './navigator'
import { SWIPE_EDGE, swipeEnd } from './swipe-back'
import { pageOf, reducedMotion, screenTransition, type Direction } from './transitions'

type Screen = BuiltScreen<unknown>

/** A screen host of the tab frame. */
export interface HostSlot {
  screen: Screen
  /** On display: it takes input and screen readers read it. */
  visible: boolean
  /** Painted, without taking input, while a transition moves it: covered, or left by a step back and discarded. */
  moving?: 'covered' | 'leaving'
}

/**
 * The tab frame's screens in motion: a screen put over the one shown, or a step back, plays the
 * look's transition while both stay painted; a tab switch or a tab's root shows at once. In the
 * iOS look a swipe from the left edge steps back, the transition following the finger. The
 * screens are built and started before any of this: only their views move.
 */
export function useScreenMotion(navigator: Navigator<unknown>, look: Look, container: Ref<HTMLElement | null>): ComputedRef<HostSlot[]> {
  /** The last move whose transition has ended, or was never played. */
  const settled = shallowRef<Move<unknown> | null>(null)
  /** The screen a swipe back is uncovering. */
  const uncovering = shallowRef<Screen | null>(null)
  const moving = computed(() => (navigator.lastMove === settled.value ? null : navigator.lastMove))
  let running: { animation: Animation; entering: HTMLElement; leaving: HTMLElement } | null = null
  let gesture: Gesture | null = null
  /** The screen a swipe back began on, while the finger is down. */
  let swiping: Screen | null = null

  const hostOf = (screen: Screen) => container.value?.querySelector<HTMLElement>(`:scope > [data-screen-key="${screen.key}"]`) ?? null
  const top = () => (navigator.activeTab ? navigator.histories[navigator.activeTab].at(-1) : undefined)

  const slots = computed(() => {
    const move = moving.value
    const shown = top()
    const covered = (screen: Screen) => (move?.kind === 'forward' && move.from === screen) || uncovering.value === screen
    const left = move?.kind === 'back' && !navigator.histories[move.from.entry.tab as TabName].includes(move.from) ? move.from : null
    // A screen built before it shows is laid out hidden, above its tab's screens, until its history holds it.
    const staged = navigator.staged
    const laidOut = (tab: TabName) => (staged?.entry.tab === tab && !navigator.histories[tab].includes(staged) ? [{ screen: staged, visible: false }] : [])
    // The screen left keeps its place, at the top of its tab's screens: no other host moves.
    return TABS.flatMap((tab): HostSlot[] => [
      ...navigator.histories[tab].map((screen) => ({ screen, visible: screen === shown, moving: covered(screen) ? ('covered' as const) : undefined })),
      ...(left?.entry.tab === tab ? [{ screen: left, visible: false, moving: 'leaving' as const }] : []),
      ...laidOut(tab),
    ])
  })

  /** Ends the transition under way (a swipe's included), leaving both screens as they rest. */
  function stop(): void {
    swiping = null
    uncovering.value = null
    if (!running) return
    running.animation.destroy()
    pageOf(running.entering).style.removeProperty('pointer-events')
    running.entering.style.removeProperty('z-index')
    running.leaving.style.removeProperty('z-index')
    running = null
  }

  /**
   * Runs a transition between two hosts. The screen coming in lies over the one it covers and
   * under the one it uncovers, and takes no taps until it rests.
   */
  function start(direction: Direction, entering: HTMLElement, leaving: HTMLElement): Animation {
    const animation = screenTransition(look, direction, entering, leaving)
    pageOf(entering).style.setProperty('pointer-events', 'none')
    entering.style.setProperty('z-index', direction === 'forward' ? '2' : '0')
    leaving.style.setProperty('z-index', '1')
    running = { animation, entering, leaving }
    return animation
  }

  watch(
    () => navigator.lastMove,
    (move) => {
      stop()
      if (!move || move === settled.value) return
      const entering = hostOf(move.to)
      const leaving = hostOf(move.from)
      if (!entering || !leaving || reducedMotion(window)) {
        settled.value = move
        return
      }
      start(move.kind, entering, leaving)
        .onFinish(
          () => {
            stop()
            settled.value = move
          },
          { oneTimeCallback: true },
        )
        .play()
        .catch(() => undefined)
    },
    { flush: 'post' },
  )

  function canSwipe(detail: GestureDetail): boolean {
    const shown = navigator.showingOutside ? undefined : top()
    return detail.startX <= SWIPE_EDGE && !running && !moving.value && shown !== undefined && navigator.canGoBack(shown)
  }

  function startSwipe(): void {
    const from = top()
    const to = from && navigator.backTarget(from)
    const leaving = from && hostOf(from)
    const entering = to && hostOf(to)
    if (!from || !to || !leaving || !entering) return
    swiping = from
    uncovering.value = to
    start('back', entering, leaving).progressStart(true, 0)
  }

  function endSwipe(detail: GestureDetail): void {
    const from = swiping
    const animation = running?.animation
    if (!from || !animation) return
    const end = swipeEnd(detail.deltaX, detail.velocityX, window.innerWidth)
    animation.onFinish(
      (step) => {
        stop()
        if (step !== 1 || top() !== from) return
        navigator.back()
        // The swipe has played the step back's transition already.
        settled.value = navigator.lastMove
      },
      { oneTimeCallback: true },
    )
    animation.easing(end.easing).progressEnd(end.complete ? 1 : 0, end.step, end.ms)
  }

  onMounted(() => {
    if (look !== 'ios' || !container.value) return
    gesture = createGesture({
      el: container.value,
      gestureName: 'goback-swipe',
      gesturePriority: 101,
      threshold: 10,
      canStart: canSwipe,
      onStart: startSwipe,
      onMove: (detail) => void (swiping && running?.animation.progressStep(Math.min(Math.max(detail.deltaX / window.innerWidth, 0), 0.9999))),
      onEnd: endSwipe,
    })
    gesture.enable(true)
  })

  onBeforeUnmount(() => {
    gesture?.destroy()
    stop()
  })

  return slots
}
