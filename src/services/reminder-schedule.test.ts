/*
 * Checks `reminderSchedule` on hand-built calendars, with no device and no real clock. `input`
 * supplies a complete set of arguments from which each case changes only what it is about, and
 * `shown` reduces the notices to day, local time and text, so a table row can state the whole
 * result. The tests after the table cover clock changes, the cap on pending notices and the ids,
 * and the last block covers how names are joined.
 */
import { describe, expect, it } from 'vitest'
import { DAY_STATE } from './calendar'
import { joinNames } from './names'
import { MAX_PENDING, reminderSchedule, type ReminderChild, type ScheduleInput } from './reminder-schedule'

// Tests run in Europe/Rome: local times below are the parent's.
const { mealTaken, futureMeals, festivity, schoolTrip, mealOn, mealOff, extendedAbsence } = DAY_STATE

/** A Tuesday at 08:00, before the 09:30 cut-off. */
const NOW = new Date(2027, 2, 9, 8, 0)
/**
 * Serves for the later days too, since only its time of day is used.
 */
const CUTOFF = new Date(2027, 2, 9, 9, 30)

/**
 * Keys are dates, so a child built here has one state a day; the case that needs two entries on
 * the same day writes its list out.
 */
const child = (name: string, days: Record<string, number>): ReminderChild => ({
  name,
  days: Object.entries(days).map(([date, state]) => ({ date, state })),
})

/**
 * The overrides are spread last, so an explicit `cutoff: null` replaces the default instead of
 * falling back to it.
 */
const input = (overrides: Partial<ScheduleInput>): ScheduleInput => ({
  now: NOW,
  cutoff: CUTOFF,
  minutesBefore: 30,
  children: [],
  horizonDays: 14,
  ...overrides,
})

/** Each notice as its day, its local time and its text. */
const shown = (schedule: ReturnType<typeof reminderSchedule>) =>
  schedule.map(({ day, at, text }) => [day, `${at.toDateString()} ${at.toTimeString().slice(0, 5)}`, text])

