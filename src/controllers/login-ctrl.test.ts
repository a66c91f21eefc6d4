/*
 * Exercises the sign-in controller from the key press to the opened dashboard, along with the
 * delayed restore and its wait for a connection. Tests build their own controller through
 * makeLogin, whose overrides decide how the mocked services answer, and then assert on the
 * returned mocks, context and connection. Time is faked: running the timers both reaches the
 * restore delay and lets sign-ins settle that were started without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Child, Profile, TokenPair } from '../services/records'
import { deferred } from '../services/testing'
import { fakeContext } from './fake-context'
import { FakeConnection } from './fake-connection'
import { LoginCtrl } from './login-ctrl'

/**
 * The casts allow records with a single field, enough here because the dashboard state is compared
 * with these objects by identity.
 */
const profile = { firstName: 'Anna' } as Profile
const children = [{ id: 3 }] as Child[]

function makeLogin(
  overrides: {
    /**
     * A boolean is what the store answers; an Error makes the read of the store reject.
     */
    restore?: boolean | Error
    login?: () => Promise<TokenPair>
    /**
     * 'fail' rejects the children read alone while the profile read still succeeds, so one failed
     * read must be enough to fail the family load.
     */
    load?: 'ok' | 'fail'
    /**
     * A pending promise here holds the sign-in at the point where the stored pair is still being
     * written.
     */
    saved?: Promise<void>
    online?: boolean
  } = {},
) {
  const restore = overrides.restore ?? false
  const services = {
    config: { recoverUrl: () => 'https://portal.test/account/recover' },
    session: {
      restore: vi.fn(async () => {
        if (restore instanceof Error) throw restore
        return restore
      }),
      clear: vi.fn(),
      saved: vi.fn(() => overrides.saved ?? Promise.resolve()),
    },
    auth: { login: vi.fn(overrides.login ?? (async (): Promise<TokenPair> => ({ access_token: 'a', refresh_token: 'r' }))) },
    children: { all: vi.fn(async () => (overrides.load === 'fail' ? Promise.reject(new Error('down')) : children)) },
    user: { get: vi.fn(async () => profile) },
  }
  const connection = new FakeConnection(overrides.online ?? true)
  const ctx = fakeContext(services, { ui: { connection } })
  const ctrl = new LoginCtrl(ctx)
  return { ctrl, ctx, services, connection }
}

// The restore waits 800 ms on a timer, so the clock is faked before the controller is built and
// given back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Enter key', () => {
  // Columns are the handler, the two fields and the expected outcome. With an empty user name and
  // password "pw", checkUsername neither signs in nor moves the focus, because it only moves on to
  // an empty password. In the last row the blanks trim to nothing, so checkPassword goes back to
  // the user name although the password is empty too.
  it.each([
    ['checkUsername', 'anna', 'pw', 'authenticate'],
    ['checkUsername', 'anna', '', 'password'],
    ['checkUsername', '', 'pw', 'nothing'],
    ['checkUsername', '', '', 'password'],
    ['checkPassword', 'anna', 'pw', 'authenticate'],
    ['checkPassword', 'anna', '', 'nothing'],
    ['checkPassword', '', 'pw', 'username'],
    ['checkPassword', '  ', '', 'username'],
  ] as const)('%s with user %j and password %j: %s', async (operation, username, password, outcome) => {
    const { ctrl, ctx, services } = makeLogin()
    ctrl.user = { username, password }
    ctrl[operation](13)
    // The handlers return nothing to await, so running the timers lets the sign-in they started
    // finish.
    await vi.runAllTimersAsync()
    expect(services.auth.login).toHaveBeenCalledTimes(outcome === 'authenticate' ? 1 : 0)
    // The whole call list can be compared because start(), which focuses the user name itself, is
    // not called here.
    expect(ctx.ui.focus.mock.calls).toEqual(outcome === 'username' || outcome === 'password' ? [[outcome]] : [])
    expect(ctrl.error).toBe('')
  })

  it('ignores every other key', () => {
    const { ctrl, ctx, services } = makeLogin()
    // Both fields are filled, so the key code alone is what holds the sign-in back.
    ctrl.user = { username: 'anna', password: 'pw' }
    ctrl.checkUsername(65)
    ctrl.checkPassword(9)
    expect(services.auth.login).not.toHaveBeenCalled()
    expect(ctx.ui.focus).not.toHaveBeenCalled()
  })
})

