/*
 * Makes the demo data for a list of awkward dates and checks that the same stories show on each of
 * them. The data is built once per date, at 08:00 local time, and the tests of that date share it,
 * so a test that changed it would affect the next ones. Children and families are looked up by the
 * fixed ids of the seed's plans. Some tests ask again for a later hour without building anew,
 * which shows what the cut-off alone changes.
 */
import { addMonths, startOfMonth, subMonths } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { addDaysTo, dayOf } from '../days'
import { calendarEntries, currentCanteenDay, currentDayOf } from './calendar'
import { seedData } from './seed'

// Dates that have broken calendars elsewhere: weekends, festivities, breaks, month and year ends,
// the changes of summer time, and a leap day.
const DAYS = [
  '2026-05-13', '2026-05-16', '2026-05-17', '2026-12-25', '2026-12-31', '2027-01-01', '2027-01-06',
  '2026-04-05', '2026-04-06', '2026-03-29', '2026-10-25', '2026-08-15', '2026-01-31', '2028-02-29', '2026-09-01',
]

describe.each(DAYS)('the demo data made on %s', (day) => {
  // With no offset in the text, the time is read as local, so the day stays the one named.
  const now = new Date(`${day}T08:00:00`)
  const data = seedData(now)
  const family = (id: number) => data.families.find((candidate) => candidate.id === id)!
  const child = (id: number) => data.children.get(id)!
  const today = (id: number) => currentDayOf(child(id), family(child(id).familyId), now)

  it('shows every row of the dashboard', () => {
    expect(today(12)).toEqual({ tomorrowFlag: 0, calendarState: 1, calendarMealDisable: 0 })
    expect(today(15)).toMatchObject({ calendarMealDisable: 3 })
    expect(today(21)).toEqual({ tomorrowFlag: 0, calendarState: 2, calendarMealDisable: 0 })
    expect(today(32)).toMatchObject({ calendarMealDisable: 1 })
    expect(today(33)).toMatchObject({ calendarMealDisable: 2 })
    expect(today(51)).toMatchObject({ calendarState: 0 })
    expect(today(61)).toMatchObject({ calendarState: 0 })
  })

  it('keeps the stories of tomorrow for the families that move on after the cut-off', () => {
    const later = new Date(`${day}T10:00:00`)
    // Family 1 rolls over after the cut-off and family 2 does not, hence the flags 1 and 0 at
    // 10:00. Giulia (15) keeps her trip because it also covers tomorrow.
    expect(currentDayOf(child(12), family(1), later)).toEqual({ tomorrowFlag: 1, calendarState: 1, calendarMealDisable: 0 })
    expect(currentDayOf(child(15), family(1), later)).toMatchObject({ tomorrowFlag: 1, calendarMealDisable: 3 })
    expect(currentDayOf(child(21), family(2), later)).toMatchObject({ tomorrowFlag: 0, calendarState: 2 })
  })

  it('gives each main child a calendar with every state, and trips over two pages', () => {
    const from = addDaysTo(day, -70)
    const to = addDaysTo(day, 330)
    const states = new Set(
      [12, 32].flatMap((id) => calendarEntries(child(id), from, to, currentCanteenDay(family(child(id).familyId), now)).map((entry) => entry.state)),
    )
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(child(12).trips.length).toBeGreaterThan(10)
    // Day texts sort in date order. Only the month is compared, since the first of a month may be
    // a weekend without an entry.
    const first = [...child(12).days.keys()].sort()[0]
    expect(first?.slice(0, 7)).toBe(dayOf(new Date(now.getFullYear(), now.getMonth() - 2, 1)).slice(0, 7))
  })

  // What a newcomer scrolls through first: from the first day of the month two months back to a
  // month from today, before and after the cut-off (when the main family moves on to tomorrow).
  it.each(['08:00', '10:00'])('shows the main family every day state around today at %s', (time) => {
    const at = new Date(`${day}T${time}:00`)
    const from = dayOf(startOfMonth(subMonths(at, 2)))
    const to = dayOf(addMonths(at, 1))
    const current = currentCanteenDay(family(1), at)
    const entries = family(1).childIds.flatMap((id) => calendarEntries(child(id), from, to, current))
    expect([...new Set(entries.map((entry) => entry.state))].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(entries.filter((entry) => entry.state === 4 || entry.state === 5).every((entry) => entry.body !== '')).toBe(true)
  })

  it('has a meal of the next two weeks switched off for Luca, after his story of today and tomorrow', () => {
    // Luca's absence is planned two days ahead but moves on to a canteen day, so the window leaves
    // room for weekends and festivities.
    const states = calendarEntries(child(12), addDaysTo(day, 2), addDaysTo(day, 14), day).map((entry) => entry.state)
    expect(states).toContain(7)
  })

  it('ends the movements at the balance of each family', () => {
    // Movements are newest first, so the first one must carry the final balance; a family without
    // movements compares its balance with itself.
    for (const each of data.families) expect(each.movements[0]?.current_amount ?? each.balance).toBe(each.balance)
  })
})
