/*
 * Checks the account controller against a fake context: the order of the sign-out steps, when the
 * helpdesk entry shows, which screens open, and the life of the reminder switch. The sign-out test
 * holds its steps back with deferred promises, settles them one at a time and reads the log of
 * calls in between. Time is faked, so a 0 ms advance just lets pending promise callbacks run.
 * Tests that depend on the spinner, the profile or the reminder call `start()` first, since the
 * controller reads them there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeReminders } from '../platform/fake-reminders'
import { createAppState } from '../services/app-state'
import type { Reminder } from '../services/reminder'
import { reminderRig } from '../services/reminder-testing'
import { Session } from '../services/session'
import type { Profile } from '../services/user'
import { deferred, MemoryStore } from '../services/testing'
import { AccountCtrl } from './account-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenParams } from './screen-context'

/**
 * Holds just the fields read here, hence the cast; the cases with the helpdesk off spread it and
 * override the flag.
 */
const PROFILE = { firstName: 'Maria', lastName: 'Rossi', email: 'genitore@example.it', helpdeskRequestsActive: true } as Profile

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('logOut', () => {
  it('runs its steps in order, each once the one before has reported', async () => {
    const shown = deferred<void>()
    const removed = deferred<void>()
    const emptied = deferred<void>()
    const hidden = deferred<void>()
    const steps: string[] = []
    // The name is logged at the call, while the returned promise stays open until the test settles
    // it, so a step started too early shows up in the log.
    const step = (name: string, done: Promise<void>) => vi.fn(() => (steps.push(name), done))
    // `saved` logs nothing: while `removed` is open the list stays at 'clear', which shows that
    // `clearCache` waits for it.
    const session = { clear: vi.fn(() => void steps.push('clear')), saved: vi.fn(() => removed.promise) }
    const ctx = fakeContext(
      { session, user: { get: vi.fn() } },
      {
        state: { user: PROFILE },
        ui: {
          platform: () => 'android',
          showLoading: step('showLoading', shown.promise),
          clearCache: step('clearCache', emptied.promise),
          hideLoading: step('hideLoading', hidden.promise),
          open: vi.fn<(name: string, params?: ScreenParams) => void>((name) => void steps.push(`open ${name}`)),
        },
      },
    )
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    const done = ctrl.logOut()

    // Zero milliseconds run the promise callbacks without moving the clock, so the 250 ms pause
    // can't end here by accident.
    const after = async (settle: () => void) => {
      settle()
      await vi.advanceTimersByTimeAsync(0)
      return [...steps]
    }
    expect(await after(() => undefined)).toEqual(['showLoading'])
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('android')
    expect(await after(() => shown.resolve())).toEqual(['showLoading', 'clear'])
    // The stored sign-in is gone before the cache is emptied.
    expect(session.saved).toHaveBeenCalledAfter(session.clear)
    expect(await after(() => removed.resolve())).toEqual(['showLoading', 'clear', 'clearCache'])
    // The pause starts only once the cache reports that it is empty.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await after(() => emptied.resolve())).toHaveLength(3)
    // 249 ms leave the pause one short of its 250; the next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(249)
    expect(steps).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(steps.at(-1)).toBe('hideLoading')
    expect(await after(() => hidden.resolve())).toEqual(['showLoading', 'clear', 'clearCache', 'hideLoading', 'open login'])
    await done
  })

  it('goes on to the sign-in screen when the removal of the stored sign-in fails', async () => {
    // A real `Session` over a store that rejects: `logOut` awaits `saved()` without a catch, so a
    // rejection passed on by it would stop the sign-out with the overlay still up.
    const store = new MemoryStore()
    store.remove = () => Promise.reject(new Error('store'))
    const session = new Session(createAppState(), store)
    const ctx = fakeContext({ session, user: { get: vi.fn() } }, { state: { user: PROFILE } })
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    const done = ctrl.logOut()
    await vi.advanceTimersByTimeAsync(250)
    await done
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('ios')
    expect(ctx.ui.hideLoading).toHaveBeenCalledOnce()
    expect(ctx.ui.open.mock.calls).toEqual([['login']])
  })
})