describe('authenticate', () => {
  it('sends the trimmed user name and the password as typed, then opens the dashboard', async () => {
    const { ctrl, ctx, services } = makeLogin()
    // Two blanks count as a filled password: the user name is trimmed, the password is not.
    ctrl.user = { username: ' anna@example.it ', password: '  ' }
    await ctrl.authenticate()
    expect(services.auth.login).toHaveBeenCalledWith({ username: 'anna@example.it', password: '  ' })
    expect(ctx.state.user).toBe(profile)
    expect(ctx.state.children).toBe(children)
    expect(ctx.ui.clearCache).toHaveBeenCalledBefore(ctx.ui.open)
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children')
    expect(ctx.ui.log).toHaveBeenCalledWith(expect.stringMatching(/^TEMPO: \d+ \(LOGIN\)$/))
    expect(ctx.ui.hideLoading).toHaveBeenCalled()
  })

  it('builds the dashboard while the family loads, shows it once both have come, then lifts the veil', async () => {
    const { ctrl, ctx, services } = makeLogin()
    // Holding back the profile keeps the family load pending, which exposes the state between
    // building the dashboard and showing it.
    const profileRead = deferred<Profile>()
    services.user.get.mockReturnValueOnce(profileRead.promise)
    ctrl.user = { username: 'anna', password: 'pw' }
    const signingIn = ctrl.authenticate()
    // The sign-in cannot be awaited yet, as it would wait for the profile; polling gets past the
    // login and the cache clearing that precede this call.
    await vi.waitFor(() => expect(ctx.ui.openUnderVeil).toHaveBeenCalledWith(expect.any(Promise), 'tab.children'))
    expect(ctx.ui.clearCache).toHaveBeenCalledBefore(ctx.ui.openUnderVeil)
    expect([ctx.ui.open, ctx.ui.hideLoading].map((step) => step.mock.calls.length)).toEqual([0, 0])
    profileRead.resolve(profile)
    await signingIn
    // On success the controller itself calls neither of these: both come from openUnderVeil, and
    // the veil must not lift over a screen not yet shown.
    expect(ctx.ui.open).toHaveBeenCalledBefore(ctx.ui.hideLoading)
  })

  // The last column counts login calls: a user name of blanks trims to empty, so no request goes
  // out, while the other two cases send one.
  it.each([
    ['an empty field', { username: '   ', password: 'pw' }, {}, 'Credenziali non inserite correttamente', 0],
    ['refused credentials', { username: 'anna', password: 'no' }, { login: () => Promise.reject(new Error('400')) }, 'Accesso non riuscito', 1],
    ['a failed family load', { username: 'anna', password: 'pw' }, { load: 'fail' as const }, 'Errore nel caricamento dei dati', 1],
  ])('shows the banner for %s, keeps the fields and hides the overlay', async (_case, user, overrides, banner, logins) => {
    const { ctrl, ctx, services } = makeLogin(overrides)
    // A copy, so that the later comparison with the table row would notice a field changed by the
    // controller.
    ctrl.user = { ...user }
    await ctrl.authenticate()
    expect(ctrl.error).toBe(banner)
    expect(ctrl.user).toEqual(user)
    expect(services.auth.login).toHaveBeenCalledTimes(logins)
    expect(ctx.ui.hideLoading).toHaveBeenCalled()
    expect(ctx.ui.open).not.toHaveBeenCalled()
    // A failed load after a typed sign-in keeps the new token pair for the next start, unlike a
    // failed load after a restore.
    expect(services.session.clear).not.toHaveBeenCalled()
  })
})

describe('the stored sign-in', () => {
  // Both ways in end in the same wait for the stored pair, so one test body covers them. The
  // restore override has no effect on the typed case, which never calls start().
  it.each([
    ['a typed sign-in', (ctrl: LoginCtrl) => {
      ctrl.user = { username: 'anna', password: 'pw' }
      void ctrl.authenticate()
    }],
    ['a restored sign-in', (ctrl: LoginCtrl) => ctrl.start()],
  ])('is written before the dashboard opens after %s', async (_case, signIn) => {
    const written = deferred<void>()
    const { ctrl, ctx, services } = makeLogin({ restore: true, saved: written.promise })
    signIn(ctrl)
    // Everything that does not depend on the write has settled after this, so a dashboard opened
    // too early would show in the next checks.
    await vi.runAllTimersAsync()
    expect(services.session.saved).toHaveBeenCalled()
    expect(ctx.ui.open).not.toHaveBeenCalled()
    expect(ctx.ui.hideLoading).not.toHaveBeenCalled()
    written.resolve()
    await vi.runAllTimersAsync()
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children')
  })
})

