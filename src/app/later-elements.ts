// The shell's Ionic elements that the sign-in screen's first paint does without: the title bar's
// button groups (a back control, a screen's own buttons) and the loading veil's spinner. They are
// defined once the first paint is over (`defineLaterElements`), or where first used if sooner.

import { fetchOnce } from '../platform/fetch-once'

const DEFINITIONS = {
  'ion-buttons': fetchOnce(() => import('@ionic/core/components/ion-buttons.js').then((module) => module.defineCustomElement())),
  'ion-spinner': fetchOnce(() => import('@ionic/core/components/ion-spinner.js').then((module) => module.defineCustomElement())),
}

export type LaterElement = keyof typeof DEFINITIONS

/**
 * Defines the element the first time a layout shows one; until its code is in, the element
 * keeps its place and its attributes, and takes its look once defined. After a failed load the
 * next showing tries again.
 */
export function defineOnFirstUse(tag: LaterElement): void {
  DEFINITIONS[tag]().catch(() => undefined)
}

/** Defines every one of them, ahead of their first use. */
export function defineLaterElements(): void {
  for (const tag of Object.keys(DEFINITIONS) as LaterElement[]) defineOnFirstUse(tag)
}
