/*
 * Checks which way an address is opened on each platform, with the plugin and the platform check
 * mocked and the platform switched through one shared flag.
 */
import { Browser } from '@capacitor/browser'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openInSystemBrowser } from './browser'

/**
 * Hoisted along with the mocks, so the object exists before the factory that refers to it runs.
 */
const platform = vi.hoisted(() => ({ native: false }))

vi.mock('./platform-name', () => ({ isNative: () => platform.native }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

const RECOVER = 'https://portal.test/account/recover'

describe('openInSystemBrowser', () => {
  it('on a device opens the browser plugin', async () => {
    platform.native = true
    openInSystemBrowser(RECOVER)
    // The plugin comes through a dynamic import that the call does not wait for, so the
    // expectation is retried until it holds.
    await vi.waitFor(() => expect(Browser.open).toHaveBeenCalledWith({ url: RECOVER }))
  })

  it('in a browser opens a new tab that cannot reach back into the app', () => {
    platform.native = false
    const open = vi.fn()
    vi.stubGlobal('window', { open })
    openInSystemBrowser(RECOVER)
    expect(open).toHaveBeenCalledWith(RECOVER, '_blank', 'noopener,noreferrer')
    expect(Browser.open).not.toHaveBeenCalled()
  })
})
