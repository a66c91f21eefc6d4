import type { AudioEvents, AudioPlayer } from '../platform/audio'
import type { Connection } from '../platform/connection'
import type { OpenArgs, OpenableScreen, ScreenName, ScreenParams, TabName } from '../screens'
import type { Services } from '../services/services'

export type { ScreenParams }
export type SpinnerStyle = 'android' | 'ios'

/** Timers, handed in so that tests can drive them. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Milliseconds since an arbitrary origin, for measuring durations. */
  now(): number
}

/** The screen facilities every controller may use. */
export interface ScreenUi {
  /** Opens a screen of the screens table by name, with the parameters its address needs. */
  open<N extends OpenableScreen>(...args: OpenArgs<N>): void
  /**
   * Builds a tab screen now, under the loading veil, and shows it once `ready` resolves, the veil
   * lifting as it shows; when `ready` rejects, nothing shows and the veil stays up. Resolves
   * with whether it showed.
   */
  openUnderVeil<N extends OpenableScreen>(ready: Promise<unknown>, ...args: OpenArgs<N>): Promise<boolean>
  /** Opens the first screen whose address matches; the sign-in screen when none does. */
  openAddress(path: string): void
  /** A tap on a tab of the tab bar: its history as it was left, or its root the first time. */
  selectTab(tab: TabName): void
  /** Steps back in the current tab's history. */
  back(): void
  /** The one loading overlay; resolves once it is on screen. Showing it twice changes nothing. */
  showLoading(spinner: SpinnerStyle): Promise<void>
  /** Resolves once the overlay is gone. */
  hideLoading(): Promise<void>
  /** A native alert; resolves when dismissed. Without a label the platform's default is used. */
  alert(message: string, title: string, button?: string): Promise<void>
  /** A native confirmation; resolves to the pressed button's number from 1, 0 when it could not ask. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  /** Discards every built screen but the one on display. */
  clearCache(): Promise<void>
  /** The platform's name: "android", "ios" or "web". */
  platform(): string
  /** Opens an address in the system browser. */
  openBrowser(url: string): void
  /** A player for the recording at this address; it loads nothing until played. */
  audio(url: string, events: AudioEvents): AudioPlayer
  /** Closes the on-screen keyboard where there is one. */
  closeKeyboard(): void
  /** Moves the focus to the input with this identifier after the events already queued. */
  focus(inputId: string): void
  /** Debug output to the platform log. */
  log(line: string): void
  /** The window's size now, and a subscription to its changes (returns the unsubscribe). */
  windowSize(): { width: number; height: number }
  onResize(handler: () => void): () => void
  /** The network connection: whether there is one now, and its changes. */
  connection: Connection
  timers: Timers
  /** The device clock. */
  today(): Date
}

/** The screen a controller belongs to. */
export interface ScreenPresence {
  /** Its name in the screens table. */
  name: ScreenName
  /** Whether this screen is the one on display now: false once left, hidden by another tab or discarded. */
  shown(): boolean
}

/**
 * Everything a controller gets: it imports nothing else with a side effect. `ui`'s navigation
 * (open, openAddress, selectTab, back) acts only while the screen is on display, so an answer
 * that arrives after the parent left, or after a sign-out, moves nobody.
 */
export interface ScreenContext<P extends ScreenParams = ScreenParams> {
  /** The family's data is read and changed through `services.family` only. */
  services: Services
  ui: ScreenUi
  params: P
  screen: ScreenPresence
}

/** A content area the layout attaches so that its controller can read the scroll offset. */
export interface ContentPort {
  scrollTop(): number
}

/** A controller whose screen holds timers or subscriptions releases them here. */
export interface Disposable {
  dispose(): void
}
