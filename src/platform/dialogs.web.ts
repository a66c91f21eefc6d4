import type { AlertOptions } from '@ionic/core/components'
import { DEFAULT_BUTTON, type Dialogs } from './dialogs'
import { focusKeeper } from './focus'

const BUTTON_ROLE = /^button-(\d+)$/

const loadAlerts = () => import('./ionic-alert').then((module) => module.alertController)

/** Ionic alerts stand in for the native dialogs in the browser build. */
export class WebDialogs implements Dialogs {
  async alert(message: string, title: string, button?: string): Promise<void> {
    await this.show({ header: title, message, buttons: [button ?? DEFAULT_BUTTON] })
  }

  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const role = await this.show({
      header: title,
      message,
      buttons: buttons.map((text, index) => ({ text, role: `button-${index + 1}` })),
    })
    const pressed = BUTTON_ROLE.exec(role ?? '')
    return pressed ? Number(pressed[1]) : 0
  }

  /**
   * Shows an alert until it is dismissed, with the role that dismissed it. The focus is noted
   * before anything else happens, while the control that asked still holds it, and goes back
   * there once the alert has closed.
   */
  private async show(options: AlertOptions): Promise<string | undefined> {
    const focus = focusKeeper().keep()
    try {
      const alerts = await loadAlerts()
      const alert = await alerts.create(options)
      await alert.present()
      return (await alert.onDidDismiss()).role
    } finally {
      focus.back()
    }
  }
}
