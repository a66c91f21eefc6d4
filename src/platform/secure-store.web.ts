import type { SecureStore } from './secure-store'

const DB_NAME = 'ciboro-secure'
const DB_VERSION = 1
const VAULT = 'vault'
// Array keys keep the encryption key apart from every item, whatever the item's name.
const KEY_ENTRY = ['key']
const itemEntry = (key: string): string[] => ['item', key]
const IV_BYTES = 12

/** What an item is stored as: never the clear text. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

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

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Record<string, unknown>
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * The browser's store: values sit in IndexedDB encrypted with AES-GCM under a non-extractable
 * key kept in the same database, and every read of an item asks the user's consent first.
 */
export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null
  private cryptoKey: Promise<CryptoKey> | null = null

  constructor(
    private readonly consent: (prompt: string) => Promise<boolean>,
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async read(key: string, prompt: string): Promise<string> {
    const sealed = await this.get(itemEntry(key))
    // A missing item is told without a prompt, as a platform keychain does.
    if (!isSealed(sealed)) throw new SecureStoreError()
    if (!(await this.askConsent(prompt))) throw new SecureStoreError()
    try {
      const clear = await this.crypto.subtle.decrypt(this.algorithm(sealed.iv, key), await this.key(), sealed.data)
      return decoder.decode(clear)
    } catch {
      throw new SecureStoreError()
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const data = await this.crypto.subtle.encrypt(this.algorithm(iv, key), await this.key(), encoder.encode(value))
    const sealed: Sealed = { iv, data }
    await this.change((vault) => vault.put(sealed, itemEntry(key)))
  }

  async remove(key: string): Promise<void> {
    await this.change((vault) => vault.delete(itemEntry(key)))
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

  private open(): Promise<IDBDatabase> {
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
    const db = await this.open()
    return settle(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(entry))
  }

  private async change(run: (vault: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open()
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
