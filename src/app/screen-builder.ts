import { markRaw, reactive, type Component } from 'vue'
import type { ScreenContext, ScreenPresence } from '../controllers/screen-context'
import { SIGN_IN, type ScreenName, type ScreenParams } from '../screens'
import type { Controller, ScreenBuilder } from './navigator'
import type { ScreenRow } from './screens'

/** What building a screen needs from the composition root. */
export interface BuilderParts {
  rows: readonly ScreenRow[]
  /** The look's icons, fetched once. */
  icons(): Promise<void>
  /** Whether the loading veil has just come or gone and is not painted so yet. */
  veilChanging(): boolean
  /** Resolves once the browser has started the frame after the current one. */
  nextFrame(): Promise<void>
  context(screen: ScreenPresence, params: ScreenParams): ScreenContext
  /** Whether the screen built with this key is the one on display. */
  isDisplayed(key: number): boolean
}

/**
 * Builds a screen: its layout and controller, the controller started. The controller starts as
 * soon as its module is in, so the screen's requests are out before anything else is waited for.
 * The sign-in screen shows no icon; every later screen opens with its look's icons in place
 * (should they fail to come, it opens without them rather than not at all). Laying out a later
 * screen is long work: when the veil has just come or gone (the screen's own, or the tap's) it
 * waits two frames, so the veil's first frame and its fade are under way first. With no veil, or
 * one that is up already, nothing is under way, and it does not wait.
 */
export function screenBuilder(parts: BuilderParts): ScreenBuilder<Component> {
  let fetchingAll = false
  // Once the parent is signed in, every screen's code is fetched in the frames after, so no tap
  // waits for it (the installed app holds the files: it costs no download).
  const fetchAll = () => {
    fetchingAll = true
    void parts.nextFrame().then(() => parts.rows.forEach((row) => void row.load().catch(() => undefined)))
  }
  return async (entry, params, key) => {
    const row = parts.rows.find((screen) => screen.name === entry.name)
    if (!row) throw new Error(`No screen named ${entry.name}`)
    const later = entry.name !== SIGN_IN
    if (later && !fetchingAll) fetchAll()
    const icons = later ? parts.icons().catch(() => undefined) : undefined
    const { layout, Controller } = await row.load()
    const screen: ScreenPresence = { name: entry.name as ScreenName, shown: () => parts.isDisplayed(key) }
    const ctrl: Controller = reactive(new Controller(markRaw(parts.context(screen, params))))
    ctrl.start?.()
    await Promise.all([icons, later && parts.veilChanging() ? parts.nextFrame() : undefined])
    return { ctrl, view: markRaw(layout) }
  }
}
