/*
 * Pins down the exact text that serialize yields for a record, from single awkward values to field
 * order and dates. The table compares whole strings, while the date case checks both ends and then
 * decodes the middle, because the zone name in parentheses depends on the runtime.
 */
import { describe, expect, it } from 'vitest'
import { serialize, type FormValue } from './form'

describe('serialize', () => {
  // Blanks become %20, not +, and encodeURIComponent leaves apostrophes and parentheses alone, so
  // "d'amico (2)" changes only at its blank.
  it.each<[string, Record<string, FormValue>, string]>([
    ['a space', { name: 'Anna Maria' }, 'name=Anna%20Maria'],
    ['apostrophe and parentheses', { name: "d'amico (2)" }, "name=d'amico%20(2)"],
    ['a letter with an accent', { city: 'Forlì è' }, 'city=Forl%C3%AC%20%C3%A8'],
    ['pair separators in a value', { q: 'a&b=c+d' }, 'q=a%26b%3Dc%2Bd'],
    ['booleans', { status: true, other: false }, 'status=true&other=false'],
    ['an empty value', { child: null }, 'child=null'],
    ['an empty text', { description: '' }, 'description='],
    ['numbers', { n: 12, half: 0.5 }, 'n=12&half=0.5'],
    ['an encoded key', { 'a b': 'x' }, 'a%20b=x'],
    ['a lone surrogate', { bad: '\uD800x' }, 'bad=%EF%BF%BDx'],
    ['no fields', {}, ''],
  ])('%s', (_case, record, expected) => {
    expect(serialize(record)).toBe(expected)
  })

  it('keeps the order in which the fields were set', () => {
    const form = { client_id: 'c', client_secret: 's', grant_type: 'password', username: 'u', password: 'p' }
    expect(serialize(form)).toBe('client_id=c&client_secret=s&grant_type=password&username=u&password=p')
  })

  it('writes a date-time in its default long form, in local time', () => {
    const encoded = serialize({ when: new Date(2016, 4, 3, 14, 32, 10) })
    // Month 4 is May. The +0200 holds only where local time is two hours ahead of UTC on that day,
    // so the result depends on the time zone of the run.
    expect(encoded.startsWith('when=Tue%20May%2003%202016%2014%3A32%3A10%20GMT%2B0200%20(')).toBe(true)
    expect(encoded.endsWith(')')).toBe(true)
    expect(decodeURIComponent(encoded.slice('when='.length))).toBe(new Date(2016, 4, 3, 14, 32, 10).toString())
  })
})
