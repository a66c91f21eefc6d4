/*
 * Tests the steps that stand in front of the device's plugins, with the platform check and the
 * plugin module mocked. The module under test keeps its loading promise in a module variable, so
 * modules are reset before each test and imported afresh inside it. The back button tests take the
 * handler that was handed to the mocked plugin module and press it against a made-up page and
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TabName } from '../screens'
import type { BackNavigation } from './device'

const native = vi.hoisted(() => ({ platform: false, loaded: false }))

vi.mock('./platform-name', () => ({ isNative: () => native.platform }))
// The factory runs when the module is first imported, which makes `loaded` a record of whether the
// plugins were asked for.
vi.mock('./device.native', () => {
  native.loaded = true
  return { prepareDevice: vi.fn(), hideKeyboard: vi.fn(() => true), onBackButton: vi.fn() }
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Just enough of a page: a modal dialog that may be open. */
class FakeDialog {
  open = false
  close() {
    this.open = false
  }
}

function page(dialog: FakeDialog) {
  // The code under test checks `instanceof HTMLDialogElement`, which holds for the fake only if
  // the global is the fake's own class.
  vi.stubGlobal('HTMLDialogElement', FakeDialog)
  vi.stubGlobal('document', { querySelector: (selector: string) => (selector === 'dialog[open]' && dialog.open ? dialog : null) })
}

beforeEach(() => {
  vi.resetModules()
  vi.clearAllMocks()
  native.loaded = false
})
afterEach(() => vi.unstubAllGlobals())

/** The navigator as the back button sees it: on display, a tab's history of `depth` screens or the sign-in screen. */
function navigation(where: { tab: TabName; depth: number } | 'sign-in'): BackNavigation {
  // A depth of 2 lets `back` answer true; a depth of 1 is the tab's root, where it answers false,
  // as it does on the sign-in screen.
  const onTab = where !== 'sign-in'
  return {
    activeTab: onTab ? where.tab : null,
    showingOutside: !onTab,
    back: vi.fn(() => onTab && where.depth > 1),
    selectTab: vi.fn(async () => undefined),
  }
}

/** The handler that device.ts hands to the device's back button. */
async function backButton(nav: BackNavigation): Promise<() => boolean> {
  const device = await import('./device')
  device.onBackButton(nav)
  // `onBackButton` returns while the plugin module is still loading; the registration is on record
  // only after this wait.
  await settle()
  const plugins = await import('./device.native')
  return vi.mocked(plugins.onBackButton).mock.calls[0]?.[0] as () => boolean
}

describe('device steps', () => {
  it('load no plugin in the browser', async () => {
    native.platform = false
    const device = await import('./device')
    device.prepareDevice()
    device.onBackButton(navigation('sign-in'))
    // Gives an import time to happen, so that false means the plugins were not asked for, rather
    // than not yet loaded.
    await settle()
    expect(native.loaded).toBe(false)
  })

  it('prepare the device on a device', async () => {
    native.platform = true
    const device = await import('./device')
    device.prepareDevice()
    await settle()
    expect((await import('./device.native')).prepareDevice).toHaveBeenCalledOnce()
  })

  it.each([
    ['steps back within a tab', { tab: 'tab-account', depth: 2 }, true, null],
    ["goes from another tab's root to the first tab", { tab: 'tab-communications', depth: 1 }, true, 'tab-children'],
    ["leaves the app at the first tab's root", { tab: 'tab-children', depth: 1 }, false, null],
    ['leaves the app on the sign-in screen', 'sign-in', false, null],
  ] as const)('on the back button %s when no popup is open', async (_case, where, handled, tab) => {
    native.platform = true
    page(new FakeDialog())
    const nav = navigation(where)
    // For `tab-communications` at depth 1 no dialog is open and `back` answers false; the tab is
    // not the first one, so `tab-children` is selected and the press counts as handled.
    expect((await backButton(nav))()).toBe(handled)
    expect(nav.selectTab).toHaveBeenCalledTimes(tab ? 1 : 0)
    if (tab) expect(nav.selectTab).toHaveBeenCalledWith(tab)
  })

  it('on the back button closes an open popup and stays on the screen', async () => {
    native.platform = true
    const legend = Object.assign(new FakeDialog(), { open: true })
    page(legend)
    // At depth 2 `back` would succeed, so its not being called shows that the dialog is tried
    // first and ends the step.
    const nav = navigation({ tab: 'tab-communications', depth: 2 })
    expect((await backButton(nav))()).toBe(true)
    expect(legend.open).toBe(false)
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.selectTab).not.toHaveBeenCalled()
  })
})
