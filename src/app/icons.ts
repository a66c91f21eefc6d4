import { shallowReactive } from 'vue'
import type { IconImage, IconSet } from './icon-set'
import type { Look } from './looks'

// Each look's icons are a chunk of their own, so the sign-in screen, which shows none, does not
// wait for them, and neither look downloads the other's.
const LOADERS: Record<Look, () => Promise<{ default: IconSet }>> = {
  android: () => import('./icons-android'),
  ios: () => import('./icons-ios'),
}

const sets = shallowReactive<Partial<Record<Look, IconSet>>>({})
const loads = new Map<Look, Promise<void>>()

/** Fetches a look's icons once; after a failed fetch the next call tries again. */
export function loadIcons(look: Look): Promise<void> {
  const known = loads.get(look)
  if (known) return known
  const load = LOADERS[look]().then(
    (module) => {
      sets[look] = module.default
    },
    (error: unknown) => {
      loads.delete(look)
      throw error
    },
  )
  loads.set(look, load)
  return load
}

/** The icon, once its look's icons are in. */
export function iconImage(look: Look, name: string): IconImage | undefined {
  return sets[look]?.[name]
}
