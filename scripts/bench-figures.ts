// The bench's one table: every figure in each look, beside what it is set against (the blank
// page's figure or the least possible) and its target, printed and written as JSON.

export const LOOKS = ['android', 'ios'] as const
export type Look = (typeof LOOKS)[number]

export type Unit = 'bytes' | 'ms' | 's' | 'score' | 'count' | 'px'

/** One look's figure: the median of its runs and, for a relative target, what it is set against. */
export interface Measure {
  value: number
  against?: number
  /** How `against` comes about, such as "2 round trips + 100 ms". */
  why?: string
  runs?: number[]
}

/** A bound on the value itself, on its ratio to what it is set against, or on how far it exceeds that. */
export interface Target {
  compare: '<' | '≤' | '≥'
  limit: number
  of: 'value' | 'ratio' | 'excess'
}

export interface Figure {
  name: string
  unit: Unit
  /** What the figure is set against: "blank" or "least". */
  against?: string
  target?: Target
  looks: Partial<Record<Look, Measure>>
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** The median of runs, keeping the runs. */
export const measured = (runs: readonly number[], against?: number, why?: string): Measure => ({
  value: median(runs),
  runs: [...runs],
  ...(against === undefined ? {} : { against }),
  ...(why === undefined ? {} : { why }),
})

const ratioOf = (measure: Measure): number | null => (measure.against ? measure.value / measure.against : null)
const excessOf = (measure: Measure): number => (measure.against === undefined ? Number.NaN : measure.value - measure.against)

/** What the target bounds, of one look's measure. */
function bounded(target: Target, measure: Measure): number {
  if (target.of === 'ratio') return ratioOf(measure) ?? Number.NaN
  return target.of === 'excess' ? excessOf(measure) : measure.value
}

/** Whether one look meets the figure's target; null without a target. */
export function meets(figure: Figure, measure: Measure): boolean | null {
  const { target } = figure
  if (!target) return null
  const x = bounded(target, measure)
  if (target.compare === '<') return x < target.limit
  if (target.compare === '≤') return x <= target.limit
  return x >= target.limit
}

/** "met", "NOT MET", "NOT MET (ios)" when only some looks miss it, "" without a target. */
export function verdict(figure: Figure): string {
  if (!figure.target) return ''
  const looks = LOOKS.filter((look) => figure.looks[look] !== undefined)
  if (looks.length === 0) return 'not measured'
  const missed = looks.filter((look) => meets(figure, figure.looks[look] as Measure) === false)
  if (missed.length === 0) return 'met'
  return missed.length === looks.length ? 'NOT MET' : `NOT MET (${missed.join(', ')})`
}

export function show(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '-'
  if (unit === 'bytes') return value < 1024 * 1024 ? `${(value / 1024).toFixed(1)} KB` : `${(value / 1024 / 1024).toFixed(1)} MB`
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`
  if (unit === 'ms') return value < 10 ? `${value.toFixed(2)} ms` : `${Math.round(value)} ms`
  if (unit === 'px') return `${Math.round(value)} px`
  return String(Math.round(value))
}

/** A signed difference, such as "+12 ms". */
const signed = (value: number, unit: Unit) => `${value < 0 ? '−' : '+'}${show(Math.abs(value), unit)}`

function cell(figure: Figure, look: Look): string {
  const measure = figure.looks[look]
  if (!measure) return '-'
  if (figure.target?.of === 'excess') return `${show(measure.value, figure.unit)} ${signed(excessOf(measure), figure.unit)}`
  const ratio = ratioOf(measure)
  return ratio === null ? show(measure.value, figure.unit) : `${show(measure.value, figure.unit)} ×${ratio.toFixed(2)}`
}

function againstText(figure: Figure): string {
  if (!figure.against) return ''
  const each = LOOKS.flatMap((look) => {
    const measure = figure.looks[look]
    if (measure?.against === undefined) return []
    return [`${show(measure.against, figure.unit)}${measure.why ? ` (${measure.why})` : ''}`]
  })
  return `${figure.against} ${[...new Set(each)].join(' / ')}`
}

function targetText(figure: Figure): string {
  const { target } = figure
  if (!target) return ''
  if (target.of === 'value') return `${target.compare} ${show(target.limit, figure.unit)}`
  if (target.of === 'excess') return `${target.compare} ${figure.against ?? ''} ${signed(target.limit, figure.unit)}`
  return target.limit === 1 ? `${target.compare} ${figure.against ?? ''}` : `${target.compare} ×${target.limit.toFixed(2)}`
}

/** The table as lines of text, its columns as wide as their widest cell. */
export function tableLines(figures: readonly Figure[]): string[] {
  const header = ['figure', ...LOOKS, 'set against', 'target', '']
  const rows = figures.map((figure) => [figure.name, ...LOOKS.map((look) => cell(figure, look)), againstText(figure), targetText(figure), verdict(figure)])
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)))
  const line = (cells: string[]) =>
    cells
      .map((text, column) => (column === 0 || column >= 3 ? text.padEnd(widths[column] ?? 0) : text.padStart(widths[column] ?? 0)))
      .join('   ')
      .trimEnd()
  return [line(header), ...rows.map(line)]
}

/** The same figures for a program: each look's value, ratio and whether it meets the target. */
export function figuresJson(figures: readonly Figure[]): unknown[] {
  return figures.map((figure) => ({
    name: figure.name,
    unit: figure.unit,
    against: figure.against ?? null,
    target: figure.target ?? null,
    verdict: figure.target ? verdict(figure) : null,
    looks: Object.fromEntries(
      LOOKS.flatMap((look) => {
        const measure = figure.looks[look]
        return measure ? [[look, { ...measure, ratio: ratioOf(measure), excess: measure.against === undefined ? null : excessOf(measure), met: meets(figure, measure) }]] : []
      }),
    ),
  }))
}

/** The time some request was out: the length of the union of their spans. */
export function networkTime(requests: readonly { start: number; end: number }[]): number {
  let total = 0
  let reached = Number.NEGATIVE_INFINITY
  for (const { start, end } of [...requests].sort((a, b) => a.start - b.start)) {
    total += Math.max(0, end - Math.max(start, reached))
    reached = Math.max(reached, end)
  }
  return total
}

/** How many requests waited for another: the longest chain in which each starts after the one before ended. */
export function roundTrips(requests: readonly { start: number; end: number }[]): number {
  const byStart = [...requests].sort((a, b) => a.start - b.start)
  const depths: number[] = []
  byStart.forEach((request, index) => {
    const before = byStart.slice(0, index).map((earlier, at) => (earlier.end <= request.start ? (depths[at] ?? 0) : 0))
    depths.push(1 + Math.max(0, ...before))
  })
  return Math.max(0, ...depths)
}
