import type { Config } from './config'
import { isDayText, parseServiceDate } from './dates'
import { RequestFailed, type HttpClient } from './http-client'
import { pathId } from './paths'
import type { CalendarEntry } from './records'
import { isRecord, numberOr, textOrNothing } from './wire'

export type { CalendarEntry }

/** What a calendar day is (`state` of an entry). */
export const DAY_STATE = {
  mealTaken: 1,
  mealNotTaken: 2,
  futureMeals: 3,
  festivity: 4,
  schoolTrip: 5,
  mealOn: 6,
  mealOff: 7,
  extendedAbsence: 8,
} as const

/** The service refused the calendar; `error` is its text for the parent, empty when it gave none. */
export class CalendarRefused extends Error {
  constructor(readonly error: string) {
    super('Calendar refused')
    this.name = 'CalendarRefused'
  }
}

/** The local calendar day of a date as "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local calendar day that many days after a date, as "YYYY-MM-DD". */
export function dayKeyAfter(date: Date, days: number): string {
  return dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days))
}

/** An entry with its day parsed; null for one that is no record or whose day does not parse. */
export function readEntry(value: unknown): CalendarEntry | null {
  if (!isRecord(value)) return null
  const date = parseServiceDate(value.date)
  if (!date) return null
  const entry: CalendarEntry = { ...value, date, state: numberOr(value.state, 0) }
  if (typeof entry.body !== 'string') delete entry.body
  return entry
}

/** The calendar of an accepted answer: entries that cannot be shown are left out, not fatal. */
export function readCalendar(answer: unknown): CalendarEntry[] {
  if (!isRecord(answer)) throw new RequestFailed()
  if (answer.success !== true) throw new CalendarRefused(textOrNothing(answer.error) ?? '')
  const list = answer.calendar ?? []
  if (!Array.isArray(list)) throw new RequestFailed()
  return list.flatMap((value) => readEntry(value) ?? [])
}

/** The canteen calendar of one child, by ranges of days. */
export class Calendar {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  /** Fails with `CalendarRefused` when the service refuses, with `RequestFailed` otherwise. */
  async get(childId: string | number, startDate: string, endDate: string): Promise<CalendarEntry[]> {
    // The days go into the query as they are: only well-formed days may.
    if (!isDayText(startDate) || !isDayText(endDate)) throw new RequestFailed()
    const url = `${this.config.apiUrl()}/calendar/${pathId(childId)}?startDate=${startDate}&endDate=${endDate}`
    return readCalendar(await this.http.get(url))
  }
}
