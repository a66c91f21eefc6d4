// The numbers with which the service describes a child's current canteen day.

/** The service's `calendarState`: the child's state for the current canteen day; any other value, no canteen that day. */
export const CALENDAR_STATE = { present: 1, absent: 2 } as const

/** The service's `calendarMealDisable`: why the canteen is off that day whatever the presence. */
export const MEAL_DISABLE = { none: 0, extendedAbsence: 1, festivity: 2, schoolTrip: 3 } as const

/** The service's `calendarTomorrowFlag`: which day the current canteen day is. */
export const CANTEEN_DAY = { today: 0, tomorrow: 1 } as const

/** The state a presence switch stands for. */
export function presenceState(on: boolean): number {
  return on ? CALENDAR_STATE.present : CALENDAR_STATE.absent
}
