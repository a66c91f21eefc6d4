/*
 * Holds `isDayText` and `parseServiceDate` against date-fns, first on tables of named cases and
 * then on random texts. Small helpers bring both sides to one comparable form: a boolean for a
 * day, and milliseconds for a date-time, with NaN for a refusal. Each table that names a date-fns
 * helper asserts the expected value on both sides, so a wrong expectation fails as surely as a
 * wrong reader. The expected times without an offset hold only when the tests run in the
 * Europe/Rome zone.
 */
import { format, isValid, parse, parseISO } from 'date-fns'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { isDayText, parseServiceDate } from './dates'

// The readers stand in for date-fns in the services: every text must be taken, and read, as
// date-fns read it. The tables name the cases that matter; the properties hold the readers
// against date-fns itself on texts built from the pieces these forms are made of.

const DAY = 'yyyy-MM-dd'
const dateFnsDay = (text: string) => {
  const day = parse(text, DAY, new Date(0))
  // Writing the day back and comparing it with the text refuses loose spellings: a month given as
  // `1` would come back as `01`. `isValid` has to go first, because `format` throws on an invalid
  // date.
  return isValid(day) && format(day, DAY) === text
}
/**
 * `parseISO` returns an Invalid Date for text it cannot read, and the time of that is NaN.
 */
const dateFnsTime = (text: string) => parseISO(text).getTime()
/**
 * The reader's null becomes NaN here, so that a refusal looks the same on both sides.
 */
const readTime = (text: string) => parseServiceDate(text)?.getTime() ?? Number.NaN

/** Texts of the pieces dates, times and zones are written with, in any order. */
const piecesOf = (pieces: readonly string[]) => fc.array(fc.constantFrom(...pieces), { maxLength: 7 }).map((parts) => parts.join(''))
/**
 * Reaches characters that the piece lists lack, but will seldom form a date; the pieces cover the
 * near misses.
 */
const ANY_CHARACTER = fc.string({ unit: 'binary', maxLength: 12 })

// Years divisible by 100 are leap years only when 400 divides them too, hence 2000 passes and 1900
// fails. The full-width digits fail because `\d` matches ASCII digits alone.
describe('isDayText', () => {
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0001-01-01', true],
    ['9999-12-31', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['0000-01-01', false],
    ['2026-1-01', false],
    ['2026-01-1', false],
    ['26-01-01', false],
    ['12026-01-01', false],
    ['2026-01-01 ', false],
    [' 2026-01-01', false],
    ['2026/01/01', false],
    ['2026-01-01T00:00', false],
    ['2026-01-01&startDate=2000-01-01', false],
    ['２０２６-01-01', false],
    ['', false],
  ])('%j: %s', (text, day) => {
    expect(isDayText(text)).toBe(day)
    expect(dateFnsDay(text)).toBe(day)
  })

  it('takes and refuses the texts date-fns did', () => {
    // A valid day takes five pieces, such as `2026`, `-`, `02`, `-`, `28`; the limit of seven
    // leaves room for stray ones around it.
    const texts = fc.oneof(piecesOf(['2026', '2024', '0000', '1900', '-', '01', '02', '12', '13', '28', '29', '30', '31', '00', '1', ' ', 'T']), ANY_CHARACTER)
    fc.assert(fc.property(texts, (text) => isDayText(text) === dateFnsDay(text)), { numRuns: 5000 })
  })
})

