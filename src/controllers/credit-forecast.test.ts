/*
 * Checks how far a family's credit reaches over the booked meals, at three levels. The first tests
 * pass balances and children straight to `creditForecast`, the next ones turn a forecast into its
 * Italian line, and the last ones run a real `Family` over fake services and read the result
 * through `creditNotes`. That last group changes children, calendars and the session between
 * reads, so it shows which events the forecast follows and when it has nothing to say.
 */
import { parseISO } from 'date-fns'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppState } from '../services/app-state'
import { DAY_STATE } from '../services/calendar'
import { Family, type FamilyServices } from '../services/family'
import type { Balance, CalendarEntry, Child, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { creditForecast, creditNotes, forecastLine, type Forecast, type ForecastChild } from './credit-forecast'
import { fakeSession } from './fake-context'

const TODAY = '2027-03-09'
const { mealOn: ON, mealOff: OFF, futureMeals: MARKER, festivity: HOLIDAY, extendedAbsence: SUSPENDED } = DAY_STATE

/**
 * `parseISO` reads a date without a time as local midnight, whereas `new Date` on the same text
 * would take it as UTC and could land on the day before.
 */
const entries = (...days: [string, number][]): CalendarEntry[] => days.map(([day, state]) => ({ date: parseISO(day), state }))
const meals = (...days: string[]) => entries(...days.map((day): [string, number] => [day, ON]))
/**
 * `costMeal` is unknown so that rows can pass text, numbers or nothing at all; null `days` stands
 * for a calendar that could not be read.
 */
const kid = (costMeal: unknown, days: CalendarEntry[] | null, showCost = true): ForecastChild => ({ costMeal, showCost, days })
/**
 * The sign travels in the integer text, so a debt of forty cents is '-0' with '40'. Reading the
 * integer part alone as a number would lose that minus in a comparison with zero.
 */
const euros = (integer: string, decimal = '00'): Balance => ({ integer, decimal })

/**
 * Six meal days with a weekend between the fourth and the fifth. At 4,50 each they cost 27,00, so
 * a larger credit outlasts the calendar.
 */
const WEEK = meals('2027-03-09', '2027-03-10', '2027-03-11', '2027-03-12', '2027-03-15', '2027-03-16')

describe('credit forecast', () => {
  // At 4,50 a meal, 13,50 pays three days and reaches 11 March, while 22,50 pays five and reaches
  // 15 March. One cent less pays only four, ends on 12 March and turns `short` on. When the credit
  // outlasts the known days, as 125,40 does, the answer is `atLeast` the last of them. No balance
  // gives null, which differs from `none`, where the credit is known but too small.
  it.each<[string, Balance | null | undefined, ForecastChild[], Forecast | null]>([
    ['no active child', euros('50'), [], null],
    ['no balance', null, [kid('4,50', WEEK)], null],
    ['a profile without one yet', undefined, [kid('4,50', WEEK)], null],
    ['a debt', euros('-3', '20'), [kid('4,50', WEEK)], { kind: 'none' }],
    ['a debt below one euro', euros('-0', '40'), [kid('4,50', WEEK)], { kind: 'none' }],
    ['a debt with no meal booked', euros('-3', '20'), [kid('4,50', entries([TODAY, OFF]))], { kind: 'none' }],
    ['nothing left', euros('0'), [kid('4,50', WEEK)], { kind: 'none' }],
    ['less than one meal', euros('4', '49'), [kid('4,50', WEEK)], { kind: 'none' }],
    ['meals that cost nothing', euros('0'), [kid('0', WEEK)], { kind: 'atLeast', day: '2027-03-16' }],
    ['a price as text with a comma', euros('13', '50'), [kid('4,50', WEEK)], { kind: 'until', day: '2027-03-11', short: true }],
    ['a price as text with a point', euros('13', '50'), [kid('4.50', WEEK)], { kind: 'until', day: '2027-03-11', short: true }],
    ['a price as a number', euros('13', '50'), [kid(4.5, WEEK)], { kind: 'until', day: '2027-03-11', short: true }],
    ['five days covered', euros('22', '50'), [kid('4,50', WEEK)], { kind: 'until', day: '2027-03-15', short: false }],
    ['four days covered', euros('22', '49'), [kid('4,50', WEEK)], { kind: 'until', day: '2027-03-12', short: true }],
    ['the calendar ending before the credit', euros('125', '40'), [kid('4,50', WEEK)], { kind: 'atLeast', day: '2027-03-16' }],
  ])('%s', (_case, balance, children, forecast) => {
    expect(creditForecast(balance, children, TODAY)).toEqual(forecast)
  })

  // Both children eat today, so the day costs 9,00. With 8,99 one meal could be paid, but a day
  // counts as covered only when all its meals are.
  it.each<[string, Balance, Forecast]>([
    ['both covered', euros('9'), { kind: 'until', day: TODAY, short: true }],
    ['one of the two covered: the day is not', euros('8', '99'), { kind: 'none' }],
  ])('two children on one day cost two meals: %s', (_case, balance, forecast) => {
    expect(creditForecast(balance, [kid('4,50', meals(TODAY, '2027-03-10')), kid('4,50', meals(TODAY, '2027-03-10'))], TODAY)).toEqual(forecast)
  })

  it('merges the children in date order, each at its own price', () => {
    const luca = kid('4,50', meals('2027-03-09', '2027-03-11', '2027-03-20'))
    const giulia = kid('5,20', meals('2027-03-10', '2027-03-12', '2027-03-20'))
    // 4,50 + 5,20 + 4,50 = 14,20; the fourth day's 5,20 is more than the 0,80 left.
    expect(creditForecast(euros('15'), [luca, giulia], TODAY)).toEqual({ kind: 'until', day: '2027-03-11', short: true })
  })

  it('stops where the first calendar ends: the meals after it are not known for every child', () => {
    // The credit of 10,00 pays the first two meals with 1,00 left. The meal of 30 March lies
    // beyond the other calendar's last day, 12 March, so the forecast stops there as `atLeast`
    // instead of calling the credit used up.
    const long = kid('4,50', meals('2027-03-09', '2027-03-10', '2027-03-30'))
    const short = kid('4,50', entries(['2027-03-09', OFF], ['2027-03-12', HOLIDAY]))
    expect(creditForecast(euros('10'), [long, short], TODAY)).toEqual({ kind: 'atLeast', day: '2027-03-12' })
  })

  it('counts only the days from today that are switched on, each once', () => {
    // Only 9 and 15 March are left to pay. Today's repeated entry must be charged once: 4,50
    // covers one meal, so a second charge would turn the answer into `none`. Yesterday's meal must
    // cost nothing for the same reason.
    const days = entries(['2027-03-08', ON], [TODAY, MARKER], [TODAY, ON], [TODAY, ON], ['2027-03-10', OFF], ['2027-03-11', HOLIDAY], ['2027-03-12', SUSPENDED], ['2027-03-15', ON])
    expect(creditForecast(euros('4', '50'), [kid('4,50', days)], TODAY)).toEqual({ kind: 'until', day: TODAY, short: true })
  })

  // One child with booked meals and no usable price or calendar makes the whole forecast null.
  // Counting just the other child would promise more days than the credit pays for.
  it.each<[string, ForecastChild]>([
    ['hidden', kid('5,20', WEEK, false)],
    ['missing', kid(undefined, WEEK)],
    ['not a number', kid('gratis', WEEK)],
    ['negative', kid('-4,50', WEEK)],
    ['with its calendar unreadable', kid('4,50', null)],
  ])('is left out for a child whose price is %s', (_case, other) => {
    expect(creditForecast(euros('50'), [kid('4,50', WEEK), other], TODAY)).toBeNull()
  })

  it('ignores the hidden price of a child with no meal booked', () => {
    // The second child's suspended days cost nothing, so the missing price is never needed. They
    // still reach 16 March, which keeps that calendar from cutting the forecast short.
    expect(creditForecast(euros('4', '50'), [kid('4,50', WEEK), kid('5,20', entries([TODAY, SUSPENDED], ['2027-03-16', SUSPENDED]), false)], TODAY)).toEqual({ kind: 'until', day: TODAY, short: true })
  })

  it('is left out when no calendar holds a day from today on', () => {
    // One calendar holds only yesterday and the other is empty, so there is no day the forecast
    // could name.
    expect(creditForecast(euros('50'), [kid('4,50', meals('2027-03-08')), kid('4,50', [])], TODAY)).toBeNull()
  })
})

describe('forecast line', () => {
  // The warning follows `short` for a known last day, is always on for `none` and off for
  // `atLeast`. A null forecast gives no line at all.
  it.each<[Forecast | null, { text: string; warning: boolean } | null]>([
    [{ kind: 'until', day: '2027-03-16', short: false }, { text: 'Il credito copre i pasti fino a martedì 16 marzo', warning: false }],
    [{ kind: 'until', day: '2027-03-10', short: true }, { text: 'Il credito copre i pasti fino a mercoledì 10 marzo', warning: true }],
    [{ kind: 'none' }, { text: 'Il credito non copre il prossimo pasto', warning: true }],
    [{ kind: 'atLeast', day: '2027-06-04' }, { text: 'Il credito copre i pasti fino ad almeno venerdì 4 giugno', warning: false }],
    [null, null],
  ])('%o reads %o', (forecast, line) => {
    expect(forecastLine(forecast)).toEqual(line)
  })
})

function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, firstName: 'Luca', active: true, tomorrowFlag: 0, calendarState: 1, calendarToggle: true,
    calendarMealDisable: 0, extendedAbsence: false, costMeal: '4,50', showCost: true,
    grade: { id: 1, name: '3A' }, institute: { id: 2 },
    ...fields,
  }
}

