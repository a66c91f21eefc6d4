import type { CalendarEntry, Child, Profile, TokenPair } from './records'

/**
 * The one app-wide state, alive from start-up to exit. `null` is "empty". The shell makes it
 * reactive, so every screen that holds one of its records holds the very same object.
 */
export interface AppState {
  user: Profile | null
  children: Child[] | null
  /** The calendar entry last tapped in the meal calendar: the very object the calendar lists. */
  calendarData: CalendarEntry | null
  oauth: TokenPair | null
  /** Set by the tab frame; "android" selects the Android look, anything else the iOS look. */
  platform: string
}

export function createAppState(): AppState {
  return { user: null, children: null, calendarData: null, oauth: null, platform: '' }
}
