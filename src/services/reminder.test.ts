/*
 * Exercises `Reminder` against the fakes of `reminderRig`, with the clock and timers under
 * Vitest's control. The usual path is to report a family change, let the reschedule delay run out,
 * and then read the pending notices, the status and the stored settings. Reads held open with
 * `deferred` let a test end the session or switch the reminder off halfway through a run. The
 * timers have to be faked before a rig is used, since its clock and delays go through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeReminders } from '../platform/fake-reminders'
import { deferred } from './testing'
import { DEFAULT_REMINDER, readReminderSettings, RESCHEDULE_DELAY_MS } from './reminder'
import type { ReminderChildRef } from './reminder-days'
import { fakeReminderSource, reminderRig, TWO_CHILDREN } from './reminder-testing'

type FakeSource = ReturnType<typeof fakeReminderSource>

/** A Tuesday at 08:00, before the 09:30 cut-off. */
const NOW = new Date(2027, 2, 9, 8, 0)
/**
 * Storing this is how a test starts with the reminder on; a rig given no stored text starts
 * switched off.
 */
const ON = JSON.stringify({ on: true, minutesBefore: 30 })

// Fixing the time keeps the 09:00 notices of 9 and 10 March 2027 in the future, whatever day the
// tests run.
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

/** A device whose parent allowed notifications when switching the reminder on, some time ago. */
function allowedDevice(): FakeReminders {
  // The permission is set directly rather than asked for, so `prompts` stays at 0 unless the
  // reminder itself asks.
  const notices = new FakeReminders()
  notices.permission = 'granted'
  return notices
}

/** The family changed and the reschedule that follows has run. */
async function familyChanged(reminder: { familyChanged(): void }): Promise<void> {
  reminder.familyChanged()
  // The async form also lets promises settle, which the run needs because it awaits several reads
  // once its timer has fired.
  await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS)
}

const pendingDays = (notices: FakeReminders) => notices.pending.map(({ id, at, title, body }) => [id, at.toTimeString().slice(0, 5), title, body])

describe('the stored settings', () => {
  it.each([
    ['nothing stored', null, DEFAULT_REMINDER],
    ['an empty text', '', DEFAULT_REMINDER],
    ['no JSON', 'on', DEFAULT_REMINDER],
    ['a list', '[true, 30]', DEFAULT_REMINDER],
    ['no lead', '{"on":true}', DEFAULT_REMINDER],
    ['a switch that is no boolean', '{"on":"true","minutesBefore":30}', DEFAULT_REMINDER],
    ['a lead not offered', '{"on":true,"minutesBefore":45}', DEFAULT_REMINDER],
    ['a lead as text', '{"on":true,"minutesBefore":"60"}', DEFAULT_REMINDER],
    ['on, an hour before', '{"on":true,"minutesBefore":60}', { on: true, minutesBefore: 60 }],
    ['off, a quarter of an hour before', '{"on":false,"minutesBefore":15,"extra":1}', { on: false, minutesBefore: 15 }],
  ])('%s reads as %j', (_case, text, settings) => {
    // The settings are taken whole or not at all: one unusable field gives the defaults for both,
    // even when the other is fine. Fields the app does not know are left out.
    expect(readReminderSettings(text)).toEqual(settings)
  })
})

