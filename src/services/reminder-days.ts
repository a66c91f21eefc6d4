// What the cut-off reminder reads of the family: its active children, the cut-off and each
// child's calendar days ahead. An interface of its own, so where the days come from can change
// without the reminder noticing.
import { addDays } from 'date-fns'
import { dayKey, type Calendar } from './calendar'
import type { Family } from './family'
import type { ReminderDay } from './reminder-schedule'

/** How many days ahead, from today, the reminder looks. */
export const REMINDER_HORIZON_DAYS = 14

export interface ReminderChildRef {
  id: number | string
  name: string
}

export interface ReminderSource {
  /** The family's active children, in the list's order; rejects when the list cannot be read. */
  children(): Promise<readonly ReminderChildRef[]>
  /** The profile's cut-off, null when it gave none; rejects when the profile cannot be read. */
  cutoff(): Promise<Date | null>
  /** The child's calendar days from today to the horizon; null when they cannot be read. */
  calendarAhead(childId: number | string): Promise<readonly ReminderDay[] | null>
}

/** The source over the family's owner (children, profile) and the calendar service (days). */
export function familyReminderSource(family: Family, calendar: Calendar, today: () => Date): ReminderSource {
  return {
    children: async () =>
      (await family.loadChildren()).filter((child) => child.active).map((child) => ({ id: child.id, name: child.firstName ?? '' })),
    cutoff: async () => (await family.loadProfile()).limitDateTime,
    calendarAhead: (childId) => {
      const from = today()
      return calendar.get(childId, dayKey(from), dayKey(addDays(from, REMINDER_HORIZON_DAYS - 1))).then(
        (entries) => entries.map((entry) => ({ date: dayKey(entry.date), state: entry.state })),
        () => null,
      )
    },
  }
}