describe('reminderSchedule', () => {
  // Each row holds a title, the changed arguments and the notices expected. With the defaults a
  // meal on 10 March is announced at 09:00, 30 minutes before 09:30. An empty list means that no
  // day qualified: no switchable meal, an unknown cut-off, or a time that is not ahead of `now`.
  it.each<[string, Partial<ScheduleInput>, string[][]]>([
    ['no active child', { children: [] }, []],
    [
      'days without a switch: festivity, trip, extended absence, past',
      { children: [child('Luca', { '2027-03-09': festivity, '2027-03-10': schoolTrip, '2027-03-11': extendedAbsence, '2027-03-08': mealTaken })] },
      [],
    ],
    [
      'every day switched off: the reminder says nobody is present',
      { children: [child('Luca', { '2027-03-10': mealOff }), child('Giulia', { '2027-03-10': mealOff })] },
      [['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: nessun figlio risulta presente. Puoi modificare fino alle 09:30.']],
    ],
    [
      'two children, one present',
      { children: [child('Luca', { '2027-03-10': mealOn }), child('Giulia', { '2027-03-10': mealOff })] },
      [['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']],
    ],
    [
      'two present',
      { children: [child('Luca', { '2027-03-10': mealOn }), child('Giulia', { '2027-03-10': mealOn })] },
      [['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: Luca e Giulia risultano presenti. Puoi modificare fino alle 09:30.']],
    ],
    [
      'three present, one of them on a day the others have no switch',
      {
        children: [
          child('Anna', { '2027-03-10': mealOn, '2027-03-11': mealOn }),
          child('Paolo', { '2027-03-10': mealOn, '2027-03-11': extendedAbsence }),
          child('Chiara', { '2027-03-10': mealOn, '2027-03-11': festivity }),
        ],
      },
      [
        ['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: Anna, Paolo e Chiara risultano presenti. Puoi modificare fino alle 09:30.'],
        ['2027-03-11', 'Thu Mar 11 2027 09:00', 'Mensa di oggi: Anna risulta presente. Puoi modificare fino alle 09:30.'],
      ],
    ],
    ['cut-off unknown', { cutoff: null, children: [child('Luca', { '2027-03-10': mealOn })] }, []],
    [
      "today's time still ahead",
      { children: [child('Luca', { '2027-03-09': mealOn })] },
      [['2027-03-09', 'Tue Mar 09 2027 09:00', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']],
    ],
    [
      "today's time already past: tomorrow only",
      { now: new Date(2027, 2, 9, 9, 10), children: [child('Luca', { '2027-03-09': mealOn, '2027-03-10': mealOn })] },
      [['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']],
    ],
    [
      "today's time this very minute: past",
      { now: new Date(2027, 2, 9, 9, 0), children: [child('Luca', { '2027-03-09': mealOn })] },
      [],
    ],
    [
      'two hours before',
      { minutesBefore: 120, children: [child('Luca', { '2027-03-10': mealOn })] },
      [['2027-03-10', 'Wed Mar 10 2027 07:30', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']],
    ],
    [
      'a cut-off just after midnight: the reminder comes the evening before',
      { cutoff: new Date(2027, 2, 9, 0, 30), minutesBefore: 120, children: [child('Luca', { '2027-03-10': mealOn })] },
      [['2027-03-10', 'Tue Mar 09 2027 22:30', 'Mensa di domani: Luca risulta presente. Puoi modificare fino alle 00:30.']],
    ],
    [
      'the marker on the same day as the first future meal: one reminder',
      { children: [{ name: 'Luca', days: [{ date: '2027-03-10', state: futureMeals }, { date: '2027-03-10', state: mealOn }] }] },
      [['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']],
    ],
    [
      'days past the horizon are left for later',
      { horizonDays: 2, children: [child('Luca', { '2027-03-10': mealOn, '2027-03-11': mealOn })] },
      [['2027-03-10', 'Wed Mar 10 2027 09:00', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']],
    ],
  ])('%s', (_case, overrides, expected) => {
    // The edges in the table: a notice due at 09:00 is dropped when `now` is exactly 09:00,
    // because the time must be strictly later. A horizon of 2 days from 9 March covers the 9th and
    // 10th, its end being exclusive. A 00:30 cut-off less 120 minutes falls at 22:30 on the day
    // before, which turns "di oggi" into "di domani".
    expect(shown(reminderSchedule(input(overrides)))).toEqual(expected)
  })

  // In Rome 09:00 is 08:00 UTC in winter time and 07:00 UTC in summer time. Each pair of days lies
  // on either side of a change, so repeating the first instant in steps of 24 hours would be an
  // hour off on the second day.
  it.each([
    ['spring, into summer time', new Date(2027, 2, 26, 8, 0), ['2027-03-26', '2027-03-29'], ['2027-03-26T08:00:00.000Z', '2027-03-29T07:00:00.000Z']],
    ['autumn, back to winter time', new Date(2027, 9, 29, 8, 0), ['2027-10-29', '2027-11-01'], ['2027-10-29T07:00:00.000Z', '2027-11-01T08:00:00.000Z']],
  ])('keeps the wall-clock time across the change of %s', (_case, now, days, instants) => {
    const luca = child('Luca', Object.fromEntries(days.map((day) => [day, mealOn])))
    const schedule = reminderSchedule(input({ now, children: [luca] }))
    expect(schedule.map(({ at }) => at.toISOString())).toEqual(instants)
    expect(schedule.map(({ at }) => at.toTimeString().slice(0, 5))).toEqual(['09:00', '09:00'])
  })

  it(`never schedules more than ${MAX_PENDING}, the nearest first`, () => {
    const days: Record<string, number> = {}
    // One hundred days in a row, more than the cap lets through. The `Date` constructor carries
    // day numbers beyond 31 into the following months.
    for (let offset = 0; offset < 100; offset++) {
      const day = new Date(2027, 2, 10 + offset)
      days[`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`] = mealOn
    }
    // The horizon is wide enough to take in all the days, which leaves the cap as the only thing
    // that shortens the list.
    const schedule = reminderSchedule(input({ horizonDays: 200, children: [child('Luca', days)] }))
    expect(schedule).toHaveLength(MAX_PENDING)
    // Counted from 10 March, 22 days in March, 30 in April and 12 in May make 64, so the last one
    // kept is 12 May.
    expect([schedule[0]?.day, schedule.at(-1)?.day]).toEqual(['2027-03-10', '2027-05-12'])
  })

  it("gives each day the same id whatever the time and text, so a new schedule replaces the day's", () => {
    const first = reminderSchedule(input({ children: [child('Luca', { '2027-03-10': mealOn })] }))
    // Both the lead and the meal's state differ from the first schedule, so time and text change
    // while the id, made of the day's digits, must not.
    const again = reminderSchedule(input({ minutesBefore: 15, children: [child('Luca', { '2027-03-10': mealOff })] }))
    expect(first.map(({ id }) => id)).toEqual([20270310])
    expect(again.map(({ id }) => id)).toEqual([20270310])
  })
})

describe('joinNames', () => {
  // The last two names are joined by "e" with no comma before it; an empty list gives an empty
  // text.
  it.each([
    [[], ''],
    [['Luca'], 'Luca'],
    [['Luca', 'Giulia'], 'Luca e Giulia'],
    [['Anna', 'Paolo', 'Chiara'], 'Anna, Paolo e Chiara'],
  ])('%j reads "%s"', (names, text) => {
    expect(joinNames(names)).toBe(text)
  })
})
