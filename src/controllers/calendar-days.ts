// How the meal calendar shows one day: pure, so both calendar screens and their tests share it.
import { format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import { DAY_STATE, dayKey, type CalendarEntry } from '../services/calendar'

/** The day as the wire and the rows name it: "YYYY-MM-DD". */
export { dayKey }

/** The card's style: the colours the legend explains. */
export type DayLook = 'day-past' | 'day-holiday' | 'day-outdoor' | 'day-unactive'
/** The icon at the card's right edge, by role. */
export type DayIcon = 'check' | 'cross' | 'smile' | 'map' | 'chevron'
/** Which message the card shows; `body` is the entry's own text. */
export type DayMessage = 'used' | 'not-used' | 'body' | 'on' | 'off' | 'extended-absence'
/** What a tap does besides remembering the entry. */
export type DayTap = 'detail' | 'alert' | null

export interface DayKind {
  /** The "Pasti futuri" label stands in place of a card. */
  marker: boolean
  message: DayMessage | null
  icon: DayIcon | null
  look: DayLook | null
  tap: DayTap
}

const PLAIN: DayKind = { marker: false, message: null, icon: null, look: null, tap: null }

const KINDS: Record<number, DayKind> = {
  [DAY_STATE.mealTaken]: { ...PLAIN, message: 'used', icon: 'check', look: 'day-past' },
  [DAY_STATE.mealNotTaken]: { ...PLAIN, message: 'not-used', icon: 'cross', look: 'day-past' },
  [DAY_STATE.futureMeals]: { ...PLAIN, marker: true },
  [DAY_STATE.festivity]: { ...PLAIN, message: 'body', icon: 'smile', look: 'day-holiday' },
  [DAY_STATE.schoolTrip]: { ...PLAIN, message: 'body', icon: 'map', look: 'day-outdoor' },
  [DAY_STATE.mealOn]: { ...PLAIN, message: 'on', icon: 'chevron', tap: 'detail' },
  [DAY_STATE.mealOff]: { ...PLAIN, message: 'off', icon: 'chevron', look: 'day-unactive', tap: 'detail' },
  [DAY_STATE.extendedAbsence]: { ...PLAIN, message: 'extended-absence', look: 'day-unactive', tap: 'alert' },
}

/** A state without a meaning of its own shows a plain white card. */
export function dayKind(state: number): DayKind {
  return KINDS[state] ?? PLAIN
}


/** The month as the header names it: "YYYY-MM". */
export function monthKey(date: Date): string {
  return format(date, 'yyyy-MM')
}

export interface DayCard extends DayKind {
  key: string
  /** "dd", the day of the month. */
  day: string
  /** "MMM", the short month name, shown in capitals. */
  month: string
  /** "EEEE" with an initial capital. */
  weekday: string
}

export function dayCard(entry: CalendarEntry): DayCard {
  const weekday = format(entry.date, 'EEEE', { locale: italian })
  return {
    ...dayKind(entry.state),
    key: dayKey(entry.date),
    day: format(entry.date, 'dd'),
    month: format(entry.date, 'MMM', { locale: italian }).toUpperCase(),
    weekday: weekday.charAt(0).toUpperCase() + weekday.slice(1),
  }
}
