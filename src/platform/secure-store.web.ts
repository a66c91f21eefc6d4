import type { SecureStore } from './secure-store'
import { browserPasskeys, type Passkey, type PasskeyKeys, type Unlocked } from './webauthn-key'

const DB_NAME = 'ciboro-secure'
const DB_VERSION = 1
const VAULT = 'vault'
// Array keys keep the encryption key apart from every item, whatever the item's name.
const KEY_ENTRY = ['key']
const PASSKEY_ENTRY = ['passkey']
const itemEntry = (key: string): string[] => ['item', key]
const IV_BYTES = 12
const USER_HANDLE_BYTES = 16

/** What an item is stored as: never the clear text. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/** An item sealed under a passkey's key: the passkey is named, its key is not kept. */
type PasskeySealed = Sealed & Passkey

/** This browser's passkey, the one that seals new items; the user handle outlives it. */
type PasskeyEntry = Passkey & { userHandle: Uint8Array<ArrayBuffer> }

/** Refused, missing, unreadable: the reason never travels, nor does any stored value. */
export class SecureStoreError extends Error {
  constructor() {
    super('Secure store unavailable')
    this.name = 'SecureStoreError'
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(new SecureStoreError())
  })
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(new SecureStoreError())
    transaction.onabort = () => reject(new SecureStoreError())
  })
}

