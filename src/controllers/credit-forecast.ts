// How far the credit goes: the active children's booked meals, day by day, against the balance.
// It walks the days ahead the family holds for it (read after the dashboard shows, apart from
// the meal calendar's list); the family mirrors every day switched elsewhere into them, and the
// list's presence is newer for the current canteen day, so a change shows here at once.
import { format, parseISO } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import { DAY_STATE, dayKey } from '../services/calendar'
import type { Family } from '../services/family'
import type { Balance, CalendarEntry } from '../services/records'

/** One active child as the forecast reads it. */
export interface ForecastChild {
  costMeal: unknown
  showCost: boolean
  /** Its calendar days from today on; null when its calendar could not be read (or not yet). */
  days: readonly Pick<CalendarEntry, 'date' | 'state'>[] | null
}

/** The last day covered, days are "YYYY-MM-DD"; `short` when fewer than five canteen days are. */
export type Forecast =
  | { kind: 'until'; day: string; short: boolean }
  | { kind: 'none' }
  | { kind: 'atLeast'; day: string }

export interface ForecastLine {
  text: string
  warning: boolean
}

/** What the credit widget says beside the balance. */
export interface CreditNotes {
  forecast: ForecastLine | null
  readAt: string | null
}

const SHORT_BELOW = 5
const PRICE_TEXT = /^\d+(?:[.,]\d+)?$/
const WHOLE = /^-?\d+$/
const CENTS = /^\d{2}$/

/** The balance in cents; null when its parts are not a number. */
function balanceCents(balance: Balance): number | null {
  if (!WHOLE.test(balance.integer) || !CENTS.test(balance.decimal)) return null
  const cents = Math.abs(Number(balance.integer)) * 100 + Number(balance.decimal)
  return balance.integer.startsWith('-') ? -cents : cents
}

/** A meal's price in cents: a number, or a text with a point or a comma; null when hidden or unreadable. */
function priceCents(child: ForecastChild): number | null {
  if (!child.showCost) return null
  const { costMeal } = child
  const price = typeof costMeal === 'number' ? costMeal : typeof costMeal === 'string' && PRICE_TEXT.test(costMeal.trim()) ? Number(costMeal.trim().replace(',', '.')) : Number.NaN
  return Number.isFinite(price) && price >= 0 ? Math.round(price * 100) : null
}

/** The meals of every child by day, and the last day all the calendars know; null where one cannot be priced or read. */
function bookedMeals(children: readonly ForecastChild[], today: string): { meals: Map<string, number>; end: string | null } | null {
  const meals = new Map<string, number>()
  let end: string | null = null
  for (const child of children) {
    if (!child.days) return null
    const known = child.days.map((entry) => ({ day: dayKey(entry.date), state: entry.state })).filter(({ day }) => day >= today)
    const booked = new Set(known.filter(({ state }) => state === DAY_STATE.mealOn).map(({ day }) => day))
    const last = known.reduce<string | null>((latest, { day }) => (latest === null || day > latest ? day : latest), null)
    if (last !== null && (end === null || last < end)) end = last
    if (booked.size === 0) continue
    // A price matters only where the child has meals booked.
    const price = priceCents(child)
    if (price === null) return null
    for (const day of booked) meals.set(day, (meals.get(day) ?? 0) + price)
  }
  return { meals, end }
}

/**
 * Walks the booked meals in date order until the balance no longer covers a whole day's meals.
 * Null, to be left out, without a balance, an active child, a readable calendar or a known price.
 */
export function creditForecast(balance: Balance | null | undefined, children: readonly ForecastChild[], today: string): Forecast | null {
  const cents = balance ? balanceCents(balance) : null
  const booked = children.length > 0 ? bookedMeals(children, today) : null
  if (cents === null || !booked || booked.end === null) return null
  const end = booked.end
  // A debt covers nothing, whatever is booked.
  if (cents < 0) return { kind: 'none' }
  let left = cents
  let covered = 0
  let last: string | null = null
  for (const day of [...booked.meals.keys()].filter((day) => day <= end).sort()) {
    const cost = booked.meals.get(day) ?? 0
    if (cost > left) return last === null ? { kind: 'none' } : { kind: 'until', day: last, short: covered < SHORT_BELOW }
    left -= cost
    covered += 1
    last = day
  }
  return { kind: 'atLeast', day: end }
}

/** "martedì 16 marzo". */
function dayName(day: string): string {
  return format(parseISO(day), 'EEEE d MMMM', { locale: italian })
}

export function forecastLine(forecast: Forecast | null): ForecastLine | null {
  if (!forecast) return null
  if (forecast.kind === 'none') return { text: 'Il credito non copre il prossimo pasto', warning: true }
  if (forecast.kind === 'atLeast') return { text: `Il credito copre i pasti fino ad almeno ${dayName(forecast.day)}`, warning: false }
  return { text: `Il credito copre i pasti fino a ${dayName(forecast.day)}`, warning: forecast.short }
}

/** The forecast of the family held now. */
export function familyForecast(family: Family, today: Date): Forecast | null {
  const children = family
    .children()
    .filter((child) => child.active)
    .map((child) => ({ costMeal: child.costMeal, showCost: child.showCost, days: family.daysAheadNow(child, today) }))
  return creditForecast(family.profile().accountBalance, children, dayKey(today))
}

/** The widget's lines under the balance: the forecast and when the balance was read. */
export function creditNotes(family: Family, today: Date): CreditNotes {
  const readAt = family.profileReadAt()
  return { forecast: forecastLine(familyForecast(family, today)), readAt: readAt && `Aggiornato alle ${format(readAt, 'HH:mm')}` }
}