describe('scheduling in the background', () => {
  it('schedules once after a burst of changes, from what the family holds, without asking the permission again', async () => {
    const notices = allowedDevice()
    const { reminder, source } = reminderRig(notices, { stored: ON })
    reminder.familyChanged()
    // One millisecond short of the delay, twice. The second change restarts the wait; had the
    // first timer survived, the list would have been read before the check below.
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS - 1)
    reminder.familyChanged()
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS - 1)
    expect(source.children).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(source.children).toHaveBeenCalledOnce()
    // One calendar read for each child, in the list's order.
    expect(source.calendarAhead.mock.calls).toEqual([[1], [2]])
    expect(pendingDays(notices)).toEqual([[20270310, '09:00', 'Promemoria mensa', 'Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.']])
    expect([reminder.status, reminder.next?.day, notices.prompts]).toEqual(['scheduled', '2027-03-10', 0])
  })

  it('does nothing while switched off, or while nobody is signed in', async () => {
    const off = reminderRig(allowedDevice())
    await familyChanged(off.reminder)
    const signedOut = reminderRig(allowedDevice(), { stored: ON, signedIn: false })
    await familyChanged(signedOut.reminder)
    expect([off.source.children.mock.calls.length, signedOut.source.children.mock.calls.length]).toEqual([0, 0])
  })

  it('follows a change of the family: a day switched on shows in the reminder scheduled again', async () => {
    const notices = allowedDevice()
    const { reminder, source } = reminderRig(notices, { stored: ON })
    await familyChanged(reminder)
    // Giulia goes from meal off to meal on. The object is replaced, not changed in place, because
    // it is the same one `TWO_CHILDREN` holds for the other tests.
    source.held.days = { ...source.held.days, 2: [{ date: '2027-03-10', state: 6 }] }
    await familyChanged(reminder)
    expect(notices.pending.map(({ body }) => body)).toEqual(['Mensa di oggi: Luca e Giulia risultano presenti. Puoi modificare fino alle 09:30.'])
  })

  // The three reads a schedule depends on, each made to fail in its own way: a null calendar, a
  // rejected list, a rejected profile.
  it.each<[string, (source: FakeSource) => void]>([
    ['a calendar', (source) => void (source.held.days = { ...source.held.days, 2: null })],
    ['the children list', (source) => void source.children.mockRejectedValueOnce(new Error('down'))],
    ['the profile', (source) => void source.cutoff.mockRejectedValueOnce(new Error('down'))],
  ])('keeps the reminders scheduled before when %s cannot be read, and says so', async (_what, unreadable) => {
    const notices = allowedDevice()
    const { reminder, source } = reminderRig(notices, { stored: ON })
    await familyChanged(reminder)
    // A copy, so that the comparison would also notice a change made to the pending array in
    // place.
    const before = [...notices.pending]
    expect(before).toHaveLength(1)
    unreadable(source)
    await familyChanged(reminder)
    expect([notices.pending, reminder.status]).toEqual([before, 'unread'])
  })

  it('schedules nothing when the cut-off is unknown', async () => {
    const notices = allowedDevice()
    // A leftover from an earlier schedule, so the empty result shows that an unknown cut-off
    // clears what was pending. A profile that cannot be read leaves it alone instead.
    notices.pending = [{ id: 20270309, at: new Date(2027, 2, 9, 9, 0), title: 'Promemoria mensa', body: 'prima' }]
    const { reminder } = reminderRig(notices, { stored: ON, family: { cutoff: null } })
    await familyChanged(reminder)
    expect([notices.pending, reminder.status, reminder.next]).toEqual([[], 'scheduled', null])
  })

  it('drops the days read for a session that has ended meanwhile', async () => {
    const notices = allowedDevice()
    const { reminder, source, session } = reminderRig(notices, { stored: ON })
    const days = deferred<readonly { date: string; state: number }[] | null>()
    // Holds the first child's calendar open, so the session can change while the run is waiting
    // for it.
    source.calendarAhead.mockReturnValueOnce(days.promise)
    reminder.familyChanged()
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS)
    // Moves the session's `current()` on while a token is still held, so being signed in is not
    // enough for the run to go on. The days resolved next would otherwise give a notice for 10
    // March.
    session.signIn()
    days.resolve([{ date: '2027-03-10', state: 6 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(notices.pending).toEqual([])
  })

  it('turns off, clears and says why when the system no longer lets the app notify', async () => {
    const notices = allowedDevice()
    const { reminder, store } = reminderRig(notices, { stored: ON })
    await familyChanged(reminder)
    // Withdrawn after a successful schedule. The background run must not prompt, and the stored
    // lead of 30 minutes outlives the switch going off.
    notices.permission = 'denied'
    await familyChanged(reminder)
    expect([notices.pending, reminder.status, reminder.settings.on, notices.prompts]).toEqual([[], 'blocked', false, 0])
    expect(JSON.parse(store.text ?? '')).toEqual({ on: false, minutesBefore: 30 })
  })

  it('says so when the system refuses to schedule, and schedules on a retry', async () => {
    const notices = allowedDevice()
    notices.failing = true
    const { reminder } = reminderRig(notices, { stored: ON })
    await familyChanged(reminder)
    expect(reminder.status).toBe('failed')
    notices.failing = false
    // No timer is advanced here: a retry schedules at once, without the delay that follows a
    // family change.
    await reminder.retry()
    expect([reminder.status, notices.pending.length]).toEqual(['scheduled', 1])
  })

  it('keeps a reminder switched off while a scheduling was under way off', async () => {
    const notices = allowedDevice()
    const { reminder, source } = reminderRig(notices, { stored: ON })
    const children = deferred<readonly ReminderChildRef[]>()
    source.children.mockReturnValueOnce(children.promise)
    await familyChanged(reminder)
    // Called while the children list is still awaited. Its promise is awaited only after the list
    // resolves, so the test cannot hang if switching off waits for the run under way.
    const off = reminder.turnOff()
    children.resolve(TWO_CHILDREN.children)
    await off
    await vi.advanceTimersByTimeAsync(0)
    expect([notices.pending, reminder.status]).toEqual([[], 'off'])
  })
})

