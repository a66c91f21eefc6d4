import { afterEach, describe, expect, it } from 'vitest'
import { Refusals } from '../data/calendar'
import { MORNING, startPortal, type TestPortal } from '../testing'

// Wednesday 13 May 2026 in the tests' time zone; the cut-off is at 09:30.
const AFTER_CUTOFF = new Date(2026, 4, 13, 9, 30, 1)
const TODAY = '2026-05-13'
const TOMORROW = '2026-05-14'

let portal: TestPortal

afterEach(async () => {
  await portal.app.close()
})

async function signedIn(at: Date, username = 'genitore@example.it'): Promise<string> {
  portal = await startPortal(at)
  return (await portal.signIn(username)).access_token
}

type Entry = { date: string; state: number }

async function calendar(token: string, childId: number, from: string, to: string): Promise<Entry[]> {
  const answer = await portal.get(`/calendar/${childId}?startDate=${from}&endDate=${to}`, token)
  return answer.json().calendar
}

/** The state of a day's card (the marker shares its day with the first future card). */
async function stateOf(token: string, childId: number, day: string): Promise<number | undefined> {
  return (await calendar(token, childId, day, day)).at(-1)?.state
}

async function childItem(token: string, childId: number): Promise<Record<string, unknown>> {
  const items = (await portal.get('/user/children', token)).json()._embedded.items as { id: number }[]
  return items.find((item) => item.id === childId) ?? {}
}

const report = (token: string, childId: number, date: string, status: boolean) =>
  portal.post(`/calendar/report-absence/${childId}`, token, { date, status: String(status) })

describe('presence reports', () => {
  it('switches today off and on again, and the children list and the calendar follow', async () => {
    const token = await signedIn(MORNING)
    const off = await report(token, 12, TODAY, false)
    expect(off.json()).toEqual({ success: true, status: false, current_date_flag: true })
    expect(await childItem(token, 12)).toMatchObject({ calendarState: 2, calendarMealDisable: 0 })
    expect(await stateOf(token, 12, TODAY)).toBe(7)

    expect((await report(token, 12, TODAY, true)).json()).toMatchObject({ success: true, status: true })
    expect(await childItem(token, 12)).toMatchObject({ calendarState: 1 })
    expect(await stateOf(token, 12, TODAY)).toBe(6)
  })

  it('reports a later day without touching the current one', async () => {
    const token = await signedIn(MORNING)
    expect((await report(token, 12, TOMORROW, false)).json()).toEqual({ success: true, status: false, current_date_flag: false })
    expect(await stateOf(token, 12, TOMORROW)).toBe(7)
    expect(await childItem(token, 12)).toMatchObject({ calendarState: 1 })
  })

  it('closes today at the cut-off: a family that stays on today is refused with the reason', async () => {
    const token = await signedIn(AFTER_CUTOFF, 'bianchi@example.it')
    expect(await childItem(token, 21)).toMatchObject({ calendarTomorrowFlag: 0, calendarState: 2 })
    expect((await report(token, 21, TODAY, true)).json()).toEqual({ success: false, error: Refusals.pastCutoff })
    expect((await report(token, 21, TOMORROW, false)).json()).toMatchObject({ success: true, current_date_flag: false })
  })

  it('moves a rolling family on to tomorrow at the cut-off, and today becomes past', async () => {
    const token = await signedIn(AFTER_CUTOFF)
    expect(await childItem(token, 12)).toMatchObject({ calendarTomorrowFlag: 1 })
    expect((await report(token, 12, TOMORROW, false)).json()).toEqual({ success: true, status: false, current_date_flag: true })
    expect((await report(token, 12, TODAY, false)).json()).toEqual({ success: false, error: Refusals.pastCutoff })
    expect(await stateOf(token, 12, TODAY)).toBe(1)
  })

  it('is still open one second before the cut-off', async () => {
    const token = await signedIn(new Date(2026, 4, 13, 9, 29, 59), 'bianchi@example.it')
    expect((await report(token, 21, TODAY, true)).json().success).toBe(true)
  })

  it.each([
    ['a past day', 'genitore@example.it', 12, '2026-05-12', Refusals.pastDay],
    ['a school trip', 'genitore@example.it', 15, TODAY, Refusals.notCanteenDay],
    ['a festivity', 'esposito@example.it', 33, TODAY, Refusals.notCanteenDay],
    ['a Sunday', 'genitore@example.it', 12, '2026-05-17', Refusals.notInCalendar],
    ['a day under extended absence', 'esposito@example.it', 32, TOMORROW, Refusals.extendedAbsence],
    ['a child of a past year', 'genitore@example.it', 7, TODAY, Refusals.notActive],
  ])('refuses %s with an Italian reason', async (_case, username, childId, day, error) => {
    const token = await signedIn(MORNING, username)
    expect((await report(token, childId, day, false)).json()).toEqual({ success: false, error })
  })
})

