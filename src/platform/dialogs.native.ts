import { Dialog } from '@capacitor/dialog'
import type { Dialogs } from './dialogs'

/** The device's own dialogs. A native confirmation has two buttons: cancel first, confirm second. */
export class NativeDialogs implements Dialogs {
  async alert(message: string, title: string, button?: string): Promise<void> {
    await Dialog.alert({ title, message, ...(button ? { buttonTitle: button } : {}) })
  }

  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const [cancel, ok] = buttons
    const { value } = await Dialog.confirm({ title, message, cancelButtonTitle: cancel, okButtonTitle: ok })
    return value ? 2 : 1
  }
}