describe('sessions', () => {
  it('cancels everything at a sign-out and switches off, so the next parent on the phone starts without it', async () => {
    const notices = allowedDevice()
    const { reminder, session, store } = reminderRig(notices, { stored: ON })
    await familyChanged(reminder)
    // Stands for notices already on display, which a sign-out has to remove along with the pending
    // ones.
    notices.shown = [...notices.pending]
    session.signOut()
    // `signOut` returns nothing to wait for; advancing by zero lets the cancelling finish.
    await vi.advanceTimersByTimeAsync(0)
    expect([notices.pending, notices.shown, reminder.settings.on]).toEqual([[], [], false])
    expect(JSON.parse(store.text ?? '')).toEqual({ on: false, minutesBefore: 30 })
  })

  it("drops the session before's reminders at a sign-in and schedules the new family's, staying on", async () => {
    const notices = allowedDevice()
    const { reminder, session, source } = reminderRig(notices, { stored: ON, signedIn: false })
    notices.pending = [{ id: 20270309, at: new Date(2027, 2, 9, 9, 0), title: 'Promemoria mensa', body: "dell'altra famiglia" }]
    session.signIn()
    await vi.advanceTimersByTimeAsync(0)
    // The old notices go without waiting for the reschedule delay, and the setting stays on,
    // unlike at a sign-out.
    expect([notices.pending, reminder.settings.on]).toEqual([[], true])
    source.held.children = [{ id: 2, name: 'Giulia' }]
    await familyChanged(reminder)
    // Giulia is the only child now and her meal is off on the 10th, hence the wording for nobody
    // present.
    expect(notices.pending.map(({ body }) => body)).toEqual(['Mensa di oggi: nessun figlio risulta presente. Puoi modificare fino alle 09:30.'])
  })

  it('opens the dashboard on a tap while a parent is signed in, and leaves the sign-in screen alone otherwise', () => {
    const notices = allowedDevice()
    const { session, openDashboard } = reminderRig(notices)
    // The first tap comes with a token held, the second after the sign-out, so only one of the two
    // may open the dashboard.
    notices.tap()
    session.signOut()
    notices.tap()
    expect(openDashboard).toHaveBeenCalledOnce()
  })
})
