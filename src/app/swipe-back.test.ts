/*
 * Checks how a released swipe ends on a screen 400 px wide: whether it completes, how long the
 * rest plays, and where on the eased curve it resumes.
 */
import { describe, expect, it } from 'vitest'
import { swipeEnd } from './swipe-back'

const WIDTH = 400

describe('the end of a swipe back', () => {
  it.each([
    ['let go past half the width, the finger still', 240, 0, true],
    ['let go short of half the width, the finger still', 120, 0, false],
    ['flicked to the right from near the edge', 40, 0.5, true],
    ['moving slowly to the right short of half the width', 120, 0.1, false],
    ['moving back to the left past half the width', 260, -0.3, false],
  ])('%s: completes %s', (_case, deltaX, velocityX, complete) => {
    // Half the width is 200 px, yet speed can overrule distance: 40 px at 0.5 completes, while 260
    // px at -0.3 does not.
    expect(swipeEnd(deltaX, velocityX, WIDTH).complete).toBe(complete)
  })

  it('plays the rest at the finger’s speed, never longer than the transition itself', () => {
    expect(swipeEnd(200, 1, WIDTH).ms).toBeCloseTo(200)
    // 160 px are left at speed 0, so the division gives Infinity and the cap of 540 applies.
    expect(swipeEnd(240, 0, WIDTH).ms).toBe(540)
    // Nothing left to play.
    expect(swipeEnd(398, 0.5, WIDTH).ms).toBe(0)
  })

  it('goes on from where the finger let go, on the eased curve of its direction', () => {
    const completed = swipeEnd(200, 1, WIDTH)
    // A quarter of the way at no speed: given up.
    const given = swipeEnd(100, 0, WIDTH)
    // The eased curve of a completion runs ahead of the finger's linear progress; the reverse one behind it.
    expect(completed.step).toBeLessThan(0.5)
    expect(given.step).toBeGreaterThan(0.25)
    expect([completed.easing, given.easing]).toEqual(['cubic-bezier(0.32, 0.72, 0, 1)', 'cubic-bezier(1, 0, 0.68, 0.28)'])
    for (const { step } of [completed, given]) expect(step).toBeGreaterThan(0)
  })
})
