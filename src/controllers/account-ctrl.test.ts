import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Profile } from '../services/user'
import { deferred } from '../services/testing'
import { AccountCtrl } from './account-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenParams } from './screen-context'

const PROFILE = { first_name: 'Maria', last_name: 'Rossi', email: 'genitore@example.it', helpdesk_requests_active: true } as Profile

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('logOut', () => {
  it('runs its steps in order, each once the one before has reported', async () => {
    const shown = deferred<void>()
    const cleared = deferred<void>()
    const emptied = deferred<void>()
    const hidden = deferred<void>()
    const steps: string[] = []
    const step = (name: string, done: Promise<void>) => vi.fn(() => (steps.push(name), done))
    const ctx = fakeContext(
      { config: { clearToken: step('clearToken', cleared.promise) }, user: { get: vi.fn() } },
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

    const after = async (settle: () => void) => {
      settle()
      await vi.advanceTimersByTimeAsync(0)
      return [...steps]
    }
    expect(await after(() => undefined)).toEqual(['showLoading'])
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('android')
    expect(await after(() => shown.resolve())).toEqual(['showLoading', 'clearToken'])
    expect(await after(() => cleared.resolve())).toEqual(['showLoading', 'clearToken', 'clearCache'])
    // The pause starts only once the cache reports that it is empty.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await after(() => emptied.resolve())).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(249)
    expect(steps).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(steps.at(-1)).toBe('hideLoading')
    expect(await after(() => hidden.resolve())).toEqual(['showLoading', 'clearToken', 'clearCache', 'hideLoading', 'open login'])
    await done
  })

  it.each([
    ['returns nothing', () => undefined],
    ['hands back a removal that fails', () => Promise.reject(new Error('store'))],
  ])('goes on to the sign-in screen when clearToken %s', async (_case, clearToken) => {
    const ctx = fakeContext({ config: { clearToken: vi.fn(clearToken) }, user: { get: vi.fn() } }, { state: { user: PROFILE } })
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
  it.each([
    ['a held profile with the helpdesk on', PROFILE, null, true],
    ['a held profile with the helpdesk off', { ...PROFILE, helpdesk_requests_active: false }, null, false],
    ['a loaded profile with the helpdesk on', null, async () => PROFILE, true],
    ['a loaded profile with the helpdesk off', null, async () => ({ ...PROFILE, helpdesk_requests_active: false }), false],
    ['a profile that fails to load', null, async () => Promise.reject(new Error('down')), false],
  ])('%s: "Assistenza" shown %s', async (_case, held, load, shown) => {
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
    expect(ctrl.user).toBe(ctx.state.user)
    expect([ctrl.user.first_name, ctrl.user.email, ctrl.helpdeskShown]).toEqual(['Maria', 'genitore@example.it', true])
  })

  it.each([
    ['openMovements', 'tab.account-movements'],
    ['openHelpdesk', 'tab.account-helpdesk'],
  ] as const)('%s opens %s', (operation, screen) => {
    const ctx = fakeContext({ user: { get: vi.fn() } }, { state: { user: PROFILE } })
    new AccountCtrl(ctx)[operation]()
    expect(ctx.ui.open.mock.calls).toEqual([[screen]])
  })
})
