// The dates of a request form: edited as a native date input gives them ("YYYY-MM-DD", empty
// while the input holds no whole day), compared as day texts, sent as date-times.
import { addDays, format, isValid, parse, set } from 'date-fns'
import type { Profile } from '../services/records'
import type { ScreenUi } from './screen-context'

const DAY = 'yyyy-MM-dd'

/** The local day of a date as "YYYY-MM-DD"; blank for no date. */
export function dayInput(date: Date | null): string {
  return date ? format(date, DAY) : ''
}

/**
 * The day a date input holds, at the time of day of `time`: changing the day keeps the time the
 * form was opened with. Null when the input holds no whole, real day.
 */
export function atDay(text: string, time: Date): Date | null {
  const day = parse(text, DAY, new Date(0))
  if (!isValid(day) || format(day, DAY) !== text) return null
  return set(day, {
    hours: time.getHours(),
    minutes: time.getMinutes(),
    seconds: time.getSeconds(),
    milliseconds: time.getMilliseconds(),
  })
}

/** Today and tomorrow of a request form: the days of the service's clock, the device's while the profile has none. */
export function formDays(user: Partial<Profile>, ui: ScreenUi): { today: string; tomorrow: string } {
  const clock = user.currentDateTime
  const now = clock instanceof Date && isValid(clock) ? clock : ui.today()
  return { today: dayInput(now), tomorrow: dayInput(addDays(now, 1)) }
}
