// The canteen rules: the daily cut-off, each child's current canteen day, the state of every
// calendar day, and the changes a parent may make to them.
import { set } from 'date-fns'
import { addDaysTo, dayOf } from '../days'
import type { Child, Family, SchoolDay } from './model'

export const CUTOFF = { hours: 9, minutes: 30 }
/**
 * Written by hand beside `CUTOFF`, not derived from it: change both together, or the refusal text
 * names another hour than the one applied.
 */
export const CUTOFF_TEXT = '09:30'

/**
 * The state numbers of calendar entries. `futureMarker` is not the state of a day:
 * `calendarEntries` alone adds it, and `dayState` doesn't return it.
 */
export const DayState = {
  eaten: 1,
  notEaten: 2,
  futureMarker: 3,
  festivity: 4,
  trip: 5,
  on: 6,
  off: 7,
  extendedAbsence: 8,
} as const

export const MealDisable = { none: 0, extendedAbsence: 1, festivity: 2, trip: 3 } as const

export const Refusals = {
  notInCalendar: 'Il giorno selezionato non è presente nel calendario mensa.',
  notCanteenDay: 'Il giorno selezionato non è un giorno di mensa.',
  pastCutoff: `Non è più possibile modificare la presenza di oggi: l'orario limite delle ${CUTOFF_TEXT} è superato.`,
  pastDay: 'Non è possibile modificare un giorno già trascorso.',
  extendedAbsence: 'Non è possibile modificare lo stato in quanto il figlio è in assenza prolungata.',
  notActive: 'Questa funzione non è disponibile per gli studenti in area storico.',
} as const

/**
 * Testing `success` narrows the type: the result fields exist only when it is true, `error` only
 * when it is false.
 */
export type Outcome<T> = ({ success: true } & T) | { success: false; error: string }

export function cutoffOf(now: Date): Date {
  return set(now, { ...CUTOFF, seconds: 0, milliseconds: 0 })
}

/**
 * The comparison is strict: at 09:30:00.000 today is still open, one millisecond later it is
 * closed.
 */
export function pastCutoff(now: Date): boolean {
  return now.getTime() > cutoffOf(now).getTime()
}

/** The first day whose meal can still be changed: today until the cut-off, then tomorrow. */
export function firstOpenDay(now: Date): string {
  const today = dayOf(now)
  return pastCutoff(now) ? addDaysTo(today, 1) : today
}

/**
 * Not the same as `firstOpenDay`: at 10:00 a family without the rollover still has today as its
 * current day, though today's meal can no longer be changed.
 */
export function currentCanteenDay(family: Family, now: Date): string {
  const today = dayOf(now)
  return family.rollsOverAfterCutoff && pastCutoff(now) ? addDaysTo(today, 1) : today
}

/**
 * Days are compared as text, which gives date order as long as they are zero-padded
 * year-month-day. The starting day is itself covered; festivities and trips are not.
 */
function underExtendedAbsence(child: Child, day: string, entry: SchoolDay): boolean {
  return entry.kind === 'canteen' && child.extendedAbsenceSince !== null && day >= child.extendedAbsenceSince
}

/**
 * The order of the tests matters. Festivities and trips come first, so they are not reported as
 * eaten; past days come before the absence, so a covered day reads 8 while current or ahead and 2
 * once past.
 */
export function dayState(child: Child, day: string, entry: SchoolDay, current: string): number {
  if (entry.kind === 'festivity') return DayState.festivity
  if (entry.kind === 'trip') return DayState.trip
  const absent = underExtendedAbsence(child, day, entry)
  if (day < current) return entry.off || absent ? DayState.notEaten : DayState.eaten
  if (absent) return DayState.extendedAbsence
  return entry.off ? DayState.off : DayState.on
}

export interface CalendarEntry {
  date: string
  state: number
  body: string
}

/** The days from `from` to `to`, both included, with the marker before the first future day. */
export function calendarEntries(child: Child, from: string, to: string, current: string): CalendarEntry[] {
  // A Map yields its keys in insertion order, so they are sorted; the search for the first future
  // day relies on it.
  const days = [...child.days.keys()].sort()
  // Searched among all the days, not just the requested range: a range that begins later gets no
  // marker. The current day itself counts as future.
  const firstFuture = days.find((day) => day >= current)
  const entries: CalendarEntry[] = []
  for (const day of days) {
    if (day < from || day > to) continue
    const entry = child.days.get(day)
    if (!entry) continue
    // The marker carries the same date as the day after it, so a date can appear twice in the
    // result.
    if (day === firstFuture) entries.push({ date: day, state: DayState.futureMarker, body: '' })
    entries.push({ date: day, state: dayState(child, day, entry, current), body: entry.kind === 'canteen' ? '' : entry.body })
  }
  return entries
}

