/*
 * Runs the browser's credential store against an in-memory IndexedDB, first with its consent
 * dialog and device key, then with passkeys from a scripted authenticator. Each test builds its
 * own database factory, so nothing stored leaks between tests. A second store over the same
 * factory stands for a later session: the entries survive, while the keys and the connection
 * cached in the first instance do not. Besides reading and writing through the store, the tests
 * open a connection of their own to inspect the raw entries or move one, which works only after
 * the store has written and so created its object store.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { FakeAuthenticator, type PrfSupport } from './fake-authenticator'
import { WebSecureStore } from './secure-store.web'
import { PasskeyKeys } from './webauthn-key'

/**
 * Other checks search for pieces of this text: raw bytes must not contain `access-token-A`, error
 * messages must not contain `token`. Keep both pieces in it, or those checks pass without testing
 * anything.
 */
const SECRET = 'access-token-A---refresh-token-B'

/**
 * The fourth constructor argument is left to its default, `browserPasskeys()`. The consent is
 * wrapped in a spy so that a test can check the prompt text as well as the absence of a question.
 */
function setup(consent: (prompt: string) => Promise<boolean> = async () => true) {
  const idb = new IDBFactory()
  const ask = vi.fn(consent)
  const store = new WebSecureStore(ask, idb, globalThis.crypto)
  return { idb, ask, store }
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Opens the store's database beside it, as another window would, and runs one transaction. */
async function withVault<T>(idb: IDBFactory, mode: IDBTransactionMode, run: (vault: IDBObjectStore) => Promise<T>): Promise<T> {
  // Opened without a version, the database is taken as it stands. Before the store's first write
  // this would create an empty version 1, and the store, which also opens version 1, would then
  // get no upgrade event and no object store.
  const db = await settled(idb.open('ciboro-secure'))
  const name = db.objectStoreNames[0] as string
  try {
    return await run(db.transaction(name, mode).objectStore(name))
  } finally {
    db.close()
  }
}

/** Every entry of the database as stored, keys included. */
function rawEntries(idb: IDBFactory): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return withVault(idb, 'readonly', async (vault) => {
    const keys = await settled(vault.getAllKeys())
    // The first promise settles inside its request's success event, so the transaction is still
    // active here and accepts a second request. Awaiting anything else in between could let it
    // finish first.
    const values = await settled(vault.getAll())
    // Both calls return their results in key order, so the same index names the same entry.
    return keys.map((key, index) => ({ key, value: values[index] as unknown }))
  })
}

const encoder = new TextEncoder()

/** Every byte sequence a stored value holds: buffers, views and texts, however nested. */
function bytesOf(value: unknown): Uint8Array[] {
  // Buffers and views must be caught before the general object case: `Object.values` of a byte
  // array yields plain numbers, which end up as an empty list, and the search for clear text would
  // skip them.
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)]
  // A view may cover just part of its buffer, hence the offset and length.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
  if (typeof value === 'string') return [encoder.encode(value)]
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf)
  return []
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // With 5 bytes to search and a needle of 3, the starts tried are 0, 1 and 2. A needle longer
  // than the haystack skips the loop and gives false.
  for (let start = 0; start + needle.length <= haystack.length; start++) {
    if (needle.every((byte, index) => haystack[start + index] === byte)) return true
  }
  return false
}

