import type { Movement } from '../services/movements'
import { shownText } from './child-texts'
import { dateTimeText, dayText } from './date-texts'

const EURO = new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' })

/** A row of the movements list, ready to show. */
export interface MovementRow {
  /** An amount of 0 or more: the row is highlighted. */
  credit: boolean
  /** With the time for a credit, the day alone for a debit. */
  date: string
  description: string
  /** The child's first name; null when the movement names no child. */
  child: string | null
  currentAmount: string
  /** "+" directly before a credit's amount. */
  amount: string
}

function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** An amount in euro as the Italian locale writes it; blank when the service sent no number. */
export function euro(value: unknown): string {
  const amount = amountOf(value)
  return amount === null ? '' : EURO.format(amount)
}

export function movementRow(movement: Movement): MovementRow {
  const amount = amountOf(movement.amount)
  const credit = amount !== null && amount >= 0
  const child = shownText(movement.childFirstName)
  return {
    credit,
    date: credit ? dateTimeText(movement.date) : dayText(movement.date),
    description: shownText(movement.description),
    child: child === '' ? null : child,
    currentAmount: euro(movement.currentAmount),
    amount: credit ? `+${euro(amount)}` : euro(amount),
  }
}
