/*
 * Pins down, by exact text, how movements become a CSV and how an export file is named. `movement`
 * supplies a complete default that the cases vary, and `lines` takes a finished CSV apart again.
 * Whole rows come first, then the field helpers on their own, then the period and the family text
 * that go into the file name.
 */
import { describe, expect, it } from 'vitest'
import type { Movement } from '../services/movements'
import { csvField, decimalText, fileSafeName, inertText, statementCsv, statementFileName, statementPeriod } from './statement-rules'

const day = (text: string) => new Date(`${text}T13:05:00`)
/**
 * The spread comes last, so a field given as undefined replaces its default too; the case of
 * missing amounts relies on it.
 */
const movement = (fields: Partial<Movement>): Movement => ({ date: day('2026-09-14'), description: 'Pasto del 14/09/2026', amount: -4.5, currentAmount: 120.9, ...fields })

/** The CSV's lines without the byte order mark, split at CRLF. */
function lines(csv: string): string[] {
  expect(csv.startsWith('\uFEFF')).toBe(true)
  expect(csv.endsWith('\r\n')).toBe(true)
  // This also splits inside quoted fields, so the test of a line break in a description looks at
  // the raw CSV instead.
  return csv.slice(1, -2).split('\r\n')
}

describe('the CSV of the movements', () => {
  it('starts with the byte order mark and the Italian header, one CRLF line per movement in the order given', () => {
    const csv = statementCsv([movement({}), movement({ date: day('2026-09-11'), description: 'Ricarica PagoPA', amount: 40, currentAmount: 125.4 })])
    expect(lines(csv)).toEqual(['Data;Descrizione;Importo;Saldo dopo', '14/09/2026;Pasto del 14/09/2026;-4,50;120,90', '11/09/2026;Ricarica PagoPA;40,00;125,40'])
  })

  it('is the header alone without movements', () => {
    expect(statementCsv([])).toBe('\uFEFFData;Descrizione;Importo;Saldo dopo\r\n')
  })

  // The first case needs a local zone ahead of UTC: in Italian winter time 23:30 UTC is 00:30 on
  // the 3rd.
  it.each<[string, Partial<Movement>, string]>([
    ['the day in local time, without the hour', { date: new Date('2026-01-02T23:30:00Z') }, '03/01/2026'],
    ['no date', { date: null }, ''],
    ['a date that is no date', { date: new Date(Number.NaN) }, ''],
  ])('writes %s', (_case, fields, expected) => {
    expect(lines(statementCsv([movement(fields)]))[1]?.split(';')[0]).toBe(expected)
  })

  // Blank fields keep their separators, so columns do not shift: two unreadable amounts leave `;;`
  // at the end of the row.
  it.each<[string, Partial<Movement>, string]>([
    ['a description with the separator, quoted', { description: 'Pasto; bis' }, '14/09/2026;"Pasto; bis";-4,50;120,90'],
    ['a description with quotes, doubled inside quotes', { description: 'Pasto "speciale"' }, '14/09/2026;"Pasto ""speciale""";-4,50;120,90'],
    ['a description that is no text, blank', { description: { text: 'x' } }, '14/09/2026;;-4,50;120,90'],
    ['a description that is a number, as its digits', { description: 12 }, '14/09/2026;12;-4,50;120,90'],
    ['an amount of 0 without a sign', { amount: -0 }, '14/09/2026;Pasto del 14/09/2026;0,00;120,90'],
    ['amounts as text, with a point or a comma', { amount: ' -4.5 ', currentAmount: '1234,5' }, '14/09/2026;Pasto del 14/09/2026;-4,50;1234,50'],
    ['amounts that are no number, blank', { amount: 'quattro', currentAmount: null }, '14/09/2026;Pasto del 14/09/2026;;'],
    ['missing amounts, blank', { amount: undefined, currentAmount: undefined }, '14/09/2026;Pasto del 14/09/2026;;'],
  ])('writes %s', (_case, fields, expected) => {
    expect(lines(statementCsv([movement(fields)]))[1]).toBe(expected)
  })

  it('keeps a line break inside its quoted field, so the row stays one record', () => {
    expect(statementCsv([movement({ description: 'Pasto\r\ndel giorno' })])).toContain('\r\n14/09/2026;"Pasto\r\ndel giorno";-4,50;120,90\r\n')
  })
})