/**
 * Months count from zero in this constructor, so 2 is March and the date agrees with `TODAY`.
 */
const MORNING = new Date(2027, 2, 9, 8, 0)
/**
 * 9,00 pays exactly two meals at the default child's 4,50. With `WEEK` booked the credit therefore
 * reaches 10 March, the starting point of most family tests below.
 */
const PROFILE = { accountBalance: euros('9'), firstName: 'Maria' } as Profile

/** A real owner over fake services: the calendar answers with the family's days. */
function family(calendar: Record<string, CalendarEntry[]>, list: Child[] = [child()]) {
  // A child id with no entry in `calendar` makes the fake reject, which is how a test gets an
  // unreadable calendar.
  const state = createAppState()
  const services = {
    user: { get: vi.fn(async () => PROFILE) },
    children: { all: vi.fn(async () => list) },
    // Copies, as each answer is: a test that switches a day changes only its own.
    calendar: { get: vi.fn(async (id: string | number) => (calendar[String(id)]?.map((entry) => ({ ...entry })) ?? Promise.reject(new Error('unreadable'))) as CalendarEntry[]) },
    studentCalendars: {
      reportAbsence: vi.fn(async (): Promise<ReportAnswer | null> => ({ success: true })),
      reportExtendedAbsence: vi.fn(async (): Promise<ReportAnswer | null> => ({ success: true, status: true })),
    },
  }
  const session = fakeSession()
  return { owner: new Family(state, services as unknown as FamilyServices, session), state, services, session }
}

