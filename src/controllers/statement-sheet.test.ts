/*
 * Checks the statement as a plain string, without a browser. Each case builds its movements from
 * shared defaults and passes them with the family, period and creation time; wording is then read
 * from the text with its tags stripped, markup and escaping from the raw HTML. The closing balance
 * is tested apart, on lists that vary in order, dates and balances.
 */
import { describe, expect, it } from 'vitest'
import type { Movement } from '../services/movements'
import type { Profile } from '../services/records'
import { closingBalance, escapeHtml, statementSheet } from './statement-sheet'

/**
 * A date and time without an offset is read as local time, and the sheet formats in local time
 * too, so the day printed is the same in every time zone.
 */
const at = (text: string) => new Date(`${text}T13:05:00`)
/**
 * The overrides are spread last, so an explicit null or undefined replaces the default: that is
 * how cases get a movement without a date or balance.
 */
const movement = (fields: Partial<Movement>): Movement => ({ date: at('2026-09-14'), description: 'Pasto del 14/09/2026', amount: -4.5, currentAmount: 120.9, ...fields })
const profile: Partial<Profile> = { firstName: 'Maria', lastName: 'Rossi' }
const facts = { profile, period: { from: at('2026-09-01'), to: at('2026-12-25') }, made: new Date(2026, 11, 26, 8, 30) }

/** The document's visible text, tags left out. */
const textOf = (html: string) => html.replace(/<style>[\s\S]*<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/[ \t\r\n]+/g, ' ')

describe('the printable statement', () => {
  it('names the family, the period and the closing balance, with one row per movement in the order given', () => {
    const html = statementSheet(
      [movement({ date: at('2026-12-25'), description: 'Ricarica PagoPA', amount: 40, currentAmount: 125.4 }), movement({ childFirstName: 'Luca' })],
      facts,
    )
    const text = textOf(html)
    expect(html).toMatch(/^<!doctype html>\n<html lang="it">/)
    expect(text).toContain('Famiglia: Maria Rossi')
    // The period comes from the facts, not from the rows, whose earliest date here is 14/09.
    expect(text).toContain('Periodo: dal 01/09/2026 al 25/12/2026')
    // The no-break space before the euro sign survives because textOf collapses only ordinary
    // blanks, tabs and line breaks.
    expect(text).toContain("Saldo dopo l'ultimo movimento: 125,40\u00a0€")
    // One heading row plus two movements.
    expect([...html.matchAll(/<tr>/g)]).toHaveLength(3)
    expect(text).toContain('25/12/2026 Ricarica PagoPA +40,00\u00a0€ 125,40\u00a0€')
    expect(text).toContain('14/09/2026 Pasto del 14/09/2026 Luca -4,50\u00a0€ 120,90\u00a0€')
    expect(text).toContain('Creato con Ciboro il 26/12/2026 alle 08:30')
    expect(html).not.toMatch(/<script|\son[a-z]+=/i)
  })

  it('escapes every text of the service, so none becomes markup', () => {
    const html = statementSheet([movement({ description: '<img src=x onerror=alert(1)>', childFirstName: '"Luca" & co' })], {
      ...facts,
      profile: { firstName: '<b>Maria</b>', lastName: "D'Amico" },
    })
    expect(html).not.toContain('<img')
    expect(html).not.toContain('<b>Maria')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).toContain('&quot;Luca&quot; &amp; co')
    expect(html).toContain('D&#39;Amico')
  })

  it('leaves out what it does not know: the family, the period, the balance', () => {
    const text = textOf(statementSheet([movement({ date: null, currentAmount: undefined })], { ...facts, profile: {}, period: null }))
    // The table heading still reads "Saldo dopo", so the pattern needs "l'ultimo" to match only
    // the balance line.
    expect(text).not.toMatch(/Famiglia|Periodo|Saldo dopo l'ultimo/)
  })

  // Text that already looks escaped is escaped again: the "&" of "&amp;" becomes "&amp;", giving
  // "&amp;amp;".
  it.each<[string, unknown, string]>([
    ['<', 'a<b', 'a&lt;b'],
    ['>', 'a>b', 'a&gt;b'],
    ['&', 'a&amp;', 'a&amp;amp;'],
    ['quotes', `"'`, '&quot;&#39;'],
  ])('escapes %s', (_case, text, expected) => {
    expect(escapeHtml(String(text))).toBe(expected)
  })
})

describe('the closing balance', () => {
  // Equal times keep the movement found first, hence 10 and not 20. An unreadable balance on the
  // newest movement gives null rather than falling back to the older 3.
  it.each<[string, Movement[], number | null]>([
    ['the newest movement, wherever it is listed', [movement({ date: at('2026-09-01'), currentAmount: 80 }), movement({ date: at('2026-12-25'), currentAmount: 125.4 })], 125.4],
    ['the first listed of the newest time', [movement({ currentAmount: 10 }), movement({ currentAmount: 20 })], 10],
    ['a dated one before one without a date', [movement({ date: null, currentAmount: 5 }), movement({ currentAmount: 120.9 })], 120.9],
    ['the first listed when none has a date', [movement({ date: null, currentAmount: 5 }), movement({ date: null, currentAmount: 6 })], 5],
    ['a balance given as text', [movement({ currentAmount: '12,30' })], 12.3],
    ['none when the newest has no balance', [movement({ currentAmount: 'n/d' }), movement({ date: at('2026-09-01'), currentAmount: 3 })], null],
    ['none without movements', [], null],
  ])('is %s', (_case, movements, expected) => {
    expect(closingBalance(movements)).toBe(expected)
  })
})
