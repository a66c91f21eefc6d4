// A cut-off reminder over fakes: the device's notifications, the settings' store, the session and
// the family's days ahead, each a test can set and read.
import { vi } from 'vitest'
import type { FakeReminders } from '../platform/fake-reminders'
import type { TextStore } from '../platform/reminders'
import { Reminder, type ReminderSession } from './reminder'
import type { ReminderChildRef, ReminderSource } from './reminder-days'
import type { ReminderDay } from './reminder-schedule'

/** A session a test signs in and out; like the real one, it tells a sign-in before the pair is held. */
export interface FakeReminderSession extends ReminderSession {
  signIn(): void
  signOut(): void
}

export function fakeReminderSession(signedIn = true): FakeReminderSession {
  let held = signedIn
  let clock = 0
  const listeners: (() => void)[] = []
  const change = () => {
    clock++
    listeners.forEach((listener) => listener())
  }
  return {
    current: () => clock,
    onChange: (listener) => void listeners.push(listener),
    heldAccessToken: () => (held ? 'access' : undefined),
    signIn: () => {
      change()
      held = true
    },
    signOut: () => {
      held = false
      change()
    },
  }
}

export interface FamilyDays {
  children?: readonly ReminderChildRef[]
  cutoff?: Date | null
  /** Each child's days ahead by id; null is a read that fails. */
  days?: Record<string, readonly ReminderDay[] | null>
}

/** Luca and Giulia with a 09:30 cut-off; Luca on, Giulia off on Wednesday 10 March 2027. */
export const TWO_CHILDREN: Required<FamilyDays> = {
  children: [
    { id: 1, name: 'Luca' },
    { id: 2, name: 'Giulia' },
  ],
  cutoff: new Date(2027, 2, 9, 9, 30),
  days: {
    1: [{ date: '2027-03-10', state: 6 }],
    2: [{ date: '2027-03-10', state: 7 }],
  },
}

export function fakeReminderSource(family: FamilyDays = TWO_CHILDREN) {
  const held = { ...TWO_CHILDREN, ...family }
  return {
    held,
    children: vi.fn(async () => held.children),
    cutoff: vi.fn(async () => held.cutoff),
    calendarAhead: vi.fn(async (childId: number | string) => {
      const days = held.days[String(childId)]
      return days === undefined ? [] : days
    }),
  } satisfies ReminderSource & { held: Required<FamilyDays> }
}

/** A text store in memory; `text` is what it holds. */
export function memoryText(text: string | null = null): TextStore & { text: string | null } {
  const store = {
    text,
    read: () => store.text,
    write: (value: string) => void (store.text = value),
  }
  return store
}

/**
 * A reminder over the device's fake notifications (handed in: a test makes them) and the fakes
 * above; timers and the clock are Vitest's.
 */
export function reminderRig(notices: FakeReminders, options: { stored?: string | null; family?: FamilyDays; signedIn?: boolean } = {}) {
  const store = memoryText(options.stored ?? null)
  const session = fakeReminderSession(options.signedIn)
  const source = fakeReminderSource(options.family)
  const openDashboard = vi.fn()
  const reminder = new Reminder({
    notices,
    store,
    source,
    session,
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => new Date(),
    openDashboard,
  })
  return { reminder, notices, store, session, source, openDashboard }
}