async function loaded(calendar: Record<string, CalendarEntry[]>, list?: Child[]) {
  const made = family(calendar, list)
  // The children come first, because the days ahead are read for the active ones among them.
  await made.owner.load()
  await made.owner.readDaysAhead(MORNING)
  return made
}

/**
 * Gives undefined when there is no forecast, so `toBeUndefined` below means that nothing is said.
 */
const text = (owner: Family) => creditNotes(owner, MORNING).forecast?.text

describe('the family forecast', () => {
  // The clock is fixed because the time shown for the balance is the moment the profile was read.
  beforeEach(() => vi.useFakeTimers({ now: MORNING }))
  afterEach(() => vi.useRealTimers())

  it('reads three months ahead of every active child, and says when the balance was read', async () => {
    const { owner, services } = await loaded({ '12': WEEK }, [child(), child({ id: 7, active: false })])
    // Comparing the full list of calls also proves that the inactive child was not asked for.
    expect(services.calendar.get.mock.calls).toEqual([['12', '2027-03-09', '2027-06-09']])
    expect(creditNotes(owner, MORNING)).toEqual({
      forecast: { text: 'Il credito copre i pasti fino a mercoledì 10 marzo', warning: true },
      readAt: 'Aggiornato alle 08:00',
    })
  })

  it('has nothing to say while a calendar cannot be read', async () => {
    const { owner } = await loaded({ '12': WEEK }, [child(), child({ id: 15 })])
    // Child 15 has no calendar in the fake, and that one failure silences the forecast for the
    // whole family.
    expect(creditNotes(owner, MORNING).forecast).toBeNull()
  })

  it('follows the dashboard switch of the current canteen day', async () => {
    const { owner, state } = await loaded({ '12': WEEK })
    const [luca] = state.children ?? []
    if (!luca) throw new Error('no child')
    // Only the child's own fields change here, while the days already read still have today on.
    // The forecast must prefer the fields: with today free, 9,00 pays for 10 and 11 March.
    Object.assign(luca, { calendarState: 2, calendarToggle: false })
    expect(text(owner)).toBe('Il credito copre i pasti fino a giovedì 11 marzo')
  })

  it.each<[string, ReportAnswer | null, string]>([
    ['taken', { success: true }, 'Il credito copre i pasti fino a giovedì 11 marzo'],
    ['refused', { success: false, error: 'No' }, 'Il credito copre i pasti fino a mercoledì 10 marzo'],
  ])('follows a day of the meal calendar switched off and %s', async (_, answer, told) => {
    const { owner, services } = await loaded({ '12': WEEK })
    const list = await owner.loadCalendar('12', '2027-03-01', '2027-06-01', true)
    const day = list[1]
    if (!day) throw new Error('no day')
    // The held answer keeps the switch pending, so the forecast can be read before the service has
    // replied.
    const report = deferred<ReportAnswer | null>()
    services.studentCalendars.reportAbsence.mockReturnValueOnce(report.promise)
    const switched = owner.switchDay('12', day, false)
    // Turning off 10 March moves the second paid meal to 11 March at once, before any reply. A
    // refusal must then bring back 10 March.
    expect(text(owner)).toBe('Il credito copre i pasti fino a giovedì 11 marzo')
    report.resolve(answer)
    await switched
    expect(text(owner)).toBe(told)
  })

  it('has nothing to say of a child whose switched day went unanswered and could not be read back', async () => {
    const { owner, services } = await loaded({ '12': WEEK })
    const [day] = await owner.loadCalendar('12', '2027-03-01', '2027-06-01', true)
    if (!day) throw new Error('no day')
    services.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    // Queued after the calendar was loaded, so the rejection meets the read that follows the
    // unanswered switch. With neither an answer nor a fresh read, the state of that day is
    // unknown.
    services.calendar.get.mockRejectedValueOnce(new Error('offline'))
    await owner.switchDay('12', day, false)
    expect(text(owner)).toBeUndefined()
  })

  it('books nothing under an extended absence, and knows nothing of days read during one once it ends', async () => {
    // The second child has a hidden price, which does no harm while the absence lasts because no
    // meal is booked under it.
    const { owner, state } = await loaded({ '12': WEEK, '15': entries([TODAY, SUSPENDED], ['2027-03-16', SUSPENDED]) }, [child(), child({ id: 15, extendedAbsence: true, showCost: false })])
    expect(text(owner)).toBe('Il credito copre i pasti fino a mercoledì 10 marzo')
    const [luca, giulia] = state.children ?? []
    if (!luca || !giulia) throw new Error('no children')
    giulia.extendedAbsence = false
    // Once the absence ends, the days read as suspended no longer tell what is booked, so the
    // forecast goes silent instead of counting them as free.
    expect(text(owner)).toBeUndefined()
    giulia.extendedAbsence = true
    luca.extendedAbsence = true
    // With both children absent nothing is charged, and the credit lasts at least to 16 March, the
    // last day known for both.
    expect(text(owner)).toBe('Il credito copre i pasti fino ad almeno martedì 16 marzo')
  })

  it('keeps its days apart from the meal calendar\'s list, and the last read asked', async () => {
    const { owner, services } = family({})
    await owner.load()
    const late = deferred<CalendarEntry[]>()
    // The three answers are used up in the order of the calls: the held one by the first read
    // ahead, one day by the meal calendar and the full week by the second read ahead.
    services.calendar.get.mockReturnValueOnce(late.promise).mockResolvedValueOnce(meals(TODAY)).mockResolvedValueOnce(WEEK)
    const first = owner.readDaysAhead(MORNING)
    const shown = await owner.loadCalendar('12', '2027-03-01', '2027-06-01', true)
    await owner.readDaysAhead(MORNING)
    // The older read answers last, with a single day. It must not replace the six days of the
    // newer one.
    late.resolve(meals(TODAY))
    await first
    // `toBe` compares identity: the later read ahead must leave the meal calendar's list object in
    // place, not merely an equal one.
    expect(owner.calendarOf('12')).toBe(shown)
    expect(shown).toHaveLength(1)
    expect(owner.daysAhead('12')).toHaveLength(WEEK.length)
  })

  it('reads the days ahead again once an extended absence is accepted', async () => {
    const { owner, services, state } = await loaded({ '12': WEEK })
    const [luca] = state.children ?? []
    if (!luca) throw new Error('no child')
    // Queued after the first read, so the suspended days can only come from a new request.
    services.calendar.get.mockResolvedValueOnce(entries([TODAY, SUSPENDED], ['2027-03-10', SUSPENDED]))
    await owner.setExtendedAbsence(luca, luca.id, true)
    // Polls because the new read may finish after `setExtendedAbsence` has resolved. Vitest's
    // `waitFor` advances fake timers itself, so it does not hang on the fixed clock.
    await vi.waitFor(() => expect(owner.daysAhead('12')?.[0]?.state).toBe(SUSPENDED))
    expect(services.calendar.get).toHaveBeenLastCalledWith('12', '2027-03-09', '2027-06-09')
  })

  it('leaves out a child whose days ahead could no longer be read', async () => {
    const { owner, services } = await loaded({ '12': WEEK })
    // The first read succeeded, but its days must not survive a later failure, or the forecast
    // would rest on bookings that may have changed.
    services.calendar.get.mockRejectedValueOnce(new Error('offline'))
    await owner.readDaysAhead(MORNING)
    expect(text(owner)).toBeUndefined()
  })

  it('reads the balance time again with every profile, and forgets it with the session', async () => {
    const { owner, session } = await loaded({ '12': WEEK })
    vi.setSystemTime(new Date(2027, 2, 9, 9, 5))
    await owner.refresh()
    // `MORNING` is still passed in, so 09:05 can only come from the moment of the refresh.
    expect(creditNotes(owner, MORNING).readAt).toBe('Aggiornato alle 09:05')
    // A new session must leave neither the forecast nor the time of the previous family's balance.
    session.next()
    expect(creditNotes(owner, MORNING)).toEqual({ forecast: null, readAt: null })
  })
})
