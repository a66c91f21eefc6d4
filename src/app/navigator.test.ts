/*
 * Runs the real `Navigator` over the app's own screens table, with a stub builder in place of real
 * views. Each test makes its own navigator, drives it through opens, tab taps, steps back or a
 * cache clearing, then compares what shows and what the histories hold. Where building matters, it
 * also checks which screens were built and which disposed, and in what order. Navigator steps run
 * in a queue, so a test awaits each open before it looks; `back()` acts at once and needs no wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { FRAME, SCREEN_TABLE, SIGN_IN } from '../screens'
import { deferred } from '../services/testing'
import { Navigator } from './navigator'

/**
 * The two logs are plain arrays that the builder and the controllers write to, so a test sees
 * builds and disposals in the order they happened. A disposal is logged as the name followed by
 * its params as JSON: closing child 7's calendar gives `tab.children-calendar{"childId":"7"}`, and
 * a screen without params ends in `{}`.
 */
function makeNavigator() {
  const disposed: string[] = []
  const built: string[] = []
  const nav = new Navigator<string>({
    entries: SCREEN_TABLE,
    fallback: SIGN_IN,
    frame: FRAME,
    build: async (entry, params) => {
      built.push(entry.name)
      return { view: entry.name, ctrl: { dispose: () => disposed.push(`${entry.name}${JSON.stringify(params)}`) } }
    },
  })
  // Keeps only the name and params, because a built screen also carries a key and a controller
  // that would clutter a comparison. With nothing on display it gives null, hence the
  // `shown()?.name` in the tests.
  const shown = () => nav.displayed && { name: nav.displayed.entry.name, params: nav.displayed.params }
  return { nav, disposed, built, shown }
}

// Sample values for the addresses' parameters.
const SAMPLE_PARAMS: Record<string, string> = { childId: '7', date: '2026-12-22' }
const FRAME_ADDRESS = SCREEN_TABLE.find((row) => row.name === FRAME)?.address ?? ''

// The app's own screens table: among its rows are screens that fit both a fixed and a parameter segment.
describe('address matching', () => {
  // The frame's row is left out because no address opens it: `openAddress` drops it before
  // matching, and the frame is built only along with a tab screen.
  it.each(SCREEN_TABLE.filter((row) => row.name !== FRAME).map((row) => [row.name, row] as const))('%s opens at its own address', async (name, row) => {
    const { nav, shown } = makeNavigator()
    // Takes the parameter names out of the address pattern itself, so a new row is covered without
    // a new case. A parameter with a new name needs an entry in `SAMPLE_PARAMS`; without one, its
    // segment would be filled with empty text.
    const params = Object.fromEntries(Array.from(row.address.matchAll(/:(\w+)/g), ([, key = '']) => [key, SAMPLE_PARAMS[key]]))
    const address = row.address.replace(/:(\w+)/g, (_, key: string) => SAMPLE_PARAMS[key] ?? '')
    // Tab rows hold only the part of the address below the frame, so the prefix is put back here
    // just as `fullAddress` does it.
    await nav.openAddress(row.tab ? `${FRAME_ADDRESS}${address}` : address)
    expect(shown()).toEqual({ name, params })
  })

  // The first three paths would also fit a child's screen with `calendar`, `school-trips` or
  // `choose` taken as the child's id, so they hold the rule that a fixed segment wins over a
  // parameter. The last five must fall back to the sign-in screen: an empty path, a bare slash,
  // the frame's own address, a path with one segment too many and an unknown one.
  it.each([
    ['/tab/children/calendar', 'tab.children-calendar-choose', {}],
    ['/tab/children/school-trips', 'tab.children-school-trips-choose', {}],
    ['/tab/children/choose', 'tab.children-info-choose', {}],
    ['/tab/children/7', 'tab.children-show', { childId: '7' }],
    ['/tab/children/7/calendar', 'tab.children-calendar', { childId: '7' }],
    ['/tab/children/7/calendar/2026-12-22', 'tab.children-calendar-detail', { childId: '7', date: '2026-12-22' }],
    ['/tab/children/3/school-trips', 'tab.children-school-trips', { childId: '3' }],
    ['/tab/communications', 'tab.communications', {}],
    ['', 'login', {}],
    ['/', 'login', {}],
    ['/tab', 'login', {}],
    ['/tab/children/7/calendar/2026-12-22/extra', 'login', {}],
    ['/nowhere', 'login', {}],
  ])('%s opens %s', async (path, name, params) => {
    const { nav, shown } = makeNavigator()
    await nav.openAddress(path)
    expect(shown()).toEqual({ name, params })
  })
})

