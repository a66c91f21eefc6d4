/*
 * Checks the bench's arithmetic and its printed table on small hand-made spans and figures, with
 * no browser. The span cases feed `roundTrips` and `networkTime`, which turn request times into
 * the least an opening could take. The others build a `Figure` and follow it through `verdict` and
 * `tableLines`, so a change in wording, rounding or column spacing fails here too.
 */
import { describe, expect, it } from 'vitest'
import { networkTime, roundTrips, tableLines, verdict, type Figure } from './bench-figures'

describe('round trips in series', () => {
  it.each([
    ['none', [], 0],
    ['side by side', [{ start: 0, end: 150 }, { start: 1, end: 152 }], 1],
    ['one after the other', [{ start: 0, end: 150 }, { start: 151, end: 300 }], 2],
    // The third waits for the first only: two in series, however many run beside them.
    ['a chain beside a lone one', [{ start: 0, end: 150 }, { start: 10, end: 400 }, { start: 160, end: 310 }], 2],
    ['out of order', [{ start: 320, end: 470 }, { start: 0, end: 150 }, { start: 160, end: 310 }], 3],
  ])('%s', (_case, requests, count) => {
    expect(roundTrips(requests)).toBe(count)
  })
})

describe('network time', () => {
  // Overlap counts once: for 0–150 and 10–155 the second span adds only the 5 ms past 150, giving
  // 155.
  it.each([
    ['none', [], 0],
    ['side by side, counted once', [{ start: 0, end: 150 }, { start: 10, end: 155 }], 155],
    ['one after the other, the gap left out', [{ start: 0, end: 150 }, { start: 160, end: 310 }], 300],
    ['one inside another', [{ start: 200, end: 250 }, { start: 0, end: 400 }], 400],
  ])('%s', (_case, requests, ms) => {
    expect(networkTime(requests)).toBe(ms)
  })
})

describe('verdicts', () => {
  const least = (android: number, ios: number): Figure => ({
    name: 'open',
    unit: 'ms',
    against: 'least',
    target: { compare: '≤', limit: 1, of: 'ratio' },
    looks: { android: { value: android, against: 250 }, ios: { value: ios, against: 250 } },
  })

  // The ratio is compared unrounded: 251 / 250 = 1.004 misses a limit of 1, though the table would
  // print it as ×1.00. A look is named only when another measured look meets the target.
  it.each([
    ['both within', least(250, 200), 'met'],
    ['one look over', least(251, 200), 'NOT MET (android)'],
    ['both over', least(260, 300), 'NOT MET'],
    ['a look that did not run counts for nothing', { ...least(200, 0), looks: { android: { value: 200, against: 250 } } }, 'met'],
    ['no look ran', { ...least(0, 0), looks: {} }, 'not measured'],
    ['a strict bound on the value', { name: 'heap', unit: 'bytes', target: { compare: '<', limit: 100, of: 'value' }, looks: { android: { value: 100 } } } as Figure, 'NOT MET'],
    ['no target', { name: 'size', unit: 'bytes', looks: { android: { value: 1 } } } as Figure, ''],
  ])('%s: %s', (_case, figure, expected) => {
    expect(verdict(figure)).toBe(expected)
  })

  it('bounds what a time takes beyond what it is set against, and prints it so', () => {
    // Against 250, android exceeds by 20 and ios by 12, so a limit of 15 parts them.
    const beyond: Figure = { ...least(270, 262), target: { compare: '≤', limit: 15, of: 'excess' } }
    expect(verdict(beyond)).toBe('NOT MET (android)')
    const [, row] = tableLines([beyond])
    // Columns are joined by three spaces and cells hold only single ones, so this split recovers
    // the cells whatever their padding.
    expect(row?.split(/\s{3,}/)).toEqual(['open', '270 ms +20 ms', '262 ms +12 ms', 'least 250 ms', '≤ least +15 ms', 'NOT MET (android)'])
  })

  it('prints each look with its ratio, what it is set against and the verdict', () => {
    const [header, row] = tableLines([least(270, 262)])
    // The verdict column has an empty title, which `trimEnd` removes: five titles stand over six
    // cells.
    expect(header?.split(/\s{3,}/)).toEqual(['figure', 'android', 'ios', 'set against', 'target'])
    expect(row?.split(/\s{3,}/)).toEqual(['open', '270 ms ×1.08', '262 ms ×1.05', 'least 250 ms', '≤ least', 'NOT MET'])
  })
})
