/*
 * Runs the movements controller against stubbed profile, movement and session services, checking
 * what it asks for and what it then holds. `makeScreen` ties the stubs to a context and hands back
 * all three, so a test can drive the controller and read the calls it made. `start` returns before
 * its requests are answered, which is why the tests that call it wait for `list.loaded` or for the
 * profile before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Movement, MovementsPage } from '../services/movements'
import type { Profile } from '../services/user'
import { fakeContext, fakeSession } from './fake-context'
import { MovementsCtrl } from './movements-ctrl'

const meal: Movement = { date: null, description: 'Pasto', amount: -4.5, currentAmount: 120 }
const profile = { firstName: 'Maria', accountBalance: { integer: '125', decimal: '40' } } as Profile

function makeScreen(options: { user?: Profile | null; profile?: () => Promise<Profile>; page?: () => Promise<MovementsPage> } = {}) {
  const services = {
    user: { get: vi.fn(options.profile ?? (async () => profile)) },
    movements: { getPage: vi.fn(options.page ?? (async () => ({ pages: 2, movements: [meal] }))) },
    session: fakeSession(),
  }
  // Only a missing option falls back to the profile. A `null` has to reach the state as it is,
  // since it stands for a screen with no profile held; `??` would replace it.
  const ctx = fakeContext(services, { state: { user: options.user === undefined ? profile : options.user } })
  const ctrl = new MovementsCtrl(ctx)
  return { ctrl, ctx, services }
}

describe('MovementsCtrl', () => {
  it('builds with page 1, without the loading overlay', async () => {
    const { ctrl, ctx, services } = makeScreen()
    ctrl.start()
    await vi.waitFor(() => expect(ctrl.list.loaded).toBe(true))
    expect(services.movements.getPage).toHaveBeenCalledWith(1)
    expect(services.user.get).not.toHaveBeenCalled()
    expect(ctrl.user).toBe(profile)
    expect(ctx.ui.showLoading).not.toHaveBeenCalled()
  })

  it('loads the profile when none is held, and stays blank when that fails', async () => {
    const loaded = makeScreen({ user: null })
    loaded.ctrl.start()
    expect(loaded.ctrl.user).toEqual({})
    await vi.waitFor(() => expect(loaded.ctrl.user).toBe(profile))
    expect(loaded.ctx.state.user).toBe(profile)

    const failed = makeScreen({ user: null, profile: async () => Promise.reject(new Error('offline')) })
    failed.ctrl.start()
    // A failed profile leaves no change to wait for, so the list's own load tells when to look.
    await vi.waitFor(() => expect(failed.ctrl.list.loaded).toBe(true))
    expect(failed.ctrl.user).toEqual({})
  })

  it('appends the next page', async () => {
    const { ctrl, services } = makeScreen()
    ctrl.start()
    await vi.waitFor(() => expect(ctrl.list.loaded).toBe(true))
    // Gives page 2 its own amount, once: the default stub would answer -4.5 again, and the order
    // of the two records could not be told.
    services.movements.getPage.mockResolvedValueOnce({ pages: 2, movements: [{ ...meal, amount: 0 }] })
    await ctrl.loadMoreData()
    expect(ctrl.movements.map((movement) => movement.amount)).toEqual([-4.5, 0])
    expect(ctrl.list.hasMore).toBe(false)
  })

  it('stops an export under way once the screen is discarded: no page follows, no file is made', async () => {
    const { ctrl, services } = makeScreen()
    const files = { prints: true, save: vi.fn(async () => undefined), print: vi.fn(async () => undefined) }
    ctrl.statement.attach(files)
    const run = ctrl.statement.start('csv')
    ctrl.dispose()
    await run
    // The stub counts two pages, so an export still running would ask for page 2 next.
    expect(services.movements.getPage.mock.calls).toEqual([[1]])
    expect(files.save).not.toHaveBeenCalled()
    expect(ctrl.statement.busy).toBe(false)
  })
})
