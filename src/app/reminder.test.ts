// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeReminders } from '../platform/fake-reminders'
import { createAppState, type AppState } from '../services/app-state'
import type { Calendar } from '../services/calendar'
import { Family, type FamilyServices } from '../services/family'
import type { Child, Profile } from '../services/records'
import { RESCHEDULE_DELAY_MS, REMINDER_SETTINGS_KEY } from '../services/reminder'
import { fakeReminderSession } from '../services/reminder-testing'
import type { Navigator } from './navigator'
import { startReminder } from './reminder'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well. The mock reads `notices` at each call, which lets every test have its own fake.
 */
const device = vi.hoisted(() => ({ notices: null as FakeReminders | null }))
vi.mock('../platform/reminders.native', () => ({ nativeReminders: () => device.notices }))

/** A Tuesday at 08:00, before the 09:30 cut-off. */
const NOW = new Date(2027, 2, 9, 8, 0)
// Tomorrow is his current canteen day: the list's presence is newer than the days read for it.
const LUCA = { id: 1, firstName: 'Luca', active: true, tomorrowFlag: 1 } as Child

// The clock, the permission and the stored settings are all in place before a test calls
// `start()`. Thirty minutes before the 09:30 cut-off is 09:00, still ahead of the faked 08:00.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  device.notices = new FakeReminders()
  device.notices.permission = 'granted'
  localStorage.setItem(REMINDER_SETTINGS_KEY, JSON.stringify({ on: true, minutesBefore: 30 }))
})
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * The state is made reactive so that what a test later writes to it can be followed. The navigator
 * is a stub with just a flag and an `open` that records its calls.
 */
function start() {
  const state = reactive(createAppState()) as AppState
  const session = fakeReminderSession()
  // Months count from zero, so this day is 10 March, the day after `NOW`.
  const calendar = { get: vi.fn<Calendar['get']>(async () => [{ date: new Date(2027, 2, 10), state: 6 }]) }
  const family = new Family(state, { calendar } as unknown as FamilyServices, session)
  const navigator = { showingOutside: false, open: vi.fn(async () => undefined) }
  startReminder({ family, session }, state, navigator as unknown as Navigator<unknown>)
  return { state, calendar, navigator, notices: device.notices as FakeReminders }
}

describe('the reminder on a device', () => {
  // The family is filled in only after the start, as it is when data arrives late. Each check
  // expects exactly one pending notice, so the second schedule must replace the first and not add
  // to it.
  it('schedules once the family it follows has come in, and again when a presence changes', async () => {
    const { state, notices } = start()
    state.user = { limitDateTime: new Date(2027, 2, 9, 9, 30) } as Profile
    state.children = [{ ...LUCA }]
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS)
    expect(notices.pending.map(({ body }) => body)).toEqual(['Mensa di oggi: Luca risulta presente. Puoi modificare fino alle 09:30.'])
    // Read back through the reactive state, because a write to the plain object would go
    // unnoticed. The child is a copy of `LUCA`, so the shared constant keeps its values.
    const [luca] = state.children
    if (luca) luca.calendarState = 2
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS)
    expect(notices.pending.map(({ body }) => body)).toEqual(['Mensa di oggi: nessun figlio risulta presente. Puoi modificare fino alle 09:30.'])
  })

  // The flag changes between two taps on the same running reminder, so it has to be read at each
  // tap. Only the first tap may reach `open`.
  it('opens the dashboard on a tap, but not over the sign-in screen', () => {
    const { navigator, notices } = start()
    notices.tap()
    navigator.showingOutside = true
    notices.tap()
    expect(navigator.open.mock.calls).toEqual([['tab.children']])
  })
})
