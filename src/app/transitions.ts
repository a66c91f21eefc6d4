import { createAnimation, iosTransitionAnimation, mdTransitionAnimation, type Animation } from '@ionic/core/components'
import type { Look } from './looks'

export type Direction = 'forward' | 'back'

/** A screen's page: the layout's root inside its host. */
export const pageOf = (host: HTMLElement): HTMLElement => host.querySelector<HTMLElement>(':scope > .ion-page') ?? host

export const reducedMotion = (win: Window): boolean => win.matchMedia('(prefers-reduced-motion: reduce)').matches

interface BodyMove {
  transform: [string, string]
  opacity?: [number, number]
}

/**
 * What Ionic's iOS transition does to a page's `ion-content`, done to the rest of the page under
 * its title bar: our pages also lay bands, headers and lists beside or around their content.
 */
const IOS_BODY: Record<Direction, { entering: BodyMove; leaving: BodyMove }> = {
  forward: {
    entering: { transform: ['translateX(99.5%)', 'translateX(0%)'] },
    leaving: { transform: ['translateX(0%)', 'translateX(-33%)'], opacity: [1, 0.8] },
  },
  back: {
    entering: { transform: ['translateX(-33%)', 'translateX(0%)'], opacity: [0.8, 1] },
    leaving: { transform: ['translateX(0%)', 'translateX(100%)'] },
  },
}

function bodyAnimation(page: HTMLElement, move: BodyMove): Animation {
  const animation = createAnimation()
    .addElement(page.querySelectorAll<HTMLElement>(':scope > :not(ion-header):not(ion-content)'))
    .fromTo('transform', ...move.transform)
  return move.opacity ? animation.fromTo('opacity', ...move.opacity) : animation
}

/**
 * Ionic's page transition of the look between two screen hosts: on iOS the entering screen slides
 * in from the right over the one it covers (a step back slides it out again); on Android it rises
 * and fades in (and sinks and fades out). Only the view moves: the screens are built already.
 */
export function screenTransition(look: Look, direction: Direction, entering: HTMLElement, leaving: HTMLElement): Animation {
  const base = entering.parentElement ?? entering
  const options = { enteringEl: pageOf(entering), leavingEl: pageOf(leaving), direction, baseEl: base }
  if (look === 'android') return mdTransitionAnimation(base, options)
  const moves = IOS_BODY[direction]
  return iosTransitionAnimation(base, options).addAnimation([
    bodyAnimation(options.enteringEl, moves.entering),
    bodyAnimation(options.leavingEl, moves.leaving),
  ])
}
