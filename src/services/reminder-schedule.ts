// Which canteen days get a reminder, when, and what it says: a pure rule over the children's
// calendar days ahead, so every case can be tried without a device.
import { addDays, format } from 'date-fns'
import { DAY_STATE, dayKey } from './calendar'
import { joinNames } from './names'

/** One day of a child's calendar, "YYYY-MM-DD" and its state. */
export interface ReminderDay {
  date: string
  state: number
}

/** An active child of the family, with its calendar days ahead. */
export interface ReminderChild {
  name: string
  days: readonly ReminderDay[]
}

export interface ScheduleInput {
  now: Date
  /** The profile's cut-off; only its time of day is used, the same on every day. Null: unknown. */
  cutoff: Date | null
  minutesBefore: number
  children: readonly ReminderChild[]
  /** How many days, from today, are looked at. */
  horizonDays: number
}

/** One notification to schedule: `day` is the canteen day it is about. */
export interface ReminderNotice {
  /** Stable for the day, so scheduling again replaces the day's notification. */
  id: number
  at: Date
  day: string
  text: string
}

/** The most notifications iOS keeps pending for an app. */
export const MAX_PENDING = 64

const MINUTE_MS = 60_000

/** Days whose meal the parent can still switch on or off. */
const SWITCHABLE: readonly number[] = [DAY_STATE.mealOn, DAY_STATE.mealOff]

/**
 * The reminders to schedule, in date order: one on each day of the horizon where at least one
 * child's meal can be switched, `minutesBefore` that day's cut-off, naming the children whose
 * meal is on. Times already past are left out, and so is everything when the cut-off is unknown.
 */
export function reminderSchedule({ now, cutoff, minutesBefore, children, horizonDays }: ScheduleInput): ReminderNotice[] {
  if (!cutoff) return []
  const first = dayKey(now)
  const end = dayKey(addDays(now, horizonDays))
  const days = [...new Set(children.flatMap((child) => child.days.map((day) => day.date)))]
    .filter((day) => day >= first && day < end)
    .sort()
  const notices: ReminderNotice[] = []
  for (const day of days) {
    const open = children.filter((child) => hasState(child, day, SWITCHABLE))
    if (open.length === 0) continue
    const deadline = cutoffOn(day, cutoff)
    const at = new Date(deadline.getTime() - minutesBefore * MINUTE_MS)
    if (at.getTime() <= now.getTime()) continue
    const present = open.filter((child) => hasState(child, day, [DAY_STATE.mealOn])).map((child) => child.name)
    notices.push({ id: noticeId(day), at, day, text: reminderText(day, at, deadline, present) })
  }
  return notices.slice(0, MAX_PENDING)
}

function hasState(child: ReminderChild, day: string, states: readonly number[]): boolean {
  return child.days.some((entry) => entry.date === day && states.includes(entry.state))
}

/** The day's cut-off in local time: the wall-clock time stays, whatever the day's UTC offset. */
function cutoffOn(day: string, cutoff: Date): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
  return new Date(year, month - 1, date, cutoff.getHours(), cutoff.getMinutes(), cutoff.getSeconds())
}

/** The day as a number, 20270309: an id the plugins take on both platforms (a 32-bit integer). */
function noticeId(day: string): number {
  return Number(day.replaceAll('-', ''))
}

function reminderText(day: string, at: Date, deadline: Date, present: readonly string[]): string {
  const who =
    present.length === 0 ? 'nessun figlio risulta presente'
    : present.length === 1 ? `${joinNames(present)} risulta presente`
    : `${joinNames(present)} risultano presenti`
  return `Mensa ${dayWords(day, at)}: ${who}. Puoi modificare fino alle ${format(deadline, 'HH:mm')}.`
}

/** The day as seen when the reminder shows; every lead offered is shorter than a day. */
function dayWords(day: string, at: Date): string {
  return dayKey(at) === day ? 'di oggi' : 'di domani'
}
