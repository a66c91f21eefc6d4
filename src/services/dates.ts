// The service's dates, read without a date library, which would weigh on the sign-in screen for
// two checks: a day as "YYYY-MM-DD", and the ISO 8601 dates and date-times of the answers. Each
// accepts and refuses exactly what date-fns did (`parse` with "yyyy-MM-dd", and `parseISO`), its
// oddities included; the tests hold them side by side.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME_SEPARATOR = /[T ]/
const ZONE_SEPARATOR = /[Z ]/i
const ZONE = /([Z+-].*)$/
const YEAR = /^(?:(\d{4}|[+-]\d{6})|(\d{2}|[+-]\d{4})$)/
const DATE = /^-?(?:(\d{3})|(\d{2})(?:-?(\d{2}))?|W(\d{2})(?:-?(\d{1}))?|)$/
const TIME = /^(\d{2}(?:[.,]\d*)?)(?::?(\d{2}(?:[.,]\d*)?))?(?::?(\d{2}(?:[.,]\d*)?))?$/
const OFFSET = /^([+-])(\d{2})(?::?(\d{2}))?$/
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0)
}

/** The days of a month, counted from 0. */
function daysIn(year: number, month: number): number {
  if (month === 1) return isLeapYear(year) ? 29 : 28
  return [3, 5, 8, 10].includes(month) ? 30 : 31
}

/** A day as "YYYY-MM-DD" naming a real calendar day, of a year from 1 on. */
export function isDayText(text: string): boolean {
  const match = DAY_TEXT.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month - 1)
}

interface DateTimeParts {
  date?: string
  time?: string
  zone?: string
}

/** The text cut into its date, its time and its zone. */
function splitDateTime(text: string): DateTimeParts {
  const pieces = text.split(DATE_TIME_SEPARATOR)
  const [first = '', second] = pieces
  // A time alone has no day to stand on.
  if (pieces.length > 2 || first.includes(':')) return {}
  let date = first
  let rest = second
  // A zone written right after the date ("2019-03-15Z").
  if (ZONE_SEPARATOR.test(date)) {
    date = text.split(ZONE_SEPARATOR)[0] ?? ''
    rest = text.slice(date.length)
  }
  if (!rest) return { date }
  const zone = ZONE.exec(rest)?.[1]
  return zone === undefined ? { date, time: rest } : { date, time: rest.replace(zone, ''), zone }
}

/** The year, four digits or six with a sign, or the century, two digits or four with a sign. */
function readYear(text: string): { year: number; rest: string } | null {
  const match = YEAR.exec(text)
  if (!match) return null
  const [, full, century = ''] = match
  return full ? { year: Number(full), rest: text.slice(full.length) } : { year: Number(century) * 100, rest: text.slice(century.length) }
}

const unitOr1 = (text: string | undefined): number => (text ? Number(text) : 1)

/** Midnight UTC of the day of an ISO week: `weekDay` from 0, Monday. */
function isoWeekDay(year: number, week: number, weekDay: number): number {
  const date = new Date(0)
  date.setUTCFullYear(year, 0, 4)
  const fourthOfJanuary = date.getUTCDay() || 7
  date.setUTCDate(date.getUTCDate() + (week - 1) * 7 + weekDay + 1 - fourthOfJanuary)
  return date.getTime()
}

/** Midnight UTC of the day the rest of the date names in `year`; NaN when it names none. */
function readDay(text: string, year: number): number {
  const match = DATE.exec(text)
  if (!match) return Number.NaN
  const [, dayOfYearText, monthText, dayText, weekText, weekDayText] = match
  if (weekText) {
    const week = Number(weekText)
    const weekDay = unitOr1(weekDayText) - 1
    return week >= 1 && week <= 53 && weekDay >= 0 && weekDay <= 6 ? isoWeekDay(year, week, weekDay) : Number.NaN
  }
  const dayOfYear = unitOr1(dayOfYearText)
  const month = unitOr1(monthText) - 1
  const day = unitOr1(dayText)
  const valid = month >= 0 && month <= 11 && day >= 1 && day <= daysIn(year, month) && dayOfYear >= 1 && dayOfYear <= (isLeapYear(year) ? 366 : 365)
  return valid ? new Date(0).setUTCFullYear(year, month, Math.max(dayOfYear, day)) : Number.NaN
}

const timeUnit = (text: string | undefined): number => (text && parseFloat(text.replace(',', '.'))) || 0

/** The time of day in milliseconds, each of its units possibly with a fraction; NaN when it is none. */
function readTime(text: string): number {
  const match = TIME.exec(text)
  if (!match) return Number.NaN
  const [hours, minutes, seconds] = match.slice(1).map(timeUnit) as [number, number, number]
  const valid = hours === 24 ? minutes === 0 && seconds === 0 : seconds >= 0 && seconds < 60 && minutes >= 0 && minutes < 60 && hours >= 0 && hours < 25
  return valid ? hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000 : Number.NaN
}

/** What to add to the clock's time to reach UTC; "Z", and a zone of no known form, count as UTC. */
function readOffset(zone: string): number {
  const match = OFFSET.exec(zone)
  if (!match) return 0
  const [, sign, hours, minutesText] = match
  const minutes = (minutesText && Number(minutesText)) || 0
  if (minutes > 59) return Number.NaN
  return (sign === '+' ? -1 : 1) * (Number(hours) * HOUR_MS + minutes * MINUTE_MS)
}

const validDate = (date: Date): Date | null => (Number.isNaN(date.getTime()) ? null : date)

/** The same day and time of the clock, in local time. */
function localOf(utc: Date): Date {
  const local = new Date(0)
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate())
  local.setHours(utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds())
  return local
}

/**
 * A service date or date-time: ISO 8601, local time when it has no offset, local midnight for a
 * date alone. Null for anything else.
 */
export function parseServiceDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const { date, time, zone } = splitDateTime(text)
  const year = date ? readYear(date) : null
  const day = year ? readDay(year.rest, year.year) : Number.NaN
  const clock = time ? readTime(time) : 0
  if (Number.isNaN(day) || Number.isNaN(clock)) return null
  return validDate(zone ? new Date(day + clock + readOffset(zone)) : localOf(new Date(day + clock)))
}
