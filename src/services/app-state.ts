import type { Profile } from './user'
import type { Child } from './children'

/** The token pair in memory: the whole token answer after a sign-in, just the pair after a restore. */
export interface TokenPair {
  access_token: string
  refresh_token: string
  [field: string]: unknown
}

/**
 * The one app-wide state, alive from start-up to exit. `null` is "empty". The shell makes it
 * reactive, so every screen that holds one of its records holds the very same object.
 */
export interface AppState {
  user: Profile | null
  children: Child[] | null
  /** The calendar entry last tapped in the meal calendar: the very object the calendar lists. */
  calendarData: Record<string, unknown> | null
  oauth: TokenPair | null
  /** Set by the tab frame; "android" selects the Android look, anything else the iOS look. */
  platform: string
}

export function createAppState(): AppState {
  return { user: null, children: null, calendarData: null, oauth: null, platform: '' }
}
