import { addDays, format, isSameDay, isValid } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import { parseServiceDate } from '../services/dates'

// Dates of list rows in the Italian pattern; a date the service did not send shows blank.

/** "dd LLLL, yyyy - HH:mm" */
export function dateTimeText(date: Date | null): string {
  return date ? format(date, 'dd LLLL, yyyy - HH:mm', { locale: italian }) : ''
}

/** "dd LLLL, yyyy" */
export function dayText(date: Date | null): string {
  return date ? format(date, 'dd LLLL, yyyy', { locale: italian }) : ''
}

/** A service date text as "dd/MM/yyyy"; blank when it is no date. */
export function shortDayText(value: unknown): string {
  const date = parseServiceDate(value)
  return date ? format(date, 'dd/MM/yyyy') : ''
}

/** The day's cut-off as "HH:mm"; blank while the profile has none. */
export function timeText(date: Date | null | undefined): string {
  return date instanceof Date && isValid(date) ? format(date, 'HH:mm') : ''
}

/**
 * Until when the current canteen day's presence can change, by the profile's cut-off: the time
 * alone on the day shown, with the day otherwise. Once the service says it has passed, so much is
 * said only for today (a day shown as tomorrow is still open); nothing without a cut-off.
 */
export function deadlineText(limit: Date | null | undefined, limitReached: boolean, shown: Date, today: Date): string | null {
  if (!(limit instanceof Date) || !isValid(limit)) return null
  const time = timeText(limit)
  if (limitReached) return isSameDay(shown, today) ? `Non più modificabile dalle ${time}` : null
  if (isSameDay(limit, shown)) return `Modificabile fino alle ${time}`
  if (isSameDay(limit, addDays(today, 1))) return `Modificabile fino a domani alle ${time}`
  return `Modificabile fino al ${format(limit, 'dd/MM/yyyy')} alle ${time}`
}