describe('histories', () => {
  // The frame comes first in the log because `show` waits for it before building the tab screen.
  // The second open finds it in place, so `tab` is logged once.
  it('builds the tab frame with the first tab screen and gives back controls only above the root', async () => {
    const { nav, built } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    expect(built).toEqual(['tab', 'tab.children', 'tab.children-calendar-choose'])
    const [root, chooser] = nav.histories['tab-children']
    expect(nav.canGoBack(root!)).toBe(false)
    expect(nav.canGoBack(chooser!)).toBe(true)
  })

  // `show` compares the name and params asked for with the back target of the screen on display.
  // Here both match, so it calls `back()`: the calendar is popped and disposed, and child 7's
  // screen shows again without a second build.
  it('treats opening the screen just below as a step back that discards the top', async () => {
    const { nav, disposed, shown, built } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.children-show', { childId: '7' })
    await nav.open('tab.children-calendar', { childId: '7' })
    await nav.open('tab.children-show', { childId: '7' })
    expect(shown()).toEqual({ name: 'tab.children-show', params: { childId: '7' } })
    expect(disposed).toEqual(['tab.children-calendar{"childId":"7"}'])
    expect(built.filter((name) => name === 'tab.children-show')).toHaveLength(1)
  })

  // The first tap on a tab with an empty history opens its root. A later tap only switches
  // `activeTab`, so the chooser is still on top of its history and is not built again.
  it('keeps each tab history as it was left', async () => {
    const { nav, shown, built } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    await nav.selectTab('tab-communications')
    expect(shown()?.name).toBe('tab.communications')
    await nav.selectTab('tab-children')
    expect(shown()?.name).toBe('tab.children-calendar-choose')
    expect(built.filter((name) => name === 'tab.children-calendar-choose')).toHaveLength(1)
  })

  // The root already lies just below the movements screen, so this open is carried out as a step
  // back. The result is a history of one, with the root kept and only the screen above it
  // disposed.
  it('opens a tab root by name with nothing above it', async () => {
    const { nav, shown, disposed } = makeNavigator()
    await nav.open('tab.account')
    await nav.open('tab.account-movements')
    await nav.open('tab.account')
    expect(shown()?.name).toBe('tab.account')
    expect(nav.histories['tab-account']).toHaveLength(1)
    expect(disposed).toEqual(['tab.account-movements{}'])
  })

  it('steps back only above the root', async () => {
    const { nav, shown } = makeNavigator()
    await nav.open('tab.children')
    nav.back()
    expect(shown()?.name).toBe('tab.children')
  })

  // `back()` reports whether it did anything, so a caller can tell when there was no screen to
  // leave. On the sign-in screen it is false whatever the tabs hold, as that screen is outside the
  // histories.
  it.each([
    ['the sign-in screen', ['login'], false],
    ['a tab root', ['tab.children'], false],
    ['a screen above the root', ['tab.children', 'tab.children-calendar-choose'], true],
  ])('tells whether a step back left %s', async (_case, opened, stepped) => {
    const { nav } = makeNavigator()
    for (const name of opened) await nav.open(name)
    expect(nav.back()).toBe(stepped)
  })
})

