/*
 * Holds the generated icon modules to the icon tables and pins how SVG text becomes a viewBox and
 * a flat list of shapes. The first test rebuilds both modules in memory and compares them with the
 * files on disk, so its result depends on the installed icon packages. The others pass in small
 * drawings or names and check the exact attributes kept, or the error raised.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { androidIcons, flatSvg, iconModules, ionicon, OUTPUTS } from './icons'

describe('icon modules', () => {
  it('are up to date with the icon tables of looks.ts and the icon packages', () => {
    // iconModules returns the texts without writing them; the comparison is exact, so a hand edit
    // of a generated file fails as well.
    const modules = iconModules()
    expect(readFileSync(OUTPUTS.android, 'utf8')).toBe(modules.android)
    expect(readFileSync(OUTPUTS.ios, 'utf8')).toBe(modules.ios)
  })
})

describe('flatSvg', () => {
  it('keeps the viewBox and every shape with its attributes, in either quoting', () => {
    const image = flatSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><circle cx="9.5" cy="10.5" r="1.25"/><path d=\'M8 5v14l11-7z\'/></svg>\n',
    )
    // Width, height and xmlns must be gone, while the trailing newline of the input is accepted.
    expect(image).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        { tag: 'circle', attrs: { cx: '9.5', cy: '10.5', r: '1.25' } },
        { tag: 'path', attrs: { d: 'M8 5v14l11-7z' } },
      ],
    })
  })

  it.each([
    ['nested elements, which the renderer would lose', '<svg viewBox="0 0 24 24"><g><path d="M1 2"/></g></svg>', /flat list/],
    ['an element the renderer does not draw', '<svg viewBox="0 0 24 24"><text x="1"/></svg>', /text/],
    ['no viewBox', '<svg width="24"><path d="M1 2"/></svg>', /flat list/],
    ['something else than a drawing', '<html></html>', /not an SVG/],
  ])('refuses %s', (_, svg, message) => {
    expect(() => flatSvg(svg)).toThrow(message)
  })
})

describe('androidIcons', () => {
  it("draws the package's filled icons on the 24 dp grid", () => {
    const { pause } = androidIcons(['pause'])
    expect(pause?.viewBox).toBe('0 0 24 24')
    expect(pause?.shapes.map((shape) => shape.tag)).toEqual(['path'])
  })

  // The second name is written as a path and must be refused like an unknown name.
  it.each(['no_such_icon', '../filled/pause'])('refuses the name %j, which names no filled icon', (name) => {
    expect(() => androidIcons([name])).toThrow(/no filled icon/)
  })
})

describe('ionicon', () => {
  it("turns ionicons' style classes into attributes and strokes in the text colour", () => {
    const image = ionicon(
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><circle cx='256' cy='56' r='40' class='ionicon-fill-none ionicon-stroke-width'/><path d='M1 2h3'/></svg>",
    )
    // Stroke comes first, then the class styles, then the shape's own attributes, so a later one
    // wins on a clash. The class attribute itself is dropped.
    expect(image).toEqual({
      viewBox: '0 0 512 512',
      shapes: [
        { tag: 'circle', attrs: { stroke: 'currentColor', fill: 'none', 'stroke-width': '32', cx: '256', cy: '56', r: '40' } },
        { tag: 'path', attrs: { stroke: 'currentColor', d: 'M1 2h3' } },
      ],
    })
  })

  it('refuses a drawing with nested elements, which the renderer would lose', () => {
    // The shape pattern takes self-closing tags, so it finds path alone, while the count of
    // opening tags gives g and path; the mismatch raises the error.
    expect(() => ionicon("data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><g><path d='M1 2'/></g></svg>")).toThrow(/g/)
  })
})
