import { shallowReactive } from 'vue'
import type { IconImage, IconSet } from './icon-set'
import type { Look } from './looks'
import { fetchOnce } from '../platform/fetch-once'

const sets = shallowReactive<Partial<Record<Look, IconSet>>>({})

// Each look's icons are a chunk of their own, so the sign-in screen, which shows none, does not
// wait for them, and neither look downloads the other's.
const LOADS: Record<Look, () => Promise<void>> = {
  android: fetchOnce(() => import('./icons-android').then((module) => void (sets.android = module.default))),
  ios: fetchOnce(() => import('./icons-ios').then((module) => void (sets.ios = module.default))),
}

/** Fetches a look's icons once; after a failed fetch the next call tries again. */
export function loadIcons(look: Look): Promise<void> {
  return LOADS[look]()
}

/** The icon, once its look's icons are in. */
export function iconImage(look: Look, name: string): IconImage | undefined {
  return sets[look]?.[name]
}