describe('a screen of another tab opened by name', () => {
  const names = (screens: readonly { entry: { name: string } }[]) => screens.map((screen) => screen.entry.name)

  // The account tab starts as root and movements. Opening the helpdesk from the children tab cuts
  // it down to its root, pushes the helpdesk and notes the children tab in `returnTo`. That is why
  // the back target is the dashboard and not the account root lying directly below.
  it('goes over that tab’s root, leaving out what an earlier visit left there, and steps back to the screen it was opened from', async () => {
    const { nav, shown, disposed } = makeNavigator()
    await nav.open('tab.account')
    await nav.open('tab.account-movements')
    await nav.selectTab('tab-children')
    const dashboard = nav.displayed
    await nav.open('tab.account-helpdesk')
    expect([shown()?.name, nav.activeTab]).toEqual(['tab.account-helpdesk', 'tab-account'])
    expect(names(nav.histories['tab-account'])).toEqual(['tab.account', 'tab.account-helpdesk'])
    expect(disposed).toEqual(['tab.account-movements{}'])
    const helpdesk = nav.displayed!
    expect([nav.canGoBack(helpdesk), nav.backTarget(helpdesk)]).toEqual([true, dashboard])

    expect(nav.back()).toBe(true)
    expect([shown()?.name, nav.activeTab]).toEqual(['tab.children', 'tab-children'])
    // The step back removes only the helpdesk; the account root stays for the next tap on that
    // tab.
    expect(names(nav.histories['tab-account'])).toEqual(['tab.account'])
    expect(disposed).toEqual(['tab.account-movements{}', 'tab.account-helpdesk{}'])
  })

  // With no root in the account history, the movements screen becomes its bottom entry, yet it can
  // still be left because `returnTo` is looked at before the entry below. The step back empties
  // the history, so the next tap on the tab builds the root as on a first visit.
  it('steps back to the tab it was opened from also when its own tab was never shown', async () => {
    const { nav, shown } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.account-movements')
    expect(names(nav.histories['tab-account'])).toEqual(['tab.account-movements'])
    // Opening the screen a step back shows is that step back.
    await nav.open('tab.children')
    expect(shown()?.name).toBe('tab.children')
    expect(nav.histories['tab-account']).toEqual([])
    await nav.selectTab('tab-account')
    expect(names(nav.histories['tab-account'])).toEqual(['tab.account'])
  })

  // After the first visit the account history holds only the movements screen. Opening the root
  // then replaces that history, and no way back to the dashboard remains. On the later visits the
  // root is at the bottom, so the helpdesk takes the place of the movements screen instead of
  // piling up on it.
  it('is left for the tab’s root by "Account", and each visit from the dashboard starts over its root', async () => {
    const { nav, shown } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.account-movements')
    await nav.open('tab.account')
    expect(names(nav.histories['tab-account'])).toEqual(['tab.account'])
    expect(nav.canGoBack(nav.displayed!)).toBe(false)
    await nav.selectTab('tab-children')
    await nav.open('tab.account-movements')
    await nav.selectTab('tab-children')
    await nav.open('tab.account-helpdesk')
    expect(names(nav.histories['tab-account'])).toEqual(['tab.account', 'tab.account-helpdesk'])
    nav.back()
    expect(shown()?.name).toBe('tab.children')
  })

  // A screen opened within its own tab has a null `returnTo`, so its back target is simply the
  // entry below it.
  it('keeps the step back of a screen opened from its own tab', async () => {
    const { nav } = makeNavigator()
    await nav.open('tab.account')
    await nav.open('tab.account-helpdesk')
    const [root, helpdesk] = nav.histories['tab-account']
    expect(nav.backTarget(helpdesk!)).toBe(root)
    nav.back()
    expect(nav.displayed).toBe(root)
  })
})

