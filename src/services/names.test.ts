/*
 * Tables of inputs and results for the two name formatters.
 */
import { describe, expect, it } from 'vitest'
import { capitalize, formatName } from './names'

describe('capitalize', () => {
  // Only a space starts a new word, so letters after an apostrophe or hyphen stay small. Doubled
  // and outer spaces survive, because splitting yields empty words that are joined back.
  it.each([
    ['MARIO ROSSI', 'Mario Rossi'],
    ['de luca', 'De Luca'],
    ["d'amico", "D'amico"],
    ['maria-luisa', 'Maria-luisa'],
    ['ANNA  MARIA', 'Anna  Maria'],
    [' ISTITUTO ', ' Istituto '],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected)
  })
})

describe('formatName', () => {
  it.each<[unknown, string | undefined]>([
    ['ISTITUTO COMPRENSIVO VIA ROMA', 'Istituto Comprensivo Via Roma'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
    [12, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(formatName(value)).toBe(expected)
  })
})