describe('parseServiceDate', () => {
  // Expected dates without an offset come from the local `Date` constructor, so these rows hold in
  // any time zone. The number 20261222 is refused for its type alone: the same digits as text
  // would be read as a day in the basic form.
  it.each<[unknown, Date | null]>([
    ['2026-12-22T09:30:00', new Date(2026, 11, 22, 9, 30)],
    ['2026-12-22 09:30:00', new Date(2026, 11, 22, 9, 30)],
    ['2026-12-22', new Date(2026, 11, 22)],
    ['2026-12-22T09:30:00+00:00', new Date(Date.UTC(2026, 11, 22, 9, 30))],
    ['22/12/2026', null],
    ['', null],
    [null, null],
    [20261222, null],
  ])('%j', (text, expected) => {
    expect(parseServiceDate(text)).toEqual(expected)
  })

  // Local time is Europe/Rome: an hour ahead of UTC in winter, two in summer.
  it.each<[string, string, number]>([
    ['a date-time with an offset', '2026-05-03T14:32:10+02:00', Date.UTC(2026, 4, 3, 12, 32, 10)],
    ['an offset without a colon', '2026-05-03T14:32:10-0530', Date.UTC(2026, 4, 3, 20, 2, 10)],
    ['an offset of hours alone', '2026-05-03T14:32+02', Date.UTC(2026, 4, 3, 12, 32)],
    ['UTC', '2026-01-10T08:00:00Z', Date.UTC(2026, 0, 10, 8)],
    ['milliseconds', '2026-01-10T08:00:00.250Z', Date.UTC(2026, 0, 10, 8, 0, 0, 250)],
    ['a decimal comma', '2026-01-10T08:00:00,5Z', Date.UTC(2026, 0, 10, 8, 0, 0, 500)],
    ['a fraction of an hour', '2026-01-10T08.5', Date.UTC(2026, 0, 10, 7, 30)],
    ['hours and minutes alone', '2026-01-10T08:15', Date.UTC(2026, 0, 10, 7, 15)],
    ['the basic form', '20260110T081500', Date.UTC(2026, 0, 10, 7, 15)],
    ['24:00, the end of the day', '2026-01-10T24:00', Date.UTC(2026, 0, 10, 23)],
    ['a fraction of an hour past 24', '2026-01-10T24.5', Date.UTC(2026, 0, 10, 23, 30)],
    ['a year and a month', '2026-05', Date.UTC(2026, 4, 0, 22)],
    ['a year alone', '2026', Date.UTC(2025, 11, 31, 23)],
    ['a century', '20', Date.UTC(1999, 11, 31, 23)],
    ['a day of the year', '2026-124', Date.UTC(2026, 4, 3, 22)],
    ['an ISO week day', '2026-W18-7', Date.UTC(2026, 4, 2, 22)],
    ['an ISO week', '2026-W01', Date.UTC(2025, 11, 28, 23)],
    ['a year of six digits', '+002026-05-03', Date.UTC(2026, 4, 2, 22)],
    ['a zone right after the date', '2026-05-03Z', Date.UTC(2026, 4, 3)],
    ['a zone it cannot read, taken as UTC', '2026-05-03T10:00+5', Date.UTC(2026, 4, 3, 10)],
    ['an hour of daylight saving time that does not exist', '2026-03-29T02:30:00', Date.UTC(2026, 2, 29, 1, 30)],
  ])('reads %s', (_case, text, time) => {
    // Some rows traced: `-0530` adds five and a half hours, so 14:32:10 becomes 20:02:10 UTC.
    // `08.5` is 08:30 in Rome, 07:30 UTC in winter. Day 124 of 2026 is 4 May, as the first four
    // months have 120 days, and its local midnight is 22:00 UTC on 3 May. On 29 March the clock
    // skips from 02:00 to 03:00, so 02:30 moves on to 03:30, which is 01:30 UTC.
    expect(readTime(text)).toBe(time)
    expect(dateFnsTime(text)).toBe(time)
  })

  it.each([
    ['a day the month does not have', '2026-02-30'],
    ['the 29th of February of a common year', '2026-02-29T10:00:00'],
    ['month 13', '2026-13-01'],
    ['day 0', '2026-05-00'],
    ['day 366 of a common year', '2026-366'],
    ['week 54', '2026-W54'],
    ['week day 8', '2026-W10-8'],
    ['minute 60', '2026-05-03T10:60'],
    ['second 60', '2026-05-03T10:00:60'],
    ['24:30', '2026-05-03T24:30'],
    ['zone minutes past 59', '2026-05-03T10:00+02:60'],
    ['a time alone', '10:00:00'],
    ['two times', '2026-05-03T10:00 11:00'],
    ['a lowercase zone after a time', '2026-05-03T10:00z'],
    ['the Italian order', '03/05/2026'],
    ['words', 'ieri'],
    ['a year out of range', '+999999-01-01'],
  ])('refuses %s', (_case, text) => {
    // `24:30` fails because an hour of exactly 24 allows no minutes, whereas `24.5` above passes
    // as a single fractional hour. A lowercase `z` after a time is not cut off as a zone, so it
    // stays in the time and spoils it. The year 999999 has a valid form but lies beyond what a
    // `Date` can hold.
    expect(parseServiceDate(text)).toBeNull()
    expect(dateFnsTime(text)).toBeNaN()
  })

  it('reads every text as date-fns did, or refuses it as date-fns did', () => {
    const pieces = piecesOf([
      '2026', '1900', '0000', '+002026', '-000001', '20', '-', '05', '13', '00', '02', '29', '30', '124', '366', 'W', '01', '53', '54', '7', '8',
      'T', ' ', 't', ':', '10', '24', '59', '60', '.', ',', '5', '25', 'Z', 'z', '+', '+02', '+02:00', '-0530', '+0', '\n',
    ])
    // Two refusals count as agreement. Plain `===` would not do, since NaN never equals itself.
    const same = (text: string) => Object.is(readTime(text), dateFnsTime(text)) || (Number.isNaN(readTime(text)) && Number.isNaN(dateFnsTime(text)))
    fc.assert(fc.property(fc.oneof(pieces, ANY_CHARACTER), same), { numRuns: 20000 })
  })
})
