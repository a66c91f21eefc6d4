import { describe, expect, it, vi } from 'vitest'
import type { ScreenEntry } from '../screens'
import { Navigator } from './navigator'

// Rows shaped like the app's table, including screens that fit both a fixed and a parameter segment.
const entries: ScreenEntry[] = [
  { name: 'login', address: '/login', tab: null },
  { name: 'tab', address: '/tab', tab: null },
  { name: 'tab.children', address: '/children', tab: 'tab-children', root: true },
  { name: 'tab.children-calendar-choose', address: '/children/calendar', tab: 'tab-children' },
  { name: 'tab.children-school-trips-choose', address: '/children/school-trips', tab: 'tab-children' },
  { name: 'tab.children-school-trips', address: '/children/:childId/school-trips', tab: 'tab-children' },
  { name: 'tab.children-info-choose', address: '/children/choose', tab: 'tab-children' },
  { name: 'tab.children-show', address: '/children/:childId', tab: 'tab-children' },
  { name: 'tab.children-calendar', address: '/children/:childId/calendar', tab: 'tab-children' },
  { name: 'tab.children-calendar-detail', address: '/children/:childId/calendar/:date', tab: 'tab-children' },
  { name: 'tab.communications', address: '/communications', tab: 'tab-communications', root: true },
  { name: 'tab.account', address: '/account', tab: 'tab-account', root: true },
  { name: 'tab.account-movements', address: '/account/movements', tab: 'tab-account' },
]

function makeNavigator() {
  const disposed: string[] = []
  const built: string[] = []
  const nav = new Navigator<string>({
    entries,
    fallback: 'login',
    frame: 'tab',
    build: async (entry, params) => {
      built.push(entry.name)
      return { view: entry.name, ctrl: { dispose: () => disposed.push(`${entry.name}${JSON.stringify(params)}`) } }
    },
  })
  const shown = () => nav.displayed && { name: nav.displayed.entry.name, params: nav.displayed.params }
  return { nav, disposed, built, shown }
}

describe('address matching', () => {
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
  it('builds the tab frame with the first tab screen and gives back controls only above the root', async () => {
    const { nav, built } = makeNavigator()
    await nav.open('tab.children')
    await nav.open('tab.children-calendar-choose')
    expect(built).toEqual(['tab', 'tab.children', 'tab.children-calendar-choose'])
    const [root, chooser] = nav.histories['tab-children']
    expect(nav.canGoBack(root!)).toBe(false)
    expect(nav.canGoBack(chooser!)).toBe(true)
  })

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

describe('screen cache', () => {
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
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const nav = new Navigator<string>({
      entries,
      fallback: 'login',
      frame: 'tab',
      build: async (entry) => {
        if (entry.name === 'tab.children') await gate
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

  it('reports a failed build and keeps the screen on display', async () => {
    const onError = vi.fn()
    const nav = new Navigator<string>({
      entries,
      fallback: 'login',
      frame: 'tab',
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

describe('one tap, one screen', () => {
  it('opens a screen once when it is asked again while on its way or on display', async () => {
    const { nav, built } = makeNavigator()
    await nav.open('tab.children')
    built.length = 0
    await Promise.all([nav.open('tab.children-show', { childId: '7' }), nav.open('tab.children-show', { childId: '7' })])
    await nav.open('tab.children-show', { childId: '7' })
    expect(built).toEqual(['tab.children-show'])
    expect(nav.histories['tab-children'].map((screen) => screen.entry.name)).toEqual(['tab.children', 'tab.children-show'])
  })

  it('still opens another child’s screen asked at the same time', async () => {
    const { nav, built } = makeNavigator()
    await nav.open('tab.children')
    built.length = 0
    await Promise.all([nav.open('tab.children-show', { childId: '7' }), nav.open('tab.children-show', { childId: '8' })])
    expect(built).toEqual(['tab.children-show', 'tab.children-show'])
  })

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
