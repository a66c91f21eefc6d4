// The cut-off reminder on a device, put together: loaded in a chunk of its own by the
// composition root on devices only, so the web app never loads it or the plugin.
import { markRaw, watch } from 'vue'
import { nativeReminders } from '../platform/reminders.native'
import { storedText } from '../platform/reminders'
import type { AppState } from '../services/app-state'
import type { Family } from '../services/family'
import { Reminder, REMINDER_SETTINGS_KEY, type ReminderSession } from '../services/reminder'
import { familyReminderSource } from '../services/reminder-days'
import type { Navigator } from './navigator'

/** What the reminder is made of among the services. */
export interface ReminderServices {
  family: Family
  session: ReminderSession
}

/**
 * The reminder over the device's notifications. It schedules again whenever what the family
 * holds changes (children, their presence, the days ahead and those a screen switched, the
 * profile's cut-off); a tap on one of its notifications opens the dashboard, unless the sign-in screen shows.
 */
export function startReminder(services: ReminderServices, state: AppState, navigator: Navigator<unknown>): Reminder {
  const reminder = new Reminder({
    notices: nativeReminders(),
    store: storedText(window.localStorage, REMINDER_SETTINGS_KEY),
    source: familyReminderSource(services.family, () => new Date()),
    session: services.session,
    timers: { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle as number) },
    now: () => new Date(),
    openDashboard: () => {
      if (!navigator.showingOutside) void navigator.open('tab.children')
    },
  })
  watch(() => [state.user, state.children, state.ahead], () => reminder.familyChanged(), { deep: true })
  return markRaw(reminder)
}
