/*
 * Checks the credit widget's scroll geometry: what `collapse` gives for offsets within, at and
 * beyond its 0 to 100 px travel, the height at which it counts as closed, and the style its lower
 * lines take from those values. The functions are pure, so the cases call them directly and need
 * no setup.
 */
import { describe, expect, it } from 'vitest'
import { collapse, CLOSED_BELOW, DASHBOARD_WIDGET, isTablet, lowerLineStyle, MOVEMENTS_WIDGET, openValues } from './credit-widget'

const closed = { state: 0, height: 44, top: 88, translate: 16 }

describe('collapse rule', () => {
  it.each([
    ['dashboard', DASHBOARD_WIDGET, 50, { state: 50, height: 85, top: 129, translate: 8 }],
    ['movements', MOVEMENTS_WIDGET, 50, { state: 50, height: 67, top: 111, translate: 8 }],
    ['dashboard', DASHBOARD_WIDGET, 100, closed],
    ['dashboard', DASHBOARD_WIDGET, 250, closed],
    ['movements', MOVEMENTS_WIDGET, 100, closed],
    ['movements', MOVEMENTS_WIDGET, 250, closed],
    ['dashboard', DASHBOARD_WIDGET, 0, { state: 100, height: 126, top: 170, translate: 0 }],
    ['dashboard', DASHBOARD_WIDGET, -40, { state: 100, height: 126, top: 170, translate: 0 }],
    ['movements', MOVEMENTS_WIDGET, -1, { state: 100, height: 90, top: 134, translate: 0 }],
  ])('%s at p = %d', (_screen, size, p, expected) => {
    expect(collapse(size, p)).toEqual(expected)
  })

  // Per pixel scrolled the height falls by 0.82 px from 126 and by 0.46 px from 90, so it crosses
  // 50 at 76 / 0.82 = 92.683 and 40 / 0.46 = 86.957; the offsets sit on either side.
  it.each([
    [DASHBOARD_WIDGET, 92.68, 92.69],
    [MOVEMENTS_WIDGET, 86.95, 86.97],
  ])('counts as closed just past the threshold', (size, open, shut) => {
    expect(collapse(size, open).height).toBeGreaterThanOrEqual(CLOSED_BELOW)
    expect(collapse(size, shut).height).toBeLessThan(CLOSED_BELOW)
  })

  it('fades the lower lines to two thirds when open and moves them with the balance', () => {
    expect(lowerLineStyle(openValues(DASHBOARD_WIDGET)).opacity).toBeCloseTo(2 / 3)
    const half = lowerLineStyle(collapse(DASHBOARD_WIDGET, 50))
    expect(half.opacity).toBeCloseTo(1 / 3)
    // Half way `translate` is 8 and 8 / 1.5 = 5.333…, so only the start of the text is matched.
    expect(half.transform).toMatch(/^translateY\(-5\.33/)
  })

  it.each([
    [0, 'visible'],
    [99, 'visible'],
    [100, 'hidden'],
  ])('at p = %d the lower lines are %s', (p, visibility) => {
    expect(lowerLineStyle(collapse(DASHBOARD_WIDGET, p)).visibility).toBe(visibility)
  })

  it('treats 768 px and wider as a tablet', () => {
    expect(isTablet(768)).toBe(true)
    expect(isTablet(767)).toBe(false)
  })
})
