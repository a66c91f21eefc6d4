/**
 * The platform's credential store. Every item is written with user-presence protection, so a
 * native implementation maps writes to keychain or keystore access control; the web one asks
 * for consent on every read.
 */
export interface SecureStore {
  /** The stored value; rejects when there is no such item or the user refused the prompt. */
  read(key: string, prompt: string): Promise<string>
  /** Stores or replaces the item, protected by the user's presence. */
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
