/*
 * Checks that a form date keeps the day written in it, that day arithmetic holds across month
 * ends, leap days and clock changes, and that unreal days give null.
 */
import { describe, expect, it } from 'vitest'
import { addDaysTo, formDay, parseDay } from './days'

describe('day texts', () => {
  it.each([
    ['Tue May 03 2016 14:32:10 GMT+0200 (CEST)', '2016-05-03'],
    ['Sun Mar 29 2026 00:30:00 GMT+0100 (Ora standard dell’Europa centrale)', '2026-03-29'],
    ['Thu Dec 31 2026 23:59:59 GMT-0500', '2026-12-31'],
    ['2026-05-13', '2026-05-13'],
    ['2026-05-13T23:30:00Z', '2026-05-13'],
    ['Tue Feb 30 2016 14:32:10 GMT+0200 (CEST)', null],
    ['Tue Foo 03 2016 14:32:10 GMT+0200', null],
    ['2016-05-03junk', null],
    ['', null],
  ])('reads the form date %j as the day %j', (text, day) => {
    // The offset must not move the day: 23:59:59 GMT-0500 on 31 December is already 1 January in
    // UTC.
    expect(formDay(text)).toBe(day)
  })

  it('counts days across month ends and a change of summer time', () => {
    expect(addDaysTo('2026-03-28', 1)).toBe('2026-03-29')
    // Italian clocks go forward on 29 March 2026, so that local day has only 23 hours.
    expect(addDaysTo('2026-03-29', 1)).toBe('2026-03-30')
    expect(addDaysTo('2024-02-28', 1)).toBe('2024-02-29')
    expect(addDaysTo('2026-01-01', -1)).toBe('2025-12-31')
  })

  it('refuses days that do not exist', () => {
    expect(parseDay('2026-02-29')).toBeNull()
    expect(parseDay('2026-13-01')).toBeNull()
    expect(parseDay('2026-05-13')?.getHours()).toBe(0)
  })
})
