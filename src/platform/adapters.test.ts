import type { HttpOptions } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppState } from '../services/app-state'
import { createServices } from '../services/services'
import { BASE } from '../services/testing'
import type { SessionSync } from '../services/session-sync'
import { deviceAdapters, platformAdapters } from './adapters'
import type { WebAdapters } from './composition-adapters'
import { WebSecureStore } from './secure-store.web'

// The device's plugins, faked: what reaches them is what would reach the keychain, the native
// HTTP layer and the native dialogs.
const device = vi.hoisted(() => ({
  setData: vi.fn(async (_options: { key: string; value: string }) => undefined),
  request: vi.fn(async (options: HttpOptions) => ({ status: 200, data: { access_token: 'A', refresh_token: 'B' }, headers: {}, url: options.url })),
  confirm: vi.fn(async () => ({ value: true })),
}))

vi.mock('@capgo/capacitor-native-biometric', () => ({
  AccessControl: { NONE: 0, BIOMETRY_CURRENT_SET: 1, BIOMETRY_ANY: 2 },
  NativeBiometric: { setData: device.setData, getSecureData: vi.fn(), deleteData: vi.fn() },
}))
vi.mock('@capacitor/core', async (original) => ({ ...(await original<object>()), CapacitorHttp: { request: device.request } }))
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn(), confirm: device.confirm } }))

// The browser's set, faked: what reaches it is what would reach the vault, the dialogs and the other windows.
const browser = vi.hoisted(() => ({
  set: null as WebAdapters | null,
  webAdapters: vi.fn(),
  nativeAdapters: vi.fn(),
}))
vi.mock('./adapters.web', () => ({ webAdapters: browser.webAdapters }))
vi.mock('./adapters.native', async (original) => {
  const { nativeAdapters } = await original<typeof import('./adapters.native')>()
  browser.nativeAdapters.mockImplementation(nativeAdapters)
  return { nativeAdapters: browser.nativeAdapters }
})

function webSet(): WebAdapters {
  const sync: SessionSync = { withLock: vi.fn((run) => run()), publish: vi.fn(), subscribe: vi.fn() }
  return {
    dialogs: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => 2) },
    store: { read: vi.fn(async () => 'A---B'), write: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) },
    sync,
  }
}

const webFetch = vi.fn<typeof fetch>(async () => new Response('{}'))

beforeEach(() => {
  vi.clearAllMocks()
  browser.set = webSet()
  browser.webAdapters.mockImplementation(() => browser.set)
  vi.stubGlobal('window', { fetch: webFetch, location: { href: 'https://localhost/' } })
})
afterEach(() => vi.unstubAllGlobals())

describe('platformAdapters', () => {
  it('in a browser load nothing as the session subscribes and the requests go out, and never the native set', async () => {
    const adapters = platformAdapters('ios', false)
    const heard = vi.fn()
    adapters.sync.subscribe(heard)
    await adapters.fetch(`${BASE}/oauth/v2/token`, { method: 'POST' })
    await Promise.resolve()
    expect(webFetch).toHaveBeenCalledOnce()
    expect(browser.webAdapters).not.toHaveBeenCalled()
    adapters.load()
    await vi.waitFor(() => expect(browser.set?.sync.subscribe).toHaveBeenCalledWith(heard))
    expect(browser.webAdapters).toHaveBeenCalledExactlyOnceWith('ios')
    expect(browser.nativeAdapters).not.toHaveBeenCalled()
  })

  it('in a browser pass each call on to the web set, loaded once by the first that needs it', async () => {
    const adapters = platformAdapters('android', false)
    await expect(adapters.store.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe('A---B')
    await expect(adapters.dialogs.confirm('', 'Autorizza Ciboro', ['Annulla', 'Consenti'])).resolves.toBe(2)
    await expect(adapters.sync.withLock(async () => 'locked')).resolves.toBe('locked')
    adapters.sync.publish(null)
    adapters.load()
    await vi.waitFor(() => expect(browser.set?.sync.publish).toHaveBeenCalledWith(null))
    expect(browser.set?.store.read).toHaveBeenCalledWith('ciboro-app-oauth', 'Autorizza Ciboro')
    expect(browser.set?.sync.withLock).toHaveBeenCalledOnce()
    expect(browser.webAdapters).toHaveBeenCalledExactlyOnceWith('android')
  })

  it('in a browser fail the calls while the set cannot load, keep the lock in the window, and load it on a later call', async () => {
    const missing = () => {
      throw new Error('chunk missing')
    }
    browser.webAdapters.mockImplementationOnce(missing).mockImplementationOnce(missing)
    const adapters = platformAdapters('ios', false)
    await expect(adapters.store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toThrow('chunk missing')
    await expect(adapters.sync.withLock(async () => 'alone')).resolves.toBe('alone')
    expect(browser.webAdapters).toHaveBeenCalledTimes(2)
    await expect(adapters.store.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe('A---B')
    expect(browser.set?.sync.withLock).not.toHaveBeenCalled()
  })

  it('on a device sign in through native HTTP and keep the pair in the keychain, never in the web store', async () => {
    const webWrite = vi.spyOn(WebSecureStore.prototype, 'write')
    const { store, fetch } = platformAdapters('android', true)
    const services = createServices({
      settings: { baseUrl: BASE, clientId: 'test-client', clientSecret: 'test-secret' },
      state: createAppState(),
      store,
      fetch,
      signInAgain: () => undefined,
    })
    await services.auth.login({ username: 'genitore@example.it', password: 'ciboro' })
    await vi.waitFor(() => expect(device.setData).toHaveBeenCalled())
    expect(device.request).toHaveBeenCalledWith(expect.objectContaining({ url: `${BASE}/oauth/v2/token`, method: 'POST' }))
    expect(device.setData).toHaveBeenCalledWith(expect.objectContaining({ key: 'ciboro-app-oauth', value: 'A---B' }))
    expect(webFetch).not.toHaveBeenCalled()
    expect(webWrite).not.toHaveBeenCalled()
  })

  it('on a device ask with the native dialogs', async () => {
    const { dialogs } = platformAdapters('android', true)
    await expect(dialogs.confirm('Sicuro?', 'Assenza', ['Annulla', 'Conferma'])).resolves.toBe(2)
    expect(device.confirm).toHaveBeenCalledOnce()
  })

  it('fail each call when the native adapters cannot load, so every caller takes its own failure path', async () => {
    const { store, dialogs, fetch } = deviceAdapters(() => Promise.reject(new Error('chunk missing')))
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toThrow()
    await expect(dialogs.alert('x', 'y')).rejects.toThrow()
    await expect(fetch(`${BASE}/oauth/v2/token`)).rejects.toThrow()
  })
})
