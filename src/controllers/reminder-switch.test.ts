/*
 * Takes the reminder's row from a tap to what is then shown, stored and scheduled. `rig` puts a
 * started row on the reminder that `reminderRig` builds over fake notifications, and returns the
 * parts, so a test can act on one side and read the other. The row copies its state from the
 * reminder whenever that reports a change, so the tests await the action first, or look in
 * mid-action while the fake holds the prompt open. The clock is fixed, since the expected days and
 * texts depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeReminders } from '../platform/fake-reminders'
import { reminderRig } from '../services/reminder-testing'
import { BLOCKED_TEXT, ReminderSwitch } from './reminder-switch'

/** A Tuesday at 08:00, before the 09:30 cut-off; the family's next canteen day is Wednesday. */
const NOW = new Date(2027, 2, 9, 8, 0)
const ON = JSON.stringify({ on: true, minutesBefore: 30 })
/**
 * The cut-off at 09:30 less the 30 minutes of lead gives 09:00, on the Wednesday after `NOW`.
 */
const SCHEDULED = { kind: 'info', text: 'Prossimo promemoria: mercoledì 10 marzo alle 09:00.' }

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

function rig(options: Parameters<typeof reminderRig>[1] = {}, notices = new FakeReminders()) {
  const parts = reminderRig(notices, options)
  const row = new ReminderSwitch(parts.reminder)
  row.start()
  return { ...parts, row, notices }
}

/**
 * Compares the record as an object, so the order of its keys does not matter; `null`, for nothing
 * stored, passes through.
 */
const stored = (text: string | null) => (text === null ? null : JSON.parse(text))

describe('switching on', () => {
  it('asks the permission only now, waits visibly, then schedules and says when the next reminder comes', async () => {
    const { row, notices, store } = rig()
    expect([row.on, row.line, notices.prompts]).toEqual([false, null, 0])
    // Keeps the prompt open until `release()`. Without it the wait would be over before the test
    // could see it.
    notices.holdPrompt = true
    const done = row.toggle(true)
    expect([row.busy, row.line]).toEqual([true, { kind: 'wait', text: 'In attesa del permesso per le notifiche…' }])
    notices.release()
    await done
    expect(notices.prompts).toBe(1)
    expect([row.on, row.busy, row.line]).toEqual([true, false, SCHEDULED])
    expect(notices.pending.map(({ at }) => at)).toEqual([new Date(2027, 2, 10, 9, 0)])
    expect(stored(store.text)).toEqual({ on: true, minutesBefore: 30 })
  })

  it('stays off with the way to allow notifications when the parent refuses, and comes on once allowed', async () => {
    const notices = new FakeReminders()
    notices.answer = 'denied'
    const { row, store } = rig({}, notices)
    await row.toggle(true)
    // A refusal stores nothing: `store.text` is still `null`, not a record that says off.
    expect([row.on, row.line, notices.pending, store.text]).toEqual([false, { kind: 'retry', text: BLOCKED_TEXT }, [], null])
    // Allowed in the phone's settings meanwhile: "Riprova" switches it on.
    notices.permission = 'granted'
    await row.retry()
    expect([row.on, row.line]).toEqual([true, SCHEDULED])
  })

  it('says so, switched off, when the system fails to ask', async () => {
    const notices = new FakeReminders()
    notices.answer = 'fail'
    const { row } = rig({}, notices)
    await row.toggle(true)
    // The status alone does not choose this text: with the switch off it speaks of switching on,
    // with the switch on it would speak of scheduling.
    expect([row.on, row.line]).toEqual([false, { kind: 'retry', text: 'Non è stato possibile attivare il promemoria.' }])
  })

  it('ignores a flip while the permission is being asked', async () => {
    const { row, notices } = rig()
    notices.holdPrompt = true
    const done = row.toggle(true)
    // `busy` is true while the prompt is open, so this returns without reaching the reminder; the
    // first flip decides.
    await row.toggle(false)
    notices.release()
    await done
    expect(row.on).toBe(true)
  })
})

describe('once on', () => {
  /** On since an earlier start, the device allowing it; the family has been read once. */
  async function onRig(options: Parameters<typeof reminderRig>[1] = {}) {
    const notices = new FakeReminders()
    notices.permission = 'granted'
    const parts = rig({ stored: ON, ...options }, notices)
    // The row starts from the stored setting; this retry has the reminder read the days, so each
    // test begins with its outcome in place.
    await parts.reminder.retry()
    return parts
  }

  it('cancels every reminder when switched off', async () => {
    const { row, notices, store } = await onRig()
    expect(notices.pending).toHaveLength(1)
    await row.toggle(false)
    expect([row.on, row.line, notices.pending]).toEqual([false, null, []])
    expect(stored(store.text)).toEqual({ on: false, minutesBefore: 30 })
  })

  it('schedules again at the lead the parent picks', async () => {
    const { row, notices, store } = await onRig()
    // `chosen` takes no argument and reads the lead from this field, so the field must be set
    // first. 120 minutes before 09:30 is 07:30.
    row.minutesBefore = 120
    await row.chosen()
    expect(notices.pending.map(({ at }) => at)).toEqual([new Date(2027, 2, 10, 7, 30)])
    expect(row.line).toEqual({ kind: 'info', text: 'Prossimo promemoria: mercoledì 10 marzo alle 07:30.' })
    expect(stored(store.text)).toEqual({ on: true, minutesBefore: 120 })
  })

  it('shows the switch off, with nothing scheduled, after a sign-out', async () => {
    const { row, notices, session } = await onRig()
    session.signOut()
    // Nothing returned by the sign-out is awaited, so moving the clock by 0 lets the pending work
    // finish before the row is read.
    await vi.advanceTimersByTimeAsync(0)
    expect([row.on, row.line, notices.pending]).toEqual([false, null, []])
  })

  it('offers to try again when the calendar cannot be read', async () => {
    const { row, source } = await onRig()
    // Fails a single reading: the first retry gets `null`, the second reads the calendar again and
    // clears the line.
    source.calendarAhead.mockResolvedValueOnce(null)
    await row.retry()
    expect(row.line).toEqual({ kind: 'retry', text: 'Non è stato possibile leggere il calendario: il promemoria potrebbe non essere aggiornato.' })
    await row.retry()
    expect(row.line).toEqual(SCHEDULED)
  })

  it('says when no canteen day lies ahead', async () => {
    const { row } = await onRig({ family: { days: {} } })
    expect(row.line).toEqual({ kind: 'info', text: 'Nessun giorno di mensa da ricordare nei prossimi 14 giorni.' })
  })

  it('stops following the reminder once its screen is gone', async () => {
    const { row, reminder } = await onRig()
    row.dispose()
    // The reminder does go off, but the row no longer hears of it and keeps the last value it
    // copied, `true`.
    await reminder.turnOff()
    expect(row.on).toBe(true)
  })
})

it.each([
  ['nothing stored', null],
  ['a malformed record', '{"on":true,"minutesBefore":"soon"}'],
])('starts off, half an hour before, with %s', (_case, text) => {
  // A malformed record is dropped whole: its `on` is true, yet the row starts off with the default
  // lead of 30.
  const { row } = rig({ stored: text })
  expect([row.on, row.minutesBefore, row.line]).toEqual([false, 30, null])
})