describe('the fields of the CSV', () => {
  // Spreadsheets can take a cell with such a first character for a formula; the apostrophe makes
  // it text. Only the first character counts. Amounts go without it: -4,50 keeps its bare minus in
  // the rows above.
  it.each<[string, unknown, string]>([
    ['an equals sign', '=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['a plus sign', '+39 333', `'+39 333`],
    ['a minus sign', '-2+3', `'-2+3`],
    ['an at sign', '@SUM(A1)', `'@SUM(A1)`],
    ['a tab', '\t=1', `'\t=1`],
    ['a carriage return', '\r=1', `'\r=1`],
    ['a formula sign further in, as it is', 'Pasto = 4,50', 'Pasto = 4,50'],
    ['a blank first, as it is', ' =1', ' =1'],
  ])('keeps a description starting with %s from being a formula', (_case, description, expected) => {
    expect(inertText(description)).toBe(expected)
  })

  it.each<[string, string]>([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['a "b"', '"a ""b"""'],
    ['a\nb', '"a\nb"'],
    ['a\rb', '"a\rb"'],
    ['', ''],
  ])('quotes %j as %j', (text, expected) => {
    expect(csvField(text)).toBe(expected)
  })

  // The apostrophe has to land inside the quotes, because a reader strips those before it looks at
  // the value.
  it('quotes a neutralised formula that holds the separator', () => {
    expect(csvField(inertText('=1;2'))).toBe(`"'=1;2"`)
  })

  // 1.005 is stored slightly below that value, so a plain `toFixed(2)` would give 1.00 and not the
  // expected 1,01. A result of zero loses its sign. Text with a grouping point or a currency sign
  // is left blank, as is `true`, which `Number` would turn into 1.
  it.each<[unknown, string]>([
    [-4.5, '-4,50'],
    [1234.5, '1234,50'],
    [0.125, '0,13'],
    [1.005, '1,01'],
    [-0.004, '0,00'],
    ['12', '12,00'],
    ['.5', '0,50'],
    ['1.234,50', ''],
    ['4,50 €', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
  ])('writes the amount %j as %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected)
  })
})

describe('the period and the file name', () => {
  it('runs from the earliest to the latest dated movement, whatever their order', () => {
    const period = statementPeriod([movement({ date: day('2026-10-01') }), movement({ date: null }), movement({ date: day('2026-09-01') }), movement({ date: day('2026-12-25') })])
    expect(period).toEqual({ from: day('2026-09-01'), to: day('2026-12-25') })
    expect(statementPeriod([movement({ date: null })])).toBeNull()
  })

  // A run of refused characters becomes one dash, and dashes at the ends go. The long name has 39
  // characters before its last blank, so the cut at 40 ends on a dash, which is dropped too.
  it.each<[string, unknown, string]>([
    ['a plain name', 'Rossi', 'Rossi'],
    ['blanks and an apostrophe', "De Luca D'Amico", 'De-Luca-D-Amico'],
    ['accents', 'Nuñez Özil Città', 'Nunez-Ozil-Citta'],
    ['path separators and dots', '../etc/passwd', 'etc-passwd'],
    ['a Windows path', 'C:\\Users\\x', 'C-Users-x'],
    ['characters a file system refuses', 'a<b>c:d"e|f?g*h', 'a-b-c-d-e-f-g-h'],
    ['nothing left', '***', ''],
    ['no text', null, ''],
    ['a very long name, cut at 40 without a dash at its end', 'Abcdefghij Abcdefghij Abcdefghij Abcdef Xyz', 'Abcdefghij-Abcdefghij-Abcdefghij-Abcdef'],
  ])('makes a file-safe family of %s', (_case, name, expected) => {
    expect(fileSafeName(name)).toBe(expected)
  })

  // A missing part takes its joining dash with it, while a single day is still written as both
  // ends of the period.
  it.each<[string, Parameters<typeof statementFileName>, string]>([
    ['the CSV', ['csv', 'Rossi', { from: day('2026-09-01'), to: day('2026-12-25') }], 'Ciboro-movimenti-Rossi-2026-09-01_2026-12-25.csv'],
    ['the statement', ['sheet', 'Rossi', { from: day('2026-09-01'), to: day('2026-12-25') }], 'Ciboro-estratto-conto-Rossi-2026-09-01_2026-12-25.html'],
    ['a day alone', ['csv', 'De Luca', { from: day('2026-09-01'), to: day('2026-09-01') }], 'Ciboro-movimenti-De-Luca-2026-09-01_2026-09-01.csv'],
    ['no family', ['csv', '', { from: day('2026-09-01'), to: day('2026-12-25') }], 'Ciboro-movimenti-2026-09-01_2026-12-25.csv'],
    ['no period', ['csv', 'Rossi', null], 'Ciboro-movimenti-Rossi.csv'],
  ])('names %s', (_case, args, expected) => {
    expect(statementFileName(...args)).toBe(expected)
  })
})
