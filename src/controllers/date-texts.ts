import { format, isValid } from 'date-fns'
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
