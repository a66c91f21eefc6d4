// What the cut-off reminder reads of the family: its active children, the cut-off and each
// child's calendar days ahead. An interface of its own, so where the days come from can change
// without the reminder noticing.
import { dayKey, dayKeyAfter } from './calendar'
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

/**
 * The source over the family's owner: the list and the profile it holds (or loads), and the days
 * ahead it reads for every active child, as they stand after the switches made since.
 */
export function familyReminderSource(family: Family, today: () => Date): ReminderSource {
  return {
    children: async () =>
      (await family.loadChildren()).filter((child) => child.active).map((child) => ({ id: child.id, name: child.firstName ?? '' })),
    cutoff: async () => (await family.loadProfile()).limitDateTime,
    calendarAhead: async (childId) => {
      const from = today()
      await family.daysAheadRead(from)
      const child = family.child(String(childId))
      const days = child && family.daysAheadNow(child, from)
      if (!days) return null
      const first = dayKey(from)
      const last = dayKeyAfter(from, REMINDER_HORIZON_DAYS - 1)
      return days.map((entry) => ({ date: dayKey(entry.date), state: entry.state })).filter(({ date }) => date >= first && date <= last)
    },
  }
}
