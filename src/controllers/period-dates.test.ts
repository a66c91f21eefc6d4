/*
 * Checks how a request form turns input text into a date and picks today and tomorrow. The dates
 * are built from local parts, as the code under test works in local time, and their months count
 * from 0, so 4 is May.
 */
import { describe, expect, it } from 'vitest'
import type { Profile } from '../services/records'
import { fakeUi } from './fake-context'
import { atDay, dayInput, formDays } from './period-dates'

describe('atDay', () => {
  const time = new Date(2019, 4, 10, 7, 5, 30, 250)

  it('puts the time of day on the day the input holds', () => {
    expect(atDay('2019-06-02', time)).toEqual(new Date(2019, 5, 2, 7, 5, 30, 250))
  })

  // A text that parses must also come back from `format` unchanged: '2019-5-1' would return as
  // '2019-05-01', so it is refused.
  it.each(['', '2019-02-30', '2019-13-01', '2019-5-1', '02/06/2019', 'domani'])('holds no day for %j', (text) => {
    expect(atDay(text, time)).toBeNull()
  })

  it('stays on its day when the time falls in the hour skipped by the clock change', () => {
    // Where clocks jump from 02:00 to 03:00 that night, 02:30 does not exist and becomes 03:30,
    // still on the 31st.
    const skipped = atDay('2019-03-31', new Date(2019, 0, 1, 2, 30))
    expect(dayInput(skipped)).toBe('2019-03-31')
  })
})

describe('formDays', () => {
  const ui = fakeUi({ today: () => new Date(2019, 4, 12, 23, 30) })

  it.each([
    ['the service’s clock', { currentDateTime: new Date(2019, 4, 31, 10, 0) }, '2019-05-31', '2019-06-01'],
    ['the device’s clock without a service clock', { currentDateTime: null }, '2019-05-12', '2019-05-13'],
    ['the device’s clock without a profile', {}, '2019-05-12', '2019-05-13'],
    ['the device’s clock for a service clock that is no date', { currentDateTime: new Date(Number.NaN) }, '2019-05-12', '2019-05-13'],
  ])('take their days from %s', (_case, user, today, tomorrow) => {
    expect(formDays(user as Partial<Profile>, ui)).toEqual({ today, tomorrow })
  })
})