describe('extended absence', () => {
  const switchTo = (token: string, childId: number, on: boolean) =>
    portal.post(`/calendar/report-extended-absence/${childId}`, token, { status: String(on) })

  it('turns the future canteen days to state 8 and back to what they were', async () => {
    const token = await signedIn(MORNING)
    const before = await calendar(token, 12, '2026-04-01', '2026-08-31')
    expect((await switchTo(token, 12, true)).json()).toEqual({ success: true, status: true })
    expect(await childItem(token, 12)).toMatchObject({ extendedAbsence: true, calendarMealDisable: 1, calendarState: 2 })

    const during = await calendar(token, 12, '2026-04-01', '2026-08-31')
    const future = during.filter((entry) => entry.date >= TODAY && entry.state !== 3)
    expect(new Set(future.map((entry) => entry.state))).toEqual(new Set([4, 5, 8]))
    expect(during.filter((entry) => entry.date < TODAY)).toEqual(before.filter((entry) => entry.date < TODAY))

    expect((await switchTo(token, 12, false)).json()).toEqual({ success: true, status: false })
    expect(await calendar(token, 12, '2026-04-01', '2026-08-31')).toEqual(before)
    expect(await childItem(token, 12)).toMatchObject({ extendedAbsence: false, calendarMealDisable: 0 })
  })

  it('takes effect from tomorrow when switched on past the cut-off', async () => {
    const token = await signedIn(AFTER_CUTOFF, 'bianchi@example.it')
    await switchTo(token, 21, true)
    expect(await stateOf(token, 21, TODAY)).toBe(7)
    expect(await stateOf(token, 21, TOMORROW)).toBe(8)
  })

  it('keeps the days it covered as not eaten once they are past', async () => {
    const token = await signedIn(MORNING)
    const friday = await stateOf(token, 12, '2026-05-15')
    await switchTo(token, 12, true)
    portal.setNow(new Date(2026, 4, 15, 8, 0, 0))
    const later = (await portal.signIn()).access_token
    await switchTo(later, 12, false)
    expect([await stateOf(later, 12, TODAY), await stateOf(later, 12, TOMORROW), await stateOf(later, 12, '2026-05-15')]).toEqual([2, 2, friday])
  })

  it('leaves a festivity of the current day as the reason the canteen is off', async () => {
    const token = await signedIn(MORNING, 'esposito@example.it')
    await switchTo(token, 33, true)
    expect(await childItem(token, 33)).toMatchObject({ extendedAbsence: true, calendarMealDisable: 2 })
  })
})

describe('absence periods', () => {
  // The long text form of a date-time in a browser, as the app sends it.
  const longForm = (day: number) => `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(2026, 4, day).getDay()]} May ${String(day).padStart(2, '0')} 2026 10:15:00 GMT+0200 (Ora legale dell’Europa centrale)`
  const period = (token: string, start: string, end: string) =>
    portal.post('/students/12/extended-absence', token, { start_date: start, end_date: end })

  it('switches off the open canteen days of the range and says how many', async () => {
    const token = await signedIn(MORNING)
    const range = await calendar(token, 12, TOMORROW, '2026-05-22')
    const open = range.filter((entry) => entry.state === 6).map((entry) => entry.date)
    expect(open.length).toBeGreaterThan(2)

    expect((await period(token, longForm(14), longForm(22))).json()).toEqual({ success: true, count: open.length })
    const after = await calendar(token, 12, TOMORROW, '2026-05-22')
    expect(after.filter((entry) => open.includes(entry.date)).every((entry) => entry.state === 7)).toBe(true)
    expect(await stateOf(token, 12, TODAY)).toBe(6)
    expect((await period(token, longForm(14), longForm(22))).json().count).toBe(0)
  })

  it('skips the days already closed', async () => {
    const token = await signedIn(MORNING)
    expect((await period(token, '2026-05-01', '2026-05-12')).json().count).toBe(0)
  })

  it.each([
    ['an end before the start', longForm(20), longForm(18)],
    ['a date that does not parse', 'yesterday', longForm(18)],
    ['a day that does not exist', 'Sat Feb 30 2026 10:00:00 GMT+0100', longForm(18)],
  ])('refuses %s', async (_case, start, end) => {
    const token = await signedIn(MORNING)
    const answer = await period(token, start, end)
    expect(answer.statusCode).toBe(400)
    expect(await stateOf(token, 12, '2026-05-18')).not.toBe(7)
  })
})
