import type { HttpOptions } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppState } from '../services/app-state'
import { createServices } from '../services/services'
import { BASE } from '../services/testing'
import { platformAdapters } from './adapters'
import { WebDialogs } from './dialogs.web'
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

const webFetch = vi.fn<typeof fetch>(async () => new Response('{}'))

beforeEach(() => {
  vi.clearAllMocks()
  vi.stubGlobal('window', { fetch: webFetch, location: { href: 'https://localhost/' } })
})
afterEach(() => vi.unstubAllGlobals())

describe('platformAdapters', () => {
  it('in a browser are the web ones, and load nothing native', () => {
    const load = vi.fn()
    const adapters = platformAdapters(false, load)
    expect(adapters.dialogs).toBeInstanceOf(WebDialogs)
    expect(adapters.store).toBeInstanceOf(WebSecureStore)
    expect(load).not.toHaveBeenCalled()
  })

  it('on a device sign in through native HTTP and keep the pair in the keychain, never in the web store', async () => {
    const webWrite = vi.spyOn(WebSecureStore.prototype, 'write')
    const { store, fetch } = platformAdapters(true)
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
    const { dialogs } = platformAdapters(true)
    await expect(dialogs.confirm('Sicuro?', 'Assenza', ['Annulla', 'Conferma'])).resolves.toBe(2)
    expect(device.confirm).toHaveBeenCalledOnce()
  })

  it('fail each call when the native adapters cannot load, so every caller takes its own failure path', async () => {
    const { store, dialogs } = platformAdapters(true, () => Promise.reject(new Error('chunk missing')))
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toThrow()
    await expect(dialogs.alert('x', 'y')).rejects.toThrow()
  })
})