/**
 * Two digits per byte keep different sequences apart: without the padding, bytes 1, 23 and bytes
 * 17, 7 would both read `117`.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

describe('WebSecureStore', () => {
  it('gives back what was written, after asking consent with the prompt', async () => {
    const { store, ask } = setup()
    await store.write('ciboro-app-oauth', SECRET)
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
    expect(ask).toHaveBeenCalledWith('Autorizza Ciboro')
  })

  it('keeps only cipher text, under a key that cannot be exported', async () => {
    const { store, idb } = setup()
    await store.write('ciboro-app-oauth', SECRET)
    // The second write replaces the item and reuses the key of the first, so the checks below also
    // cover an overwritten item.
    await store.write('ciboro-app-oauth', SECRET)
    const entries = await rawEntries(idb)
    const stored = entries.flatMap((entry) => bytesOf(entry.value))
    // Without this check an empty list would let the loop below pass unnoticed.
    expect(stored.length).toBeGreaterThan(0)
    for (const bytes of stored) expect(contains(bytes, encoder.encode('access-token-A'))).toBe(false)
    const key = entries.map((entry) => entry.value).find((value) => value instanceof CryptoKey)
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } })
  })

  it('uses a new initialisation vector for every write', async () => {
    const { store, idb } = setup()
    await store.write('a', SECRET)
    await store.write('b', SECRET)
    // The device key's entry has no `iv` and drops out, which leaves one vector for each of the
    // two items. They are compared as hex text because `toBe` on two arrays compares identity, not
    // content.
    const ivs = (await rawEntries(idb)).flatMap((entry) => {
      const iv = (entry.value as { iv?: Uint8Array }).iv
      return iv ? [hex(iv)] : []
    })
    expect(ivs).toHaveLength(2)
    expect(ivs[0]).not.toBe(ivs[1])
  })

  // The store turns a rejected consent into a plain no, so both cases end in the same error with
  // its fixed message. The write before needs no consent.
  it.each([
    ['refused', async () => false],
    ['that fails', async () => Promise.reject(new Error('closed'))],
  ])('rejects a read whose consent is %s, telling nothing of the value', async (_case, consent) => {
    const { store } = setup(consent)
    await store.write('ciboro-app-oauth', SECRET)
    // The rejection is turned into a value for inspection. Had the read succeeded, `failure` would
    // be the secret text and fail the instance check.
    const failure = await store.read('ciboro-app-oauth', 'Autorizza').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(String((failure as Error).message)).not.toContain('token')
  })

  it('rejects a read of a missing item, without a prompt', async () => {
    const { store, ask } = setup()
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toBeInstanceOf(Error)
    expect(ask).not.toHaveBeenCalled()
  })

  it('removes an item', async () => {
    const { store } = setup()
    await store.write('ciboro-app-oauth', SECRET)
    await store.remove('ciboro-app-oauth')
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toBeInstanceOf(Error)
  })

  it('reads in a later session what an earlier one wrote', async () => {
    const { store, idb } = setup()
    await store.write('ciboro-app-oauth', SECRET)
    // This instance has no cached key, so it must load the one the first store left in the
    // database.
    const later = new WebSecureStore(async () => true, idb, globalThis.crypto)
    await expect(later.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
  })

  it('refuses cipher text moved to another item', async () => {
    const { store, idb } = setup()
    await store.write('a', SECRET)
    // Array keys are compared by their text, here `item,a`, since `===` on two arrays is true just
    // for the same object.
    const sealed = (await rawEntries(idb)).find((entry) => String(entry.key) === String(['item', 'a']))?.value
    // The put may not be committed yet when this settles, but the store's next read uses the same
    // object store and therefore waits for this transaction to end.
    await withVault(idb, 'readwrite', (vault) => settled(vault.put(sealed, ['item', 'b'])))
    // Consent is granted and the key is the right one. Decryption fails because the item's name is
    // authenticated with the cipher text: it was sealed for `a` and is opened as `b`.
    await expect(store.read('b', 'Autorizza')).rejects.toBeInstanceOf(Error)
  })
})

describe('WebSecureStore with a passkey', () => {
  function withPasskey(prf: PrfSupport = 'at-registration') {
    const authenticator = new FakeAuthenticator()
    authenticator.prf = prf
    const idb = new IDBFactory()
    const ask = vi.fn(async () => true)
    // Each call gives a new store with its own `PasskeyKeys` over the same database and
    // authenticator, so the verified key has to be obtained again.
    const open = () => new WebSecureStore(ask, idb, globalThis.crypto, new PasskeyKeys(authenticator.port()))
    return { authenticator, idb, ask, open, store: open() }
  }

  it('gives back what was written after the parent verifies, without our consent dialog', async () => {
    const { store, authenticator, ask } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    const gets = authenticator.count('get')
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
    expect(authenticator.count('get')).toBe(gets + 1)
    expect(ask).not.toHaveBeenCalled()
  })

  it('keeps the credential id, salt, initialisation vector and cipher text, and no key at all', async () => {
    const { store, idb } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    const entries = await rawEntries(idb)
    const item = entries.find((entry) => String(entry.key) === String(['item', 'ciboro-app-oauth']))?.value
    expect(Object.keys(item as object).sort()).toEqual(['credentialId', 'data', 'iv', 'salt'])
    // The device key is created only when sealing under a passkey yields nothing, so its presence
    // here would mean that the write had fallen back.
    expect(entries.some((entry) => entry.value instanceof CryptoKey)).toBe(false)
    for (const bytes of entries.flatMap((entry) => bytesOf(entry.value))) {
      expect(contains(bytes, encoder.encode('access-token-A'))).toBe(false)
    }
  })

  it('registers once: later writes of the session ask nothing, a later sign-in verifies on the same passkey', async () => {
    const { store, open, authenticator } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    await store.write('ciboro-app-oauth', 'access-C---refresh-D')
    // The first write keeps the unlocked key in the instance, and the second one takes it from
    // there. The new store below finds the saved passkey entry and verifies on it, which adds a
    // `get` but no second `create`.
    expect(authenticator.calls.map((call) => call.kind)).toEqual(['create'])
    const later = open()
    await later.write('ciboro-app-oauth', SECRET)
    expect(authenticator.calls.map((call) => call.kind)).toEqual(['create', 'get'])
    expect(authenticator.credentialCount()).toBe(1)
    await expect(open().read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
  })

  it('verifies on every read, even with the key known from the write', async () => {
    const { store, authenticator } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    // The key from the write is still held by this store, so the read can fail only if it asks the
    // authenticator again.
    authenticator.verifies = false
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toBeInstanceOf(Error)
  })

  it('fails a refused read and keeps the item for the next one', async () => {
    const { store, open, authenticator } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    authenticator.verifies = false
    const later = open()
    const failure = await later.read('ciboro-app-oauth', 'Autorizza Ciboro').catch((error: unknown) => error)
    expect(String((failure as Error).message)).not.toContain('token')
    authenticator.verifies = true
    await expect(later.read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
  })

  it('fails the read on another authenticator; the next sign-in registers anew in the old place', async () => {
    const { store, open, authenticator } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    // The user handle is saved beside the passkey and given again at the next registration. With
    // the same handle an authenticator replaces the old credential instead of adding another.
    const handle = (authenticator.calls[0]?.options as PublicKeyCredentialCreationOptions).user.id
    authenticator.replace()
    const later = open()
    await expect(later.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toBeInstanceOf(Error)
    await later.write('ciboro-app-oauth', SECRET)
    const creations = authenticator.calls.filter((call) => call.kind === 'create')
    expect(creations).toHaveLength(2)
    expect((creations[1]?.options as PublicKeyCredentialCreationOptions).user.id).toEqual(handle)
    await expect(open().read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
  })

  it('fails at once, asking nothing, when the platform authenticator is gone', async () => {
    const { store, open, authenticator, ask } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    authenticator.present = false
    // Availability is checked before unlocking, so the number of calls must stay as it was after
    // the write. The consent dialog is no way out either: the device key did not seal this item.
    const calls = authenticator.calls.length
    await expect(open().read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toBeInstanceOf(Error)
    expect(authenticator.calls).toHaveLength(calls)
    expect(ask).not.toHaveBeenCalled()
  })

  it.each<[string, (authenticator: FakeAuthenticator) => void]>([
    ['there is no platform authenticator', (authenticator) => void (authenticator.present = false)],
    ['the authenticator lacks the PRF extension', (authenticator) => void (authenticator.prf = 'missing')],
    ['the parent declines the registration', (authenticator) => void (authenticator.verifies = false)],
  ])('keeps the consent dialog and the device key when %s', async (_case, arrange) => {
    const { store, open, authenticator, ask, idb } = withPasskey()
    arrange(authenticator)
    await store.write('ciboro-app-oauth', SECRET)
    // The authenticator verifies again before the read, yet consent is still asked: the way to
    // open an item follows from what is stored with it, not from what the authenticator can do
    // now.
    authenticator.verifies = true
    await expect(open().read('ciboro-app-oauth', 'Autorizza Ciboro')).resolves.toBe(SECRET)
    expect(ask).toHaveBeenCalledWith('Autorizza Ciboro')
    expect((await rawEntries(idb)).some((entry) => entry.value instanceof CryptoKey)).toBe(true)
  })

  it('reads an item sealed before the passkey with the consent dialog, and seals the next write under the passkey', async () => {
    const { idb, ask, authenticator } = withPasskey()
    // With `null` for passkeys the item is sealed under the device key and carries no credential
    // id, which later sends the read to the consent dialog.
    await new WebSecureStore(ask, idb, globalThis.crypto, null).write('ciboro-app-oauth', SECRET)
    const store = new WebSecureStore(ask, idb, globalThis.crypto, new PasskeyKeys(authenticator.port()))
    await expect(store.read('ciboro-app-oauth', 'Autorizza')).resolves.toBe(SECRET)
    expect(ask).toHaveBeenCalledWith('Autorizza')
    await store.write('ciboro-app-oauth', SECRET)
    // Forgets the question asked by the first read, so that the last check concerns the second
    // read alone.
    ask.mockClear()
    await expect(store.read('ciboro-app-oauth', 'Autorizza')).resolves.toBe(SECRET)
    expect(ask).not.toHaveBeenCalled()
  })

  it('forgets the verified key on removal: the next sign-in verifies again', async () => {
    const { store, authenticator } = withPasskey()
    await store.write('ciboro-app-oauth', SECRET)
    await store.remove('ciboro-app-oauth')
    await expect(store.read('ciboro-app-oauth', 'Autorizza Ciboro')).rejects.toBeInstanceOf(Error)
    await store.write('ciboro-app-oauth', SECRET)
    // Removal clears the key in memory but leaves the passkey entry, hence a `get` and not a
    // second `create`. The failed read adds no call, as it stops at the absent item.
    expect(authenticator.calls.map((call) => call.kind)).toEqual(['create', 'get'])
  })

  it('refuses cipher text moved to another item', async () => {
    const { store, idb } = withPasskey()
    await store.write('a', SECRET)
    const sealed = (await rawEntries(idb)).find((entry) => String(entry.key) === String(['item', 'a']))?.value
    await withVault(idb, 'readwrite', (vault) => settled(vault.put(sealed, ['item', 'b'])))
    await expect(store.read('b', 'Autorizza')).rejects.toBeInstanceOf(Error)
  })
})
