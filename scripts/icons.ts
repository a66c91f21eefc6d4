// Writes the app's icons as inline SVG data, one module per look, holding only the icons that
// src/app/looks.ts names: the Android glyphs are read from the Material Icons font (the package
// ships no SVG of them), the iOS ones from the SVGs of ionicons. Run `npx tsx scripts/icons.ts`
// after changing the icon tables; a unit test fails while the modules are out of date.
import * as ionicons from 'ionicons/icons'
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import type { IconImage, IconShape } from '../src/app/icons'
import { ANDROID_ICONS, IOS_ICONS } from '../src/app/looks'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)
const materialDir = dirname(require.resolve('material-icons/package.json'))

export const OUTPUTS = {
  android: join(root, 'src', 'app', 'icons-android.ts'),
  ios: join(root, 'src', 'app', 'icons-ios.ts'),
}

/** The viewBox of the Android glyphs: Material Icons are drawn on a 24 dp grid. */
const GRID = 24

// --- The font: WOFF 1.0 around TrueType outlines ---

/** The tables of a WOFF 1.0 file, inflated where they are compressed. */
export function woffTables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 font')
  const tables = new Map<string, Buffer>()
  for (let index = 0; index < file.readUInt16BE(12); index++) {
    const entry = 44 + index * 20
    const offset = file.readUInt32BE(entry + 4)
    const compressed = file.readUInt32BE(entry + 8)
    const length = file.readUInt32BE(entry + 12)
    const data = file.subarray(offset, offset + compressed)
    tables.set(file.toString('latin1', entry, entry + 4), compressed < length ? inflateSync(data) : data)
  }
  return tables
}

export interface Point {
  x: number
  y: number
  onCurve: boolean
}

function table(tables: Map<string, Buffer>, tag: string): Buffer {
  const data = tables.get(tag)
  if (!data) throw new Error(`the font has no ${tag} table`)
  return data
}

/** The glyph of a character, from the Windows Unicode BMP map (format 4). */
function glyphIndex(cmap: Buffer, codepoint: number): number {
  for (let index = 0; index < cmap.readUInt16BE(2); index++) {
    const record = 4 + index * 8
    const offset = cmap.readUInt32BE(record + 4)
    if (cmap.readUInt16BE(record) !== 3 || cmap.readUInt16BE(record + 2) !== 1 || cmap.readUInt16BE(offset) !== 4) continue
    const segments = cmap.readUInt16BE(offset + 6) / 2
    const ends = offset + 14
    const starts = ends + segments * 2 + 2
    const deltas = starts + segments * 2
    const ranges = deltas + segments * 2
    for (let segment = 0; segment < segments; segment++) {
      if (cmap.readUInt16BE(ends + segment * 2) < codepoint) continue
      const start = cmap.readUInt16BE(starts + segment * 2)
      if (start > codepoint) return 0
      const delta = cmap.readInt16BE(deltas + segment * 2)
      const range = cmap.readUInt16BE(ranges + segment * 2)
      if (range === 0) return (codepoint + delta) & 0xffff
      const glyph = cmap.readUInt16BE(ranges + segment * 2 + range + (codepoint - start) * 2)
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff
    }
  }
  return 0
}

/** The contours of a simple TrueType glyph, in font units. */
function glyphContours(tables: Map<string, Buffer>, glyph: number): Point[][] {
  const longOffsets = table(tables, 'head').readInt16BE(50) === 1
  const loca = table(tables, 'loca')
  const at = (index: number) => (longOffsets ? loca.readUInt32BE(index * 4) : loca.readUInt16BE(index * 2) * 2)
  const data = table(tables, 'glyf').subarray(at(glyph), at(glyph + 1))
  if (data.length === 0) return []
  const contours = data.readInt16BE(0)
  if (contours < 0) throw new Error(`glyph ${glyph} is a composite glyph, which this reader does not take apart`)
  const ends = Array.from({ length: contours }, (_, index) => data.readUInt16BE(10 + index * 2))
  const count = (ends.at(-1) ?? -1) + 1
  let cursor = 10 + contours * 2
  cursor += 2 + data.readUInt16BE(cursor)
  const flags: number[] = []
  while (flags.length < count) {
    const flag = data.readUInt8(cursor++)
    flags.push(flag)
    if (flag & 0x08) for (let repeat = data.readUInt8(cursor++); repeat > 0; repeat--) flags.push(flag)
  }
  const coordinates = (short: number, same: number) => {
    let value = 0
    return flags.map((flag) => {
      if (flag & short) value += (flag & same ? 1 : -1) * data.readUInt8(cursor++)
      else if (!(flag & same)) {
        value += data.readInt16BE(cursor)
        cursor += 2
      }
      return value
    })
  }
  const xs = coordinates(0x02, 0x10)
  const ys = coordinates(0x04, 0x20)
  const points = flags.map((flag, index) => ({ x: xs[index] ?? 0, y: ys[index] ?? 0, onCurve: (flag & 0x01) !== 0 }))
  return ends.map((end, index) => points.slice(index === 0 ? 0 : (ends[index - 1] ?? 0) + 1, end + 1))
}

const number = (value: number) => String(Math.round(value * 100) / 100)

/**
 * One closed TrueType contour as SVG path commands: quadratic curves whose on-curve points may be
 * implied halfway between two off-curve points, the contour starting wherever it likes.
 */