describe('profile and entries', () => {
  // The columns are the profile already in the state, the loader used when there is none, and the
  // expected entry. A failed load leaves the user without the flag, and the entry needs exactly
  // `true`.
  it.each([
    ['a held profile with the helpdesk on', PROFILE, null, true],
    ['a held profile with the helpdesk off', { ...PROFILE, helpdeskRequestsActive: false }, null, false],
    ['a loaded profile with the helpdesk on', null, async () => PROFILE, true],
    ['a loaded profile with the helpdesk off', null, async () => ({ ...PROFILE, helpdeskRequestsActive: false }), false],
    ['a profile that fails to load', null, async () => Promise.reject(new Error('down')), false],
  ])('%s: "Assistenza" shown %s', async (_case, held, load, shown) => {
    // Held cases get a working loader too, so the count of 0 calls below proves that the held
    // profile was used.
    const get = vi.fn(load ?? (async () => PROFILE))
    const ctx = fakeContext({ user: { get } }, { state: { user: held as Profile | null } })
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(get).toHaveBeenCalledTimes(held ? 0 : 1)
    expect(ctrl.helpdeskShown).toBe(shown)
  })

  it('hides the helpdesk entry while the profile is loading, and shows the name once it is in', async () => {
    const load = deferred<Profile>()
    const ctx = fakeContext({ user: { get: () => load.promise } })
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    expect([ctrl.user, ctrl.helpdeskShown]).toEqual([{}, false])
    load.resolve(PROFILE)
    await vi.advanceTimersByTimeAsync(0)
    // Identity, not equality: the controller and the app state share one profile object.
    expect(ctrl.user).toBe(ctx.state.user)
    expect([ctrl.user.firstName, ctrl.user.email, ctrl.helpdeskShown]).toEqual(['Maria', 'genitore@example.it', true])
  })

  it.each([
    ['openMovements', 'tab.account-movements'],
    ['openHelpdesk', 'tab.account-helpdesk'],
  ] as const)('%s opens %s', (operation, screen) => {
    const ctx = fakeContext({ user: { get: vi.fn() } }, { state: { user: PROFILE } })
    // `start()` is left out: opening a screen needs neither the profile nor the reminder.
    new AccountCtrl(ctx)[operation]()
    expect(ctx.ui.open.mock.calls).toEqual([[screen]])
  })
})

describe('the cut-off reminder', () => {
  it('offers no switch where the platform has none', async () => {
    const ctx = fakeContext({ user: { get: vi.fn() }, reminder: null }, { state: { user: PROFILE } })
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.reminder).toBeNull()
  })

  it('shows the switch once the reminder has loaded, and lets it go with the screen', async () => {
    const { reminder } = reminderRig(new FakeReminders(), { stored: '{"on":true,"minutesBefore":60}' })
    const ctx = fakeContext({ user: { get: vi.fn() }, reminder: Promise.resolve(reminder) }, { state: { user: PROFILE } })
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    await vi.advanceTimersByTimeAsync(0)
    expect([ctrl.reminder?.on, ctrl.reminder?.minutesBefore]).toEqual([true, 60])
    ctrl.dispose()
    // Changes the service after the screen has let go; the switch keeps its last value, `true`,
    // because it no longer follows.
    await reminder.turnOff()
    expect(ctrl.reminder?.on).toBe(true)
  })

  it('makes no switch for a screen discarded before the reminder came', async () => {
    const { reminder } = reminderRig(new FakeReminders())
    // The promise's executor runs at once, so `loaded` is set before the test calls it; the `!`
    // tells TypeScript so.
    let loaded!: (reminder: Reminder) => void
    const ctx = fakeContext({ user: { get: vi.fn() }, reminder: new Promise<Reminder>((resolve) => (loaded = resolve)) }, { state: { user: PROFILE } })
    const ctrl = new AccountCtrl(ctx)
    ctrl.start()
    ctrl.dispose()
    loaded(reminder)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.reminder).toBeNull()
  })
})
