// What an export of the movements writes: the CSV text, the values both outputs show, the period
// and the file names. Pure rules, no platform.
import { format, isValid } from 'date-fns'
import type { Movement } from '../services/movements'
import { shownText } from './child-texts'

/** The two outputs of an export: the data file and the printable statement. */
export type StatementOutput = 'csv' | 'sheet'

/** The earliest and the latest day of the movements exported. */
export interface Period {
  from: Date
  to: Date
}

// UTF-8 with a byte order mark, ";" and CRLF: what a spreadsheet set up for Italy opens at once,
// accents, euro sign and decimal comma included, without an import dialog.
const BOM = '\uFEFF'
const SEPARATOR = ';'
const LINE_END = '\r\n'
const HEADER = ['Data', 'Descrizione', 'Importo', 'Saldo dopo']

/** A first character that makes a spreadsheet read the cell as a formula (or strip it before one). */
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[;"\r\n]/
/** A number written wholly with digits and at most one decimal point or comma. */
const NUMERIC_TEXT = /^[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/

// No grouping: "1234,50" is read as a number everywhere, "1.234,50" not always.
const DECIMAL = new Intl.NumberFormat('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false })
const EURO = new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' })
/** Below this size an amount shows as 0,00, and then without a minus sign. */
const HALF_CENT = 0.005

/** A finite number, or a text that is wholly one (with a point or a comma); null otherwise. */
export function amountValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return NUMERIC_TEXT.test(text) ? Number(text.replace(',', '.')) : null
}

/** The amount as it is written: what rounds to zero is zero, never "-0,00". */
function writtenAmount(value: unknown): number | null {
  const amount = amountValue(value)
  return amount !== null && Math.abs(amount) < HALF_CENT ? 0 : amount
}

/** "-4,50": two decimals after a comma; blank when the value is no amount. */
export function decimalText(value: unknown): string {
  const amount = writtenAmount(value)
  return amount === null ? '' : DECIMAL.format(amount)
}

/** "-4,50 €", with "+" before a credit when `signed`; blank when the value is no amount. */
export function euroText(value: unknown, signed = false): string {
  const amount = writtenAmount(value)
  if (amount === null) return ''
  const text = EURO.format(amount)
  return signed && amount >= 0 ? `+${text}` : text
}

export function validDate(value: unknown): value is Date {
  return value instanceof Date && isValid(value)
}

/** "dd/MM/yyyy"; blank without a date. */
export function dayText(value: unknown): string {
  return validDate(value) ? format(value, 'dd/MM/yyyy') : ''
}

/** A text of the service that a spreadsheet shows as it is: one starting like a formula gets a leading apostrophe. */
export function inertText(value: unknown): string {
  const text = shownText(value)
  return FORMULA_START.test(text) ? `'${text}` : text
}

/** A field in quotes, its quotes doubled, when it holds the separator, a quote or a line break. */
export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/** The CSV of the movements in the order given: date, description, amount, balance after. */
export function statementCsv(movements: readonly Movement[]): string {
  const rows = movements.map((movement) => [dayText(movement.date), inertText(movement.description), decimalText(movement.amount), decimalText(movement.currentAmount)])
  return BOM + [HEADER, ...rows].map((row) => row.map(csvField).join(SEPARATOR) + LINE_END).join('')
}

/** From the earliest to the latest date among the movements; null when none has a date. */
export function statementPeriod(movements: readonly Movement[]): Period | null {
  const times = movements.flatMap(({ date }) => (validDate(date) ? [date.getTime()] : []))
  return times.length === 0 ? null : { from: new Date(Math.min(...times)), to: new Date(Math.max(...times)) }
}

/**
 * The family's name as a piece of a file name: letters without accents, digits, and "-" for
 * whatever else runs between them (a blank, an apostrophe, a slash), at most 40 characters.
 */
export function fileSafeName(value: unknown): string {
  return shownText(value)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .slice(0, 40)
    .replace(/^-+|-+$/g, '')
}

const FILE_KINDS: Record<StatementOutput, { subject: string; extension: string }> = {
  csv: { subject: 'movimenti', extension: 'csv' },
  sheet: { subject: 'estratto-conto', extension: 'html' },
}

/** "Ciboro-movimenti-Rossi-2026-09-01_2026-12-25.csv"; a piece that is not known is left out. */
export function statementFileName(output: StatementOutput, lastName: unknown, period: Period | null): string {
  const { subject, extension } = FILE_KINDS[output]
  const days = period && `${format(period.from, 'yyyy-MM-dd')}_${format(period.to, 'yyyy-MM-dd')}`
  return `${['Ciboro', subject, fileSafeName(lastName), days].filter(Boolean).join('-')}.${extension}`
}