export function contourPath(points: readonly Point[]): string {
  const first = points.findIndex((point) => point.onCurve)
  const last = points.at(-1)
  const start = points[0]
  if (!start || !last) return ''
  const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true })
  // Start on a point of the curve: the first one, or the one implied before the first point.
  const ring = first >= 0 ? [...points.slice(first), ...points.slice(0, first)] : [midpoint(last, start), ...points]
  const [origin, ...rest] = ring as [Point, ...Point[]]
  const at = (point: Point) => `${number(point.x)} ${number(point.y)}`
  let path = `M${at(origin)}`
  let control: Point | null = null
  for (const point of rest) {
    if (point.onCurve) path += control ? `Q${at(control)} ${at(point)}` : `L${at(point)}`
    else if (control) path += `Q${at(control)} ${at(midpoint(control, point))}`
    control = point.onCurve ? null : point
  }
  return `${control ? `${path}Q${at(control)} ${at(origin)}` : path}Z`
}

/** Material Icons' name → character table, shipped beside the font. */
function materialCodepoints(): Map<string, number> {
  const scss = readFileSync(join(materialDir, 'css', '_codepoints.scss'), 'utf8')
  return new Map([...scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+),/g)].map((match) => [match[1] ?? '', parseInt(match[2] ?? '', 16)]))
}

/** The named glyphs of the Material Icons font, drawn on the 24 dp grid with y pointing down. */
export function materialIcons(names: readonly string[]): Record<string, IconImage> {
  const tables = woffTables(readFileSync(join(materialDir, 'iconfont', 'material-icons.woff')))
  const unitsPerEm = table(tables, 'head').readUInt16BE(18)
  const ascent = table(tables, 'hhea').readInt16BE(4)
  const scale = GRID / unitsPerEm
  const codepoints = materialCodepoints()
  const icons: Record<string, IconImage> = {}
  for (const name of names) {
    const glyph = glyphIndex(table(tables, 'cmap'), codepoints.get(name) ?? 0)
    if (glyph === 0) throw new Error(`Material Icons has no glyph named ${name}`)
    const contours = glyphContours(tables, glyph).map((contour) =>
      contour.map((point) => ({ ...point, x: point.x * scale, y: (ascent - point.y) * scale })),
    )
    icons[name] = { viewBox: `0 0 ${GRID} ${GRID}`, shapes: [{ tag: 'path', attrs: { d: contours.map(contourPath).join('') } }] }
  }
  return icons
}

// --- ionicons: data URLs of SVG files with one level of shapes ---

const SHAPE_TAGS = new Set<string>(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'])

/** ionicons' style classes, as the attributes its own component gives them. */
const IONICON_CLASSES: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
}

function attributes(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(/([\w:-]+)='([^']*)'/g)].map((match) => [match[1] ?? '', match[2] ?? '']))
}

/** One ionicon as shapes: its classes become attributes and every shape is stroked in the text colour. */
export function ionicon(dataUrl: string): IconImage {
  const svg = /^data:image\/svg\+xml;utf8,<svg([^>]*)>(.*)<\/svg>$/.exec(dataUrl)
  if (!svg) throw new Error(`not an ionicon: ${dataUrl.slice(0, 60)}`)
  const viewBox = attributes(svg[1] ?? '').viewBox
  const body = svg[2] ?? ''
  const shapes: IconShape[] = [...body.matchAll(/<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/>/g)].map((match) => {
    const tag = match[1] ?? ''
    if (!SHAPE_TAGS.has(tag)) throw new Error(`an ionicon holds a ${tag}, which the icon renderer does not draw`)
    const { class: classes = '', ...own } = attributes(match[2] ?? '')
    const styled = Object.assign({}, ...classes.split(/\s+/).map((name) => IONICON_CLASSES[name] ?? {})) as Record<string, string>
    return { tag: tag as IconShape['tag'], attrs: { stroke: 'currentColor', ...styled, ...own } }
  })
  if (!viewBox || shapes.map((shape) => shape.tag).join() !== [...body.matchAll(/<(\w+)/g)].map((match) => match[1]).join()) {
    throw new Error(`an ionicon is not a flat list of shapes: ${body.slice(0, 60)}`)
  }
  return { viewBox, shapes }
}

export function iosIcons(names: readonly string[]): Record<string, IconImage> {
  const icons: Record<string, IconImage> = {}
  const exports = ionicons as Record<string, string>
  for (const name of names) {
    const data = exports[name]
    if (!data) throw new Error(`ionicons has no icon named ${name}`)
    icons[name] = ionicon(data)
  }
  return icons
}

// --- The modules ---

function moduleText(source: string, icons: Record<string, IconImage>): string {
  const entries = Object.keys(icons)
    .sort()
    .map((name) => `  ${/^[a-z_]\w*$/i.test(name) ? name : JSON.stringify(name)}: ${JSON.stringify(icons[name])},`)
  return [
    `// Generated by scripts/icons.ts from ${source}: do not edit. Run \`npx tsx scripts/icons.ts\` after changing the tables of looks.ts.`,
    `import type { IconSet } from './icons'`,
    '',
    'const ICONS: IconSet = {',
    ...entries,
    '}',
    'export default ICONS',
    '',
  ].join('\n')
}

/** The two modules' texts, from the tables of looks.ts. */
export function iconModules(): { android: string; ios: string } {
  const unique = (names: string[]) => [...new Set(names)]
  return {
    android: moduleText('the Material Icons font', materialIcons(unique(Object.values(ANDROID_ICONS)))),
    ios: moduleText('ionicons', iosIcons(unique(Object.values(IOS_ICONS).flatMap((icon) => [icon.outline, icon.filled])))),
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const modules = iconModules()
  writeFileSync(OUTPUTS.android, modules.android)
  writeFileSync(OUTPUTS.ios, modules.ios)
  console.log(`Wrote ${OUTPUTS.android} and ${OUTPUTS.ios}`)
}
