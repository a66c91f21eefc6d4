/*
 * Replays the orders in which an absence report and a children list can overlap, and checks which
 * state `reconcile` leaves on the child. `markAfter` drives a fresh ledger through a case's steps
 * and returns the mark of its list reading. A list that says present is then reconciled under that
 * mark.
 */
import { describe, expect, it } from 'vitest'
import type { Child } from '../services/records'
import { PresenceLedger } from './presence-ledger'

const record = (calendarState: number, calendarToggle: boolean) => ({ id: 12, calendarState, calendarToggle }) as Child
const ABSENT = record(2, false)

type Step = 'read' | 'report' | 'settle' | 'forget'

/** Runs the steps in order; the list's reading begins at "read". */
function markAfter(ledger: PresenceLedger, steps: Step[]): number {
  let mark = 0
  for (const step of steps) {
    if (step === 'read') mark = ledger.startRead()
    if (step === 'report') ledger.reporting(ABSENT)
    if (step === 'settle') ledger.settled(ABSENT)
    if (step === 'forget') ledger.forget(ABSENT)
  }
  return mark
}

describe('PresenceLedger', () => {
  it.each([
    ['in flight, the list read after it began', ['report', 'read'], true],
    ['in flight, the list read before it began', ['read', 'report'], true],
    ['ended after the list began to be read', ['read', 'report', 'settle'], true],
    ['ended before the list began to be read', ['report', 'settle', 'read'], false],
    ['ended with an unknown outcome', ['read', 'report', 'forget'], false],
  ] as const)('a report %s: the arriving list keeps what the screen shows, %s', (_case, steps, kept) => {
    // With report, settle, read, settling stores 0 and the list gets mark 1, so the list wins.
    // With read, report, settle both numbers are 1, and the reported absence stays.
    const ledger = new PresenceLedger()
    const mark = markAfter(ledger, [...steps])
    const [arrived] = ledger.reconcile([record(1, true)], mark)
    expect(arrived).toMatchObject(kept ? { calendarState: 2, calendarToggle: false } : { calendarState: 1, calendarToggle: true })
  })

  it('leaves the other children of the list as sent', () => {
    const ledger = new PresenceLedger()
    ledger.reporting(ABSENT)
    const other = { ...record(1, true), id: 13 }
    expect(ledger.reconcile([other], ledger.startRead())[0]).toEqual(other)
  })
})
