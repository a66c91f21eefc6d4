/*
 * Tests the device steps with the Capacitor plugins mocked. A set of plugin names decides what
 * `isPluginAvailable` answers, so a test first adds the facilities its device has, then calls a
 * step and checks which plugin methods were reached. The set is emptied before each test, so a
 * device starts with no facility.
 */
import { App } from '@capacitor/app'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideKeyboard, onBackButton, prepareDevice } from './device.native'

const available = new Set<string>()

// The set is read when the mocked function is called, not when the factory runs, so this hoisted
// mock can use a constant declared in the file.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: vi.fn((name: string) => available.has(name)) } }))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { setAccessoryBarVisible: vi.fn(async () => undefined), setScroll: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: vi.fn(async () => undefined),
    setOverlaysWebView: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async () => undefined),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => undefined })), minimizeApp: vi.fn(async () => undefined), exitApp: vi.fn(async () => undefined) },
}))

beforeEach(() => {
  // Recorded calls must go, because `backButton` takes the first registration on record, which
  // would otherwise be an earlier test's. The mocks keep their implementations.
  vi.clearAllMocks()
  available.clear()
})

/** The handler the back button calls, as registered with the App plugin. */
function backButton(): () => void {
  const [event, handler] = vi.mocked(App.addListener).mock.calls[0] as unknown as [string, () => void]
  expect(event).toBe('backButton')
  return handler
}

describe('prepareDevice', () => {
  it('hides the accessory bar, stops the keyboard scrolling and sets up the status bar', () => {
    available.add('Keyboard').add('StatusBar')
    // The plugin calls all start before this returns, so the expectations can follow without
    // waiting.
    prepareDevice()
    expect(Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
    expect(Keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true })
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark })
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#1F2C37' })
  })

  it('skips, without a word, what the device does not have', () => {
    available.add('StatusBar')
    // A facility can be present and still refuse one call: the rejection is swallowed. The
    // keyboard is absent from the set instead, so its methods must not be called at all.
    vi.mocked(StatusBar.setBackgroundColor).mockRejectedValueOnce(new Error('Not implemented on Android 16'))
    expect(() => prepareDevice()).not.toThrow()
    expect(Keyboard.setScroll).not.toHaveBeenCalled()
    expect(StatusBar.setStyle).toHaveBeenCalled()
  })
})

describe('hideKeyboard', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the keyboard facility %s closes it %d time(s)', (present, hides) => {
    if (present) available.add('Keyboard')
    expect(hideKeyboard()).toBe(present)
    expect(Keyboard.hide).toHaveBeenCalledTimes(hides)
  })
})

describe('the back button', () => {
  it.each([
    ['steps back', true, 0],
    ['moves the app to the background, alive, where there is no step back', false, 1],
  ])('%s', (_case, stepped, leaves) => {
    // Without this name `onBackButton` returns before it registers anything, and there would be no
    // handler to fetch.
    available.add('App')
    const stepBack = vi.fn(() => stepped)
    onBackButton(stepBack)
    // The first call fetches the registered handler, the second presses the button.
    backButton()()
    expect(stepBack).toHaveBeenCalledOnce()
    expect(App.minimizeApp).toHaveBeenCalledTimes(leaves)
    expect(App.exitApp).not.toHaveBeenCalled()
  })
})
