import { markRaw } from 'vue'
import type { ScreenParams, ScreenPresence, ScreenUi, Timers } from '../controllers/screen-context'
import type { AudioFactory } from '../platform/audio'
import type { Connection } from '../platform/connection'
import type { Dialogs } from '../platform/dialogs'
import type { LoadingOverlay } from './loading-overlay'
import type { Navigator } from './navigator'

export interface ScreenUiParts {
  navigator: Navigator<unknown>
  overlay: LoadingOverlay
  dialogs: Dialogs
  platform: string
  openBrowser(url: string): void
  audio: AudioFactory
  closeKeyboard(): void
  log(line: string): void
  connection: Connection
  window: Window
}

/** The screen facilities over the navigator, the overlay and the platform adapters. */
export function createScreenUi(parts: ScreenUiParts): ScreenUi {
  const { navigator, overlay, dialogs, window: win } = parts
  const timers: Timers = {
    setTimeout: (run, ms) => win.setTimeout(run, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    now: () => win.performance.now(),
  }
  return {
    open: (...[name, params]: [string, ScreenParams?]) => void navigator.open(name, params),
    openUnderVeil: (ready: Promise<unknown>, ...[name, params]: [string, ScreenParams?]) =>
      navigator.openWhen(ready, name, params, () => void overlay.hide()),
    openAddress: (path) => void navigator.openAddress(path),
    selectTab: (tab) => void navigator.selectTab(tab),
    back: () => navigator.back(),
    showLoading: (spinner) => overlay.show(spinner),
    hideLoading: () => overlay.hide(),
    alert: (message, title, button) => dialogs.alert(message, title, button).catch(() => undefined),
    confirm: (message, title, buttons) => dialogs.confirm(message, title, buttons).catch(() => 0),
    clearCache: () => navigator.clearCache(),
    platform: () => parts.platform,
    openBrowser: (url) => parts.openBrowser(url),
    // A player is a handle, never screen state: the controller's proxy must not wrap it.
    audio: (url, events) => markRaw(parts.audio(url, events)),
    closeKeyboard: () => parts.closeKeyboard(),
    focus: (inputId) => {
      // After every event already queued, so the field exists and the keyboard has settled.
      timers.setTimeout(() => focusInput(win.document, inputId), 0)
    },
    log: (line) => parts.log(line),
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    onResize: (handler) => {
      win.addEventListener('resize', handler)
      return () => win.removeEventListener('resize', handler)
    },
    connection: parts.connection,
    timers,
    today: () => new Date(),
  }
}

/**
 * The facilities as one screen sees them: its navigation acts only while it is on display, so a
 * request that ends after the parent left the screen, or after a sign-out, moves nobody.
 */
export function screenUiFor(ui: ScreenUi, screen: ScreenPresence): ScreenUi {
  const whileShown =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A): void => {
      if (screen.shown()) step(...args)
    }
  return markRaw({
    ...ui,
    open: whileShown(ui.open as (...args: [string, ScreenParams?]) => void) as ScreenUi['open'],
    openUnderVeil: ((...args: Parameters<ScreenUi['openUnderVeil']>) =>
      screen.shown() ? ui.openUnderVeil(...args) : Promise.resolve(false)) as ScreenUi['openUnderVeil'],
    openAddress: whileShown(ui.openAddress),
    selectTab: whileShown(ui.selectTab),
    back: whileShown(ui.back),
  })
}

interface Focusable {
  setFocus?: () => Promise<void>
  focus?: () => void
}

function focusInput(document: Document, inputId: string): void {
  const target = document.getElementById(inputId) as (HTMLElement & Focusable) | null
  if (!target) return
  if (typeof target.setFocus === 'function') void target.setFocus()
  else target.focus()
}
