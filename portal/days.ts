// Day texts ("YYYY-MM-DD") in the portal's local time zone, and the date forms the app sends.
import { format, formatISO } from 'date-fns'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

export function dayOf(date: Date): string {
  return format(date, 'yyyy-MM-dd')
}

// Day arithmetic on the calendar itself (in UTC), so that no time zone shift can move a day.
function calendarDate(day: string): Date | null {
  const match = DAY.exec(day)
  if (!match) return null
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number]
  const utc = new Date(Date.UTC(year, month - 1, date))
  return utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === date ? utc : null
}

const textOf = (utc: Date): string => utc.toISOString().slice(0, 10)

/** Local midnight of a day text; null when the text is not a real day. */
export function parseDay(text: string): Date | null {
  const utc = calendarDate(text)
  return utc ? new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate()) : null
}

export function addDaysTo(day: string, amount: number): string {
  const utc = calendarDate(day)
  if (!utc) throw new Error(`not a day: ${day}`)
  utc.setUTCDate(utc.getUTCDate() + amount)
  return textOf(utc)
}

/** Every day from `from` to `to`, both included. */
export function* daysBetween(from: string, to: string): Generator<string> {
  for (let day = from; day <= to; day = addDaysTo(day, 1)) yield day
}

export function isWeekend(day: string): boolean {
  const weekday = calendarDate(day)?.getUTCDay()
  return weekday === 0 || weekday === 6
}

/** A point in time with the local offset, as the answers carry it. */
export function dateTimeText(date: Date): string {
  return formatISO(date)
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
// The default text form of a date-time value in a browser: "Tue May 03 2016 14:32:10 GMT+0200 (CEST)".
const LONG_FORM = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) \d{2}:\d{2}:\d{2} GMT[+-]\d{4}(?: \([^()]*\))?$/
const ISO_FORM = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/**
 * The day a form date names, as the parent picked it on the device: the calendar day written in
 * the text, whatever its offset. Takes the long text form and ISO 8601; null for anything else.
 */
export function formDay(text: string): string | null {
  const long = LONG_FORM.exec(text)
  if (long) {
    const [, monthName = '', dayOfMonth = '', year = ''] = long
    const month = MONTHS.indexOf(monthName) + 1
    if (month === 0) return null
    const day = `${year}-${String(month).padStart(2, '0')}-${dayOfMonth}`
    return parseDay(day) ? day : null
  }
  const iso = ISO_FORM.exec(text)
  const day = iso?.[1]
  return day && parseDay(day) ? day : null
}
