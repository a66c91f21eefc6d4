import type { CalendarEntry, Child, Profile, TokenPair } from './records'

/**
 * The one app-wide state, alive from start-up to exit. `null` is "empty". The shell makes it
 * reactive, so every screen that holds one of its records holds the very same object. The
 * family's part (`user`, `children`, `calendars`, `ahead`, `unverified`) is written by its owner only
 * (`Family`, services/family.ts).
 */
export interface AppState {
  user: Profile | null
  /** When the profile held was stored, by the device's clock: how fresh its balance is. */
  userReadAt: Date | null
  children: Child[] | null
  /** Each child's calendar days the meal calendar has loaded, by child id: the very entries it lists. */
  calendars: Record<string, CalendarEntry[]>
  /** Each active child's days from today on that the credit forecast walks, by child id. */
  ahead: Record<string, CalendarEntry[]>
  /** Changes whose answer was lost and whose outcome could not be read back yet, by key. */
  unverified: Record<string, true>
  oauth: TokenPair | null
}

export function createAppState(): AppState {
  return { user: null, userReadAt: null, children: null, calendars: {}, ahead: {}, unverified: {}, oauth: null }
}
