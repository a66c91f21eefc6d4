/*
 * Checks how a movement becomes a list row, where the sign of the amount decides both the
 * highlight and the form of the date, and how euro amounts are written.
 */
import { describe, expect, it } from 'vitest'
import type { Movement } from '../services/movements'
import { euro, movementRow } from './movement-rows'

/**
 * Months count from 0, so 4 is May; the date is built in local time to match the expected 13:05.
 */
const at = new Date(2026, 4, 12, 13, 5)
/**
 * No amount is set by default, so the cases supply their own.
 */
const movement = (fields: Partial<Movement>): Movement => ({
  date: at, description: 'Pasto del 12/05/2026', currentAmount: 125.4, childFirstName: '', ...fields,
})

describe('movement rows', () => {
  // Only the listed fields are compared. The text '5' is not converted: it counts as no amount, so
  // the row is a debit with a blank amount and no time.
  it.each<[string, Partial<Movement>, object]>([
    ['a top-up is a credit', { amount: 50 }, { credit: true, date: '12 maggio, 2026 - 13:05', amount: '+50,00\u00a0€' }],
    ['an amount of 0 is a credit', { amount: 0 }, { credit: true, date: '12 maggio, 2026 - 13:05', amount: '+0,00\u00a0€' }],
    ['a meal is a debit', { amount: -4.5 }, { credit: false, date: '12 maggio, 2026', amount: '-4,50\u00a0€' }],
    ['a debit of a cent', { amount: -0.01 }, { credit: false, amount: '-0,01\u00a0€' }],
    ['an amount that is no number', { amount: '5' }, { credit: false, date: '12 maggio, 2026', amount: '' }],
    ['no date', { amount: 3, date: null }, { credit: true, date: '' }],
  ])('%s', (_case, fields, expected) => {
    expect(movementRow(movement(fields))).toMatchObject(expected)
  })

  it.each<[string, Partial<Movement>, string | null]>([
    ['a child', { childFirstName: 'Luca' }, 'Luca'],
    ['an empty name', { childFirstName: '' }, null],
    ['no name', { childFirstName: undefined }, null],
  ])('the child line with %s', (_case, fields, child) => {
    expect(movementRow(movement({ amount: -4.5, ...fields })).child).toBe(child)
  })

  // Italian grouping starts at five digits, hence 1234,50 but 12.345,50; a no-break space precedes
  // the euro sign.
  it.each<[unknown, string]>([
    [125.4, '125,40\u00a0€'],
    [1234.5, '1234,50\u00a0€'],
    [12345.5, '12.345,50\u00a0€'],
    [-3.2, '-3,20\u00a0€'],
    [null, ''],
    [Number.NaN, ''],
  ])('writes %j in euro as %j', (value, text) => {
    expect(euro(value)).toBe(text)
  })
})
