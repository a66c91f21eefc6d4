import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contourPath, iconModules, ionicon, OUTPUTS, type Point } from './icons'

const on = (x: number, y: number): Point => ({ x, y, onCurve: true })
const off = (x: number, y: number): Point => ({ x, y, onCurve: false })

describe('icon modules', () => {
  it('are up to date with the icon tables of looks.ts and the icon packages', () => {
    const modules = iconModules()
    expect(readFileSync(OUTPUTS.android, 'utf8')).toBe(modules.android)
    expect(readFileSync(OUTPUTS.ios, 'utf8')).toBe(modules.ios)
  })
})

describe('contourPath', () => {
  it.each([
    ['straight sides', [on(0, 0), on(10, 0), on(10, 10)], 'M0 0L10 0L10 10Z'],
    ['a curve between two points of the line', [on(0, 0), off(5, 5), on(10, 0)], 'M0 0Q5 5 10 0Z'],
    ['a point of the line implied between two controls', [on(0, 0), off(4, 4), off(8, 4), on(12, 0)], 'M0 0Q4 4 6 4Q8 4 12 0Z'],
    ['a contour that starts on a control', [off(5, 5), on(10, 0), on(0, 0)], 'M10 0L0 0Q5 5 10 0Z'],
    ['a contour of controls only', [off(0, 0), off(10, 0), off(10, 10), off(0, 10)], 'M0 5Q0 0 5 0Q10 0 10 5Q10 10 5 10Q0 10 0 5Z'],
  ])('draws %s', (_, points, path) => {
    expect(contourPath(points)).toBe(path)
  })
})

describe('ionicon', () => {
  it("turns ionicons' style classes into attributes and strokes in the text colour", () => {
    const image = ionicon(
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='56' r='40' class='ionicon-fill-none ionicon-stroke-width'/><path d='M1 2h3'/></svg>",
    )
    expect(image).toEqual({
      viewBox: '0 0 512 512',
      shapes: [
        { tag: 'circle', attrs: { stroke: 'currentColor', fill: 'none', 'stroke-width': '32', cx: '256', cy: '56', r: '40' } },
        { tag: 'path', attrs: { stroke: 'currentColor', d: 'M1 2h3' } },
      ],
    })
  })

  it('refuses a drawing with nested elements, which the renderer would lose', () => {
    expect(() => ionicon("data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><g><path d='M1 2'/></g></svg>")).toThrow(/g/)
  })
})