export interface CurrentDay {
  tomorrowFlag: 0 | 1
  calendarState: number
  calendarMealDisable: number
}

/**
 * An inactive child, or a day missing from the calendar, gives state 0. Otherwise the state is 2
 * for a meal off or suspended and 1 for the rest, festivities and trips included;
 * `calendarMealDisable` tells those apart.
 */
export function currentDayOf(child: Child, family: Family, now: Date): CurrentDay {
  const current = currentCanteenDay(family, now)
  const tomorrowFlag = current === dayOf(now) ? 0 : 1
  const entry = child.active ? child.days.get(current) : undefined
  if (!entry) return { tomorrowFlag, calendarState: 0, calendarMealDisable: MealDisable.none }
  const absent = underExtendedAbsence(child, current, entry)
  const calendarState = entry.off || absent ? 2 : 1
  const disable =
    entry.kind === 'festivity' ? MealDisable.festivity
    : entry.kind === 'trip' ? MealDisable.trip
    : absent ? MealDisable.extendedAbsence
    : MealDisable.none
  return { tomorrowFlag, calendarState, calendarMealDisable: disable }
}

export type PresenceAnswer = Outcome<{ status: boolean; current_date_flag: boolean }>

/** A parent switches one day's meal on (present) or off (absent). */
export function reportPresence(child: Child, family: Family, day: string, present: boolean, now: Date): PresenceAnswer {
  // Every refusal returns before `entry.off` is written, so a refused change leaves the calendar
  // as it was.
  if (!child.active) return { success: false, error: Refusals.notActive }
  const entry = child.days.get(day)
  if (!entry) return { success: false, error: Refusals.notInCalendar }
  if (entry.kind !== 'canteen') return { success: false, error: Refusals.notCanteenDay }
  if (day < firstOpenDay(now)) {
    // Today can be earlier than the first open day only once the cut-off has passed.
    return { success: false, error: day === dayOf(now) ? Refusals.pastCutoff : Refusals.pastDay }
  }
  if (underExtendedAbsence(child, day, entry)) return { success: false, error: Refusals.extendedAbsence }
  entry.off = !present
  return { success: true, status: present, current_date_flag: day === currentCanteenDay(family, now) }
}

export type ExtendedAbsenceAnswer = Outcome<{ status: boolean }>

/**
 * Switches the open-ended suspension. It takes effect from the first day still open; when it ends,
 * the days it covered that are already closed stay as not eaten.
 */
export function switchExtendedAbsence(child: Child, on: boolean, now: Date): ExtendedAbsenceAnswer {
  if (!child.active) return { success: false, error: Refusals.notActive }
  const since = child.extendedAbsenceSince
  // Switching on again keeps the first starting day, so days already covered stay covered.
  if (on && since === null) child.extendedAbsenceSince = firstOpenDay(now)
  if (!on && since !== null) {
    // While the absence lasts, covered days read as not eaten through its starting day alone; once
    // that is cleared they would turn into eaten, so closed ones are marked off first. Begun on
    // the 10th and ended on the 12th at 08:00, it marks the 10th and 11th; the 12th keeps its own
    // setting.
    const open = firstOpenDay(now)
    for (const [day, entry] of child.days) {
      if (day >= since && day < open && entry.kind === 'canteen') entry.off = true
    }
    child.extendedAbsenceSince = null
  }
  return { success: true, status: child.extendedAbsenceSince !== null }
}

/** Switches off the open canteen days from `start` to `end`, both included; yields how many. */
export function reportAbsencePeriod(child: Child, start: string, end: string, now: Date): number {
  // A start in the past, or today after the cut-off, moves up to the first open day, so closed
  // days stay untouched.
  const from = start < firstOpenDay(now) ? firstOpenDay(now) : start
  let count = 0
  for (const [day, entry] of child.days) {
    // Days already off or under the extended absence are not counted, so repeating the same call
    // yields 0.
    if (day < from || day > end || entry.kind !== 'canteen' || entry.off || underExtendedAbsence(child, day, entry)) continue
    entry.off = true
    count += 1
  }
  return count
}
