import type { InjectionKey } from 'vue'
import type { Look } from './looks'
import type { Navigator } from './navigator'

/** What a screen's title bar needs from the shell. */
export interface ScreenFrame {
  canGoBack(): boolean
  back(): void
  /** The title of the screen a step back shows, or "" when unknown. */
  backTitle(): string
  /** Tells the shell the title the screen shows, for the back control of the screen above it. */
  setTitle(title: string): void
}

export const SCREEN_FRAME: InjectionKey<ScreenFrame> = Symbol('screen-frame')
export const NAVIGATOR: InjectionKey<Navigator<unknown>> = Symbol('navigator')
export const LOOK: InjectionKey<Look> = Symbol('look')
