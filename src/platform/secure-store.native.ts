import { AccessControl, NativeBiometric, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric'
import type { SecureStore } from './secure-store'
import { SecureStoreError } from './secure-store.web'

/** The plugin's calls for an item that only the device owner's presence unlocks. */
export type ProtectedItems = Pick<NativeBiometricPlugin, 'setData' | 'getSecureData' | 'deleteData'>

const CANCEL = 'Annulla'

/** Refused, missing or unreadable: the plugin's reason never travels. */
function refused(): never {
  throw new SecureStoreError()
}

/**
 * The device's store. The protection is the platform's, not a prompt in front of a plain read:
 * on iOS the item is a keychain item whose access control asks for Face ID or Touch ID on every
 * read; on Android it is encrypted under a keystore key that only a strong-biometric prompt
 * unlocks, through a crypto object bound to that one read. Writes and removals ask nothing.
 * Neither platform offers the device passcode instead (see "Native apps" in the README).
 */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly items: ProtectedItems = NativeBiometric) {}

  async read(key: string, prompt: string): Promise<string> {
    // iOS shows `reason`, Android's prompt `title`: both carry the prompt text.
    const answer = await this.items.getSecureData({ key, reason: prompt, title: prompt, negativeButtonText: CANCEL }).catch(refused)
    if (typeof answer?.value !== 'string') refused()
    return answer.value
  }

  async write(key: string, value: string): Promise<void> {
    // Only the fingers and faces enrolled now unlock it: whoever learns the passcode could enrol
    // one of their own, which then finds the item gone (iOS's current biometric set, Android's
    // key invalidated on a new enrolment). The parent then signs in with the password again.
    await this.items.setData({ key, value, accessControl: AccessControl.BIOMETRY_CURRENT_SET }).catch(refused)
  }

  async remove(key: string): Promise<void> {
    await this.items.deleteData({ key }).catch(refused)
  }
}