describe('moves', () => {
  // Reduces the last move to its kind and two names, and passes null through for changes the view
  // does not animate.
  const move = (nav: ReturnType<typeof makeNavigator>['nav']) =>
    nav.lastMove && { kind: nav.lastMove.kind, from: nav.lastMove.from.entry.name, to: nav.lastMove.to.entry.name }

  // Every case starts on the dashboard, opens the screens in the second column, then takes the
  // step in the third. Moves between two screens of different tabs still count as forward or back
  // when `returnTo` links them, while a tab switch, a root or the sign-in screen must clear the
  // move left by the step before.
  it.each([
    ['a screen put over the one shown', [], 'tab.children-calendar-choose', { kind: 'forward', from: 'tab.children', to: 'tab.children-calendar-choose' }],
    ['a screen of another tab opened from the dashboard', [], 'tab.account-movements', { kind: 'forward', from: 'tab.children', to: 'tab.account-movements' }],
    ['a step back', ['tab.children-calendar-choose'], 'back', { kind: 'back', from: 'tab.children-calendar-choose', to: 'tab.children' }],
    ['opening the screen below', ['tab.children-calendar-choose'], 'tab.children', { kind: 'back', from: 'tab.children-calendar-choose', to: 'tab.children' }],
    ['a step back to the tab it was opened from', ['tab.account-helpdesk'], 'back', { kind: 'back', from: 'tab.account-helpdesk', to: 'tab.children' }],
    ['a tab switch', ['tab.children-calendar-choose'], 'tab-communications', null],
    ['a tab’s root', ['tab.children-calendar-choose'], 'tab.account', null],
    ['the sign-in screen', ['tab.children-calendar-choose'], 'login', null],
  ] as const)('%s', async (_case, before, step, expected) => {
    const { nav } = makeNavigator()
    await nav.open('tab.children')
    for (const name of before) await nav.open(name)
    if (step === 'back') nav.back()
    else if (step === 'tab-communications') await nav.selectTab(step)
    else await nav.open(step)
    expect(move(nav)).toEqual(expected)
  })

  // The move still refers to the dashboard as its `from`, and clearing the cache disposes that
  // screen, so keeping the move would leave the view holding a discarded screen.
  it('forgets the last move when the screen cache is emptied', async () => {
    const { nav } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    await nav.clearCache()
    expect(nav.lastMove).toBeNull()
  })
})

describe('screen cache', () => {
  // The sign-in screen is on display when the cache is cleared, so it alone survives. The frame
  // goes too, since no tab screen is left to need it, and the next tab open has to build both
  // again.
  it('keeps the screen on display and builds every other anew when next shown', async () => {
    const { nav, disposed, built } = makeNavigator()
    await nav.open('login')
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    await nav.openAddress('/login')
    expect(built.filter((name) => name === 'login')).toHaveLength(1)
    await nav.clearCache()
    expect(disposed).toEqual(['tab.children{}', 'tab.children-calendar-choose{}', 'tab{}'])
    expect(nav.frame).toBeNull()
    await nav.open('tab.children')
    expect(built).toEqual(['login', 'tab', 'tab.children', 'tab.children-calendar-choose', 'tab', 'tab.children'])
  })

  it('runs opens in the order asked even when a build is slow', async () => {
    const order: string[] = []
    // A promise runs its executor at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const nav = new Navigator<string>({
      entries: SCREEN_TABLE,
      fallback: SIGN_IN,
      frame: FRAME,
      build: async (entry) => {
        if (entry.name === 'tab.children') await gate
        // Logged after the wait, so the list gives the order in which builds finish, not the order
        // in which they start.
        order.push(entry.name)
        return { view: entry.name, ctrl: {} }
      },
    })
    const first = nav.open('tab.children')
    const second = nav.open('tab.children-calendar-choose')
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['tab', 'tab.children', 'tab.children-calendar-choose'])
    expect(nav.displayed?.entry.name).toBe('tab.children-calendar-choose')
  })

  // A screen joins its history only after its build has succeeded, so a failure leaves the
  // histories as they were. The queue catches the error and hands it to `onError`, which is why
  // the awaited open does not reject here and later opens can still run.
  it('reports a failed build and keeps the screen on display', async () => {
    const onError = vi.fn()
    const nav = new Navigator<string>({
      entries: SCREEN_TABLE,
      fallback: SIGN_IN,
      frame: FRAME,
      onError,
      build: async (entry) => {
        if (entry.name === 'tab.children-calendar-choose') throw new Error('chunk failed')
        return { view: entry.name, ctrl: {} }
      },
    })
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    expect(onError).toHaveBeenCalledOnce()
    expect(nav.displayed?.entry.name).toBe('tab.children')
  })
})