describe('restore of a stored sign-in', () => {
  it('reads the store 800 ms after the screen is built, then loads and opens the dashboard', async () => {
    const { ctrl, ctx, services } = makeLogin({ restore: true })
    ctrl.start()
    // One millisecond short of the delay; the next step of 1 ms reaches 800 and fires the timer.
    await vi.advanceTimersByTimeAsync(799)
    expect(services.session.restore).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(services.session.restore).toHaveBeenCalledOnce()
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children')
    expect(ctx.ui.log).toHaveBeenCalledWith(expect.stringMatching(/\(TOKEN\)$/))
  })

  // A rejected read is turned into false by the controller, so both cases stop before the load,
  // the veil and the clearing of the session.
  it.each([
    ['no stored item or a refused prompt', false],
    ['a store that fails', new Error('locked')],
  ])('changes nothing after %s', async (_case, restore) => {
    const { ctrl, ctx, services } = makeLogin({ restore })
    ctrl.start()
    await vi.runAllTimersAsync()
    expect(ctx.ui.showLoading).not.toHaveBeenCalled()
    expect(services.session.clear).not.toHaveBeenCalled()
    expect(ctrl.error).toBe('')
  })

  it('forgets the stored sign-in when its loads fail, with no banner', async () => {
    const { ctrl, ctx, services } = makeLogin({ restore: true, load: 'fail' })
    // An earlier banner is planted to show that the resumed load removes it and leaves none of its
    // own.
    ctrl.error = 'Accesso non riuscito'
    ctrl.start()
    await vi.runAllTimersAsync()
    expect(services.session.clear).toHaveBeenCalledOnce()
    expect(ctrl.error).toBe('')
    expect(ctx.ui.hideLoading).toHaveBeenCalled()
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })

  it('is cancelled by "Accedi" pressed before the store is read', async () => {
    const { ctrl, services } = makeLogin({ restore: true })
    ctrl.start()
    ctrl.user = { username: 'anna', password: 'pw' }
    await ctrl.authenticate()
    // Runs well past the 800 ms, so a restore timer left alive by authenticate would have read the
    // store by now.
    await vi.runAllTimersAsync()
    expect(services.session.restore).not.toHaveBeenCalled()
  })
})

describe('without a connection', () => {
  it('says so while the connection is away, and stops listening when the screen goes', () => {
    const { ctrl, connection } = makeLogin({ online: false })
    ctrl.start()
    // The flag is sampled after start and after both changes, giving true, false, true.
    const seen = [ctrl.offline]
    connection.set(true)
    seen.push(ctrl.offline)
    connection.set(false)
    seen.push(ctrl.offline)
    expect(seen).toEqual([true, false, true])
    ctrl.dispose()
    expect(connection.listeners).toBe(0)
  })

  it('keeps the stored sign-in until the connection is back, then resumes it once', async () => {
    const { ctrl, ctx, services, connection } = makeLogin({ restore: true, online: false })
    ctrl.start()
    // The delay runs out while offline: the restore only notes that it is due and leaves the store
    // unread.
    await vi.runAllTimersAsync()
    expect(services.session.restore).not.toHaveBeenCalled()
    expect(services.session.clear).not.toHaveBeenCalled()
    expect(ctx.ui.showLoading).not.toHaveBeenCalled()
    connection.set(true)
    await vi.runAllTimersAsync()
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children')
    // A second loss and return must not resume again, since the pending mark is dropped before the
    // restore begins.
    connection.set(false)
    connection.set(true)
    await vi.runAllTimersAsync()
    expect(services.session.restore).toHaveBeenCalledOnce()
  })

  it.each([
    ['"Accedi" pressed', (ctrl: LoginCtrl) => void ctrl.authenticate()],
    ['the screen left', (ctrl: LoginCtrl) => ctrl.dispose()],
  ])('resumes nothing once the connection is back after %s', async (_case, act) => {
    const offlineLogin = () => Promise.reject(new Error('offline'))
    const { ctrl, services, connection } = makeLogin({ restore: true, online: false, login: offlineLogin })
    ctrl.start()
    // The timer has to fire first, so that what gets cancelled is the restore waiting for the
    // connection and not the timer itself.
    await vi.runAllTimersAsync()
    ctrl.user = { username: 'anna', password: 'pw' }
    act(ctrl)
    await vi.runAllTimersAsync()
    connection.set(true)
    await vi.runAllTimersAsync()
    expect(services.session.restore).not.toHaveBeenCalled()
  })
})
