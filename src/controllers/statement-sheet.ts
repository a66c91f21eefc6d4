// The printable statement: one self-contained HTML document, printed from a frame in the browser
// and shared as a file on a device, so both show the same layout. Every text of the service is
// escaped; the document carries no script.
import { format } from 'date-fns'
import type { Movement } from '../services/movements'
import type { Profile } from '../services/records'
import { shownText } from './child-texts'
import { amountValue, dayText, euroText, validDate, type Period } from './statement-rules'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character)
}

/** What the statement shows beside its table. */
export interface SheetFacts {
  profile: Partial<Profile>
  period: Period | null
  /** When the statement was made. */
  made: Date
}

/**
 * The balance after the newest movement: the one with the latest date, the first listed among
 * those of the same time (the service lists the newest first). Null when it has no balance.
 */
export function closingBalance(movements: readonly Movement[]): number | null {
  const newest = movements.reduce<Movement | undefined>((found, movement) => {
    if (!validDate(movement.date)) return found
    return found && validDate(found.date) && found.date.getTime() >= movement.date.getTime() ? found : movement
  }, undefined)
  // Without any date, the first listed.
  const closing = newest ?? movements[0]
  return closing ? amountValue(closing.currentAmount) : null
}

function row(movement: Movement): string {
  const amount = amountValue(movement.amount)
  const child = shownText(movement.childFirstName)
  const cells = [
    `<td>${escapeHtml(dayText(movement.date))}</td>`,
    `<td>${escapeHtml(shownText(movement.description))}${child ? `<span class="child">${escapeHtml(child)}</span>` : ''}</td>`,
    `<td class="amount${amount !== null && amount < 0 ? '' : ' credit'}">${escapeHtml(euroText(amount, true))}</td>`,
    `<td class="amount">${escapeHtml(euroText(movement.currentAmount))}</td>`,
  ]
  return `<tr>${cells.join('')}</tr>`
}

const STYLE = `
@page { size: A4; margin: 16mm 14mm; }
body { margin: 16px; font: 11pt/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; }
@media print { body { margin: 0; } }
h1 { margin: 0 0 4pt; font-size: 16pt; }
.facts { margin: 0 0 12pt; }
.facts p { margin: 0; }
table { width: 100%; border-collapse: collapse; }
caption { text-align: start; font-weight: 600; padding-bottom: 4pt; }
th, td { padding: 4pt 6pt; border-bottom: 0.5pt solid #bbb; text-align: start; vertical-align: top; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th { border-bottom: 1pt solid #222; }
.amount { text-align: end; white-space: nowrap; }
.credit { color: #17656e; }
.child { display: block; font-size: 9pt; color: #555; }
footer { margin-top: 12pt; font-size: 9pt; color: #555; }
`

/** The statement's whole document: family, period, closing balance and every movement given. */
export function statementSheet(movements: readonly Movement[], facts: SheetFacts): string {
  const family = [facts.profile.firstName, facts.profile.lastName].map(shownText).filter(Boolean).join(' ')
  const balance = closingBalance(movements)
  const lines = [
    family && `<p>Famiglia: ${escapeHtml(family)}</p>`,
    facts.period && `<p>Periodo: dal ${dayText(facts.period.from)} al ${dayText(facts.period.to)}</p>`,
    balance !== null && `<p>Saldo dopo l'ultimo movimento: ${escapeHtml(euroText(balance))}</p>`,
  ].filter(Boolean)
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(['Estratto conto Ciboro', family].filter(Boolean).join(' - '))}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Estratto conto Ciboro</h1>
<div class="facts">${lines.join('')}</div>
<table>
<caption>Movimenti del credito mensa (${movements.length})</caption>
<thead><tr><th scope="col">Data</th><th scope="col">Descrizione</th><th scope="col" class="amount">Importo</th><th scope="col" class="amount">Saldo dopo</th></tr></thead>
<tbody>
${movements.map(row).join('\n')}
</tbody>
</table>
</main>
<footer>Creato con Ciboro il ${format(facts.made, 'dd/MM/yyyy')} alle ${format(facts.made, 'HH:mm')}</footer>
</body>
</html>
`
}
