/*
 * Checks the title bar's arithmetic on plain widths, with no DOM: which back label is chosen, the
 * room on each side of the title, and when the title shrinks.
 */
import { describe, expect, it } from 'vitest'
import { titleBarLayout, type TitleBarMeasures } from './title-bar'

// A 320 px iOS bar: a back control of 30 px besides its label; labels "Gestione mensa figli" (160) and "Indietro" (62).
const PHONE: Omit<TitleBarMeasures, 'title'> = { bar: 320, back: 30, labels: [160, 62], end: 0 }

describe('the iOS title bar', () => {
  // With the short label the start takes 30 + 62 + 8 = 100 px, so a centred title has 320 - 200 =
  // 120 px. A title of 190 is not centred but fits the 320 - 100 - 8 = 212 px left; one of 230
  // does not, and turns small.
  it.each([
    ['a short title beside a short previous title', { ...PHONE, labels: [70, 62], title: 80 }, { label: 0, start: 108, end: 108, small: false }],
    ['a short title beside a long previous title', { ...PHONE, title: 80 }, { label: 1, start: 100, end: 100, small: false }],
    ['a title that cannot be centred', { ...PHONE, title: 190 }, { label: 1, start: 100, end: 8, small: false }],
    ['a title that fits in no way at its size', { ...PHONE, title: 230 }, { label: 1, start: 100, end: 8, small: true }],
    ['a root screen’s title', { ...PHONE, back: 0, labels: [], title: 290 }, { label: 0, start: 8, end: 8, small: false }],
    ['a root screen’s title too long for the bar', { ...PHONE, back: 0, labels: [], title: 310 }, { label: 0, start: 8, end: 8, small: true }],
    ['a title beside a button at the end', { ...PHONE, labels: [70, 62], end: 100, title: 80 }, { label: 0, start: 108, end: 108, small: false }],
    ['a title between a back control and a wide button at the end', { ...PHONE, end: 120, title: 90 }, { label: 1, start: 100, end: 128, small: false }],
  ])('%s', (_case, measures, layout) => {
    expect(titleBarLayout(measures)).toEqual(layout)
  })

  it('always leaves the title the room the buttons do not take', () => {
    // These widths cross both limits, 120 px for centring and 212 px for full size.
    for (const title of [0, 50, 100, 150, 200, 250, 300]) {
      const { start, end } = titleBarLayout({ ...PHONE, title })
      expect(start).toBeGreaterThanOrEqual(PHONE.back + 62)
      expect(start + end).toBeLessThanOrEqual(PHONE.bar)
    }
  })
})
