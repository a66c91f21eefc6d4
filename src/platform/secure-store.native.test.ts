/*
 * Tests the store over a faked plugin, first by itself and then beneath `Session`, which keeps the
 * sign-in in it. `device` holds the items in a map that outlives any one store, so a second store
 * over the same plugin plays the next start of the app. Its switches cancel the prompts or enrol a
 * new biometric, and `prompts` records each prompt shown, which lets a test prove that none
 * appeared.
 */
import { AccessControl, type StoredData } from '@capgo/capacitor-native-biometric'
import { describe, expect, it, vi } from 'vitest'
import { createAppState } from '../services/app-state'
import { Session, TOKEN_ITEM } from '../services/session'
import { NativeSecureStore, type ProtectedItems } from './secure-store.native'
import { SecureStoreError } from './secure-store.web'

type ReadOptions = Parameters<ProtectedItems['getSecureData']>[0]
type WriteOptions = Parameters<ProtectedItems['setData']>[0]

/**
 * The plugin, faked as the device behaves: a protected item is read only through the system's
 * biometric prompt, a missing item is refused without one, a cancelled prompt is refused.
 */
function device() {
  const items = new Map<string, WriteOptions>()
  const prompts: ReadOptions[] = []
  let answer: 'accept' | 'cancel' = 'accept'
  const plugin: ProtectedItems = {
    setData: vi.fn(async (options: WriteOptions) => {
      items.set(options.key, options)
    }),
    getSecureData: vi.fn(async (options: ReadOptions): Promise<StoredData> => {
      const item = items.get(options.key)
      // Thrown before the prompt is recorded, so a missing item leaves `prompts` empty. An item
      // written without protection is refused as well, so a store that forgot the access control
      // would fail its reads here.
      if (!item || item.accessControl === AccessControl.NONE) throw Object.assign(new Error('No protected data found'), { code: '21' })
      // Recorded before the answer is looked at: a cancelled prompt was still shown.
      prompts.push(options)
      if (answer === 'cancel') throw Object.assign(new Error('User canceled biometric authentication'), { code: '16' })
      return { value: item.value }
    }),
    deleteData: vi.fn(async ({ key }: { key: string }) => {
      items.delete(key)
    }),
  }
  /** The keychain and the keystore drop what only the enrolled biometrics unlocked. */
  const enrolNewBiometric = () => {
    // Deleting the current entry while iterating a Map is allowed and skips no other entry.
    for (const [key, item] of items) if (item.accessControl === AccessControl.BIOMETRY_CURRENT_SET) items.delete(key)
  }
  return { plugin, items, prompts, cancelPrompts: () => (answer = 'cancel'), enrolNewBiometric }
}

describe('NativeSecureStore', () => {
  it('writes the item protected by the biometrics enrolled now, without a prompt', async () => {
    const { plugin, items, prompts } = device()
    await new NativeSecureStore(plugin).write('ciboro-app-oauth', 'A---B')
    expect(items.get('ciboro-app-oauth')).toEqual({ key: 'ciboro-app-oauth', value: 'A---B', accessControl: AccessControl.BIOMETRY_CURRENT_SET })
    expect(prompts).toEqual([])
  })

  it('reads it through the system prompt showing the prompt text', async () => {
    const { plugin, prompts } = device()
    const store = new NativeSecureStore(plugin)
    await store.write('ciboro-app-oauth', 'A---B')
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe('A---B')
    // The one text passed to `read` serves as both the reason and the title.
    expect(prompts).toEqual([{ key: 'ciboro-app-oauth', reason: 'Autorizza Ciboro', title: 'Autorizza Ciboro', negativeButtonText: 'Annulla' }])
  })

  // Prompts are cancelled in both cases, but the missing item is refused before any prompt. The
  // caller gets the same error class either way and cannot tell the two apart by it.
  it.each([
    ['a missing item', false],
    ['a cancelled prompt', true],
  ])('refuses %s without telling why', async (_case, stored) => {
    const { plugin, cancelPrompts } = device()
    const store = new NativeSecureStore(plugin)
    if (stored) await store.write('ciboro-app-oauth', 'A---B')
    cancelPrompts()
    const failure = await store.read('ciboro-app-oauth', 'Autorizza').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SecureStoreError)
    expect((failure as Error).message).not.toMatch(/biometric|protected/i)
  })

  it('refuses an answer without a value', async () => {
    const { plugin } = device()
    // The plugin resolves here, so catching rejections is not enough: the value itself has to be
    // checked, or undefined would pass for a stored text.
    vi.mocked(plugin.getSecureData).mockResolvedValueOnce({} as StoredData)
    await expect(new NativeSecureStore(plugin).read('ciboro-app-oauth', 'Autorizza')).rejects.toBeInstanceOf(SecureStoreError)
  })

  // The last column names the plugin method that is made to reject once; its message must not
  // decide the error class the caller sees.
  it.each([
    ['write', (store: NativeSecureStore) => store.write('k', 'v'), 'setData'],
    ['removal', (store: NativeSecureStore) => store.remove('k'), 'deleteData'],
  ] as const)('reports a failed %s as a plain refusal', async (_case, run, method) => {
    const { plugin } = device()
    vi.mocked(plugin[method]).mockRejectedValueOnce(new Error('At least one biometric must be enrolled'))
    await expect(run(new NativeSecureStore(plugin))).rejects.toBeInstanceOf(SecureStoreError)
  })

  it('carries the sign-in across starts: stored at sign-in, restored with consent, gone at sign-out', async () => {
    const { plugin, items, prompts } = device()
    const first = new Session(createAppState(), new NativeSecureStore(plugin))
    first.set({ access_token: 'A', refresh_token: 'B' })
    // `set` is not awaited and the write goes on behind it; without waiting for `saved()` the next
    // session might read before the item is there.
    await first.saved()

    // A fresh state and a fresh session share only the plugin with the first ones, so the tokens
    // can have come from nowhere but the stored item.
    const state = createAppState()
    const next = new Session(state, new NativeSecureStore(plugin))
    await expect(next.restore()).resolves.toBe(true)
    expect(state.oauth).toEqual({ access_token: 'A', refresh_token: 'B' })
    // One entry means that one prompt was shown in all: the write at sign-in asked for none.
    expect(prompts.map((options) => options.reason)).toEqual(['Autorizza Ciboro'])

    next.clear()
    await next.saved()
    expect(items.has(TOKEN_ITEM)).toBe(false)
  })

  it('after a new fingerprint or face is enrolled finds no sign-in to resume, and keeps the next one', async () => {
    const { plugin, prompts, enrolNewBiometric } = device()
    const first = new Session(createAppState(), new NativeSecureStore(plugin))
    first.set({ access_token: 'A', refresh_token: 'B' })
    await first.saved()
    // The item was written under the current set of biometrics, so this removes it, as the device
    // would.
    enrolNewBiometric()

    const state = createAppState()
    const next = new Session(state, new NativeSecureStore(plugin))
    await expect(next.restore()).resolves.toBe(false)
    expect(state.oauth).toBeNull()
    // The item is gone, so the read is refused without a prompt, and `restore` answers false
    // instead of rejecting.
    expect(prompts).toEqual([])

    next.set({ access_token: 'C', refresh_token: 'D' })
    await next.saved()
    // A third session proves that the new sign-in was stored under the biometrics enrolled now:
    // the earlier loss does not stop later writes.
    await expect(new Session(createAppState(), new NativeSecureStore(plugin)).restore()).resolves.toBe(true)
  })
})
