/*
 * Runs deadlineText over a table of cut-offs, with today passed in as 9 March 2027, so no result
 * depends on the machine's clock. A row gives the cut-off, whether it has passed, the day shown
 * and the expected Italian text, or null for no line.
 */
import { describe, expect, it } from 'vitest'
import { deadlineText } from './date-texts'

const TODAY = new Date(2027, 2, 9, 8, 0)
const TOMORROW = new Date(2027, 2, 10)
const at = (day: number, hours: number, minutes: number) => new Date(2027, 2, day, hours, minutes)

describe('the day\'s deadline', () => {
  // The last row's Invalid Date is still a Date instance, so it reaches the isValid check.
  it.each<[string, Date | null, boolean, Date, string | null]>([
    ['today, before the cut-off', at(9, 9, 30), false, TODAY, 'Modificabile fino alle 09:30'],
    ['today, past the cut-off', at(9, 9, 30), true, TODAY, 'Non più modificabile dalle 09:30'],
    ['tomorrow shown, its own cut-off', at(10, 9, 30), false, TOMORROW, 'Modificabile fino alle 09:30'],
    ['tomorrow shown, today\'s cut-off passed', at(9, 9, 30), true, TOMORROW, null],
    ['today shown, a cut-off tomorrow', at(10, 9, 0), false, TODAY, 'Modificabile fino a domani alle 09:00'],
    ['today shown, a cut-off days away', at(12, 10, 0), false, TODAY, 'Modificabile fino al 12/03/2027 alle 10:00'],
    ['no cut-off', null, false, TODAY, null],
    ['a cut-off that is no date', new Date(Number.NaN), true, TODAY, null],
  ])('%s', (_, limit, reached, shown, text) => {
    expect(deadlineText(limit, reached, shown, TODAY)).toBe(text)
  })
})