describe('a screen built before it shows', () => {
  // The root is built while its data is still awaited, but it is held in `staged` and stays out of
  // the history, so the sign-in screen remains on display.
  it('is built at once and laid out out of sight, and shows only once what it waits for has come', async () => {
    const { nav, built, shown } = makeNavigator()
    await nav.open('login')
    const data = deferred<void>()
    // What shows as the caller is told: in the same update, so the veil lifts over the screen.
    const seen: unknown[] = []
    // Records two values at the moment of the call: the screen on display and the staged one. The
    // expected pair, the dashboard and null, shows that both changes are done before the caller
    // hears of it.
    const opening = nav.openWhen(data.promise, 'tab.children', {}, () => seen.push(shown(), nav.staged))
    await vi.waitFor(() => expect(nav.staged?.entry.name).toBe('tab.children'))
    expect(built).toEqual(['login', 'tab', 'tab.children'])
    expect([shown(), seen]).toEqual([{ name: 'login', params: {} }, []])
    data.resolve()
    await expect(opening).resolves.toBe(true)
    expect(seen).toEqual([{ name: 'tab.children', params: {} }, null])
    expect(nav.lastMove).toBeNull()
  })

  // The frame is discarded only because this open built it; one that was there before would stay.
  // The screen goes first, then the frame around it.
  it('is discarded with the frame built for it when what it waits for fails, and nothing changes on screen', async () => {
    const { nav, disposed, shown } = makeNavigator()
    await nav.open('login')
    await expect(nav.openWhen(Promise.reject(new Error('down')), 'tab.children')).resolves.toBe(false)
    expect(shown()).toEqual({ name: 'login', params: {} })
    expect(disposed).toEqual(['tab.children{}', 'tab{}'])
    expect([nav.frame, nav.staged, nav.histories['tab-children']]).toEqual([null, null, []])
  })
})

describe('one tap, one screen', () => {
  // The first two calls share one id, the name plus the params as text, so the second finds it
  // pending and adds nothing. The third comes after the screen shows and is stopped by the
  // comparison with the screen on display.
  it('opens a screen once when it is asked again while on its way or on display', async () => {
    const { nav, built } = makeNavigator()
    await nav.open('tab.children')
    // Empties the array in place, because the builder keeps pushing to this same one; from here on
    // it holds only later builds.
    built.length = 0
    await Promise.all([nav.open('tab.children-show', { childId: '7' }), nav.open('tab.children-show', { childId: '7' })])
    await nav.open('tab.children-show', { childId: '7' })
    expect(built).toEqual(['tab.children-show'])
    expect(nav.histories['tab-children'].map((screen) => screen.entry.name)).toEqual(['tab.children', 'tab.children-show'])
  })

  // The params are part of the id, so child 7 and child 8 are two separate opens, and both run in
  // turn.
  it('still opens another child’s screen asked at the same time', async () => {
    const { nav, built } = makeNavigator()
    await nav.open('tab.children')
    built.length = 0
    await Promise.all([nav.open('tab.children-show', { childId: '7' }), nav.open('tab.children-show', { childId: '8' })])
    expect(built).toEqual(['tab.children-show', 'tab.children-show'])
  })

  // Being on top of its own history is not enough: the chooser stays there after the tab switch,
  // but its tab is no longer the active one.
  it('tells a screen whether it is the one on display', async () => {
    const { nav } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    const [root, chooser] = nav.histories['tab-children']
    expect([nav.isDisplayed(root!.key), nav.isDisplayed(chooser!.key)]).toEqual([false, true])
    await nav.selectTab('tab-account')
    expect(nav.isDisplayed(chooser!.key)).toBe(false)
  })
})