function fields(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

function isSealed(value: unknown): value is Sealed {
  const { iv, data } = fields(value)
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer
}

function isPasskey(value: unknown): value is Passkey {
  const { credentialId, salt } = fields(value)
  return credentialId instanceof Uint8Array && salt instanceof Uint8Array
}

function isPasskeySealed(value: unknown): value is PasskeySealed {
  return isSealed(value) && isPasskey(value)
}

function isPasskeyEntry(value: unknown): value is PasskeyEntry {
  return isPasskey(value) && fields(value).userHandle instanceof Uint8Array
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * The browser's store: values sit in IndexedDB encrypted with AES-GCM. Where the platform
 * authenticator has the PRF extension, the key comes from a passkey, so every read needs the
 * parent's fingerprint, face or device PIN through the browser's own prompt (which shows the
 * browser's text, not ours). Elsewhere the key is a non-extractable one kept in the same
 * database, and every read asks the user's consent in our dialog first.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null
  private cryptoKey: Promise<CryptoKey> | null = null
  /** The passkey's key once verified, so that the writes of this session need no prompt. */
  private unlocked: Promise<Unlocked> | null = null

  constructor(
    private readonly consent: (prompt: string) => Promise<boolean>,
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly crypto: Crypto = globalThis.crypto,
    private readonly passkeys: PasskeyKeys | null = browserPasskeys(),
  ) {}

  async read(key: string, prompt: string): Promise<string> {
    const sealed = await this.get(itemEntry(key))
    // A missing item is told without a prompt, as a platform keychain does.
    if (isPasskeySealed(sealed)) return this.openWithPasskey(key, sealed)
    if (!isSealed(sealed)) throw new SecureStoreError()
    if (!(await this.askConsent(prompt))) throw new SecureStoreError()
    return this.open(key, sealed, this.key())
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = (await this.sealWithPasskey(key, value)) ?? (await this.seal(key, value, await this.key()))
    await this.change((vault) => vault.put(sealed, itemEntry(key)))
  }

  async remove(key: string): Promise<void> {
    // Whoever signs in next verifies anew.
    this.unlocked = null
    await this.change((vault) => vault.delete(itemEntry(key)))
  }

  private async seal(key: string, value: string, cryptoKey: CryptoKey): Promise<Sealed> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const data = await this.crypto.subtle.encrypt(this.algorithm(iv, key), cryptoKey, encoder.encode(value))
    return { iv, data }
  }

  private async open(key: string, sealed: Sealed, cryptoKey: Promise<CryptoKey>): Promise<string> {
    try {
      return decoder.decode(await this.crypto.subtle.decrypt(this.algorithm(sealed.iv, key), await cryptoKey, sealed.data))
    } catch {
      throw new SecureStoreError()
    }
  }

  /**
   * Every read verifies the parent again, even with a key in memory. Without a platform
   * authenticator now there is nothing to ask: the read fails at once and the parent signs in.
   * Chromium asks no user gesture for the verification, so the restore may run from a timer.
   */
  private async openWithPasskey(key: string, sealed: PasskeySealed): Promise<string> {
    if (!this.passkeys || !(await this.passkeys.available())) throw new SecureStoreError()
    const passkey: Passkey = { credentialId: sealed.credentialId, salt: sealed.salt }
    const unlocking = this.passkeys.unlock(passkey)
    const value = await this.open(key, sealed, unlocking)
    this.unlocked = unlocking.then((cryptoKey) => ({ passkey, key: cryptoKey }))
    return value
  }

  /** Nothing when no passkey can seal the value: the device key does, as where passkeys are missing. */
  private async sealWithPasskey(key: string, value: string): Promise<PasskeySealed | null> {
    const passkeys = this.passkeys
    if (!passkeys) return null
    try {
      this.unlocked ??= this.enrol(passkeys).catch((failure: unknown) => {
        this.unlocked = null
        throw failure
      })
      const { passkey, key: cryptoKey } = await this.unlocked
      return { ...(await this.seal(key, value, cryptoKey)), credentialId: passkey.credentialId, salt: passkey.salt }
    } catch {
      return null
    }
  }

  /**
   * This browser's passkey, verified. When it no longer answers (another authenticator, or the
   * parent declined) a new one is registered, which the authenticator puts in the old one's place.
   */
  private async enrol(passkeys: PasskeyKeys): Promise<Unlocked> {
    if (!(await passkeys.available())) throw new SecureStoreError()
    const entry = await this.get(PASSKEY_ENTRY)
    if (isPasskeyEntry(entry)) {
      const passkey: Passkey = { credentialId: entry.credentialId, salt: entry.salt }
      const unlocked = await passkeys.unlock(passkey).then(
        (cryptoKey) => ({ passkey, key: cryptoKey }),
        () => null,
      )
      if (unlocked) return unlocked
    }
    const userHandle = isPasskeyEntry(entry) ? entry.userHandle : this.crypto.getRandomValues(new Uint8Array(USER_HANDLE_BYTES))
    const created = await passkeys.create(userHandle)
    const saved: PasskeyEntry = { ...created.passkey, userHandle }
    await this.change((vault) => vault.put(saved, PASSKEY_ENTRY))
    return created
  }

  private async askConsent(prompt: string): Promise<boolean> {
    try {
      return (await this.consent(prompt)) === true
    } catch {
      return false
    }
  }

  /** The item's name is bound to its cipher text, so two items cannot be swapped. */
  private algorithm(iv: Uint8Array<ArrayBuffer>, key: string): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: encoder.encode(key) }
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(DB_NAME, DB_VERSION)
      request.onupgradeneeded = () => request.result.createObjectStore(VAULT)
      request.onsuccess = () => {
        const db = request.result
        db.onversionchange = () => {
          db.close()
          this.database = null
        }
        resolve(db)
      }
      request.onerror = () => reject(new SecureStoreError())
      request.onblocked = () => reject(new SecureStoreError())
    }).catch((failure: unknown) => {
      // A later call may try again.
      this.database = null
      throw failure
    })
    return this.database
  }

  private async get(entry: string[]): Promise<unknown> {
    const db = await this.openDatabase()
    return settle(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(entry))
  }

  private async change(run: (vault: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.openDatabase()
    const transaction = db.transaction(VAULT, 'readwrite')
    run(transaction.objectStore(VAULT))
    await committed(transaction)
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((failure: unknown) => {
      this.cryptoKey = null
      throw failure
    })
    return this.cryptoKey
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.get(KEY_ENTRY)
    if (stored instanceof CryptoKey) return stored
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      // `add`, not `put`: when another window created a key meanwhile, that one is kept.
      await this.change((vault) => vault.add(created, KEY_ENTRY))
      return created
    } catch {
      const winner = await this.get(KEY_ENTRY)
      if (winner instanceof CryptoKey) return winner
      throw new SecureStoreError()
    }
  }
}
