import { DEFAULT_BUTTON, type Dialogs } from './dialogs'

const BUTTON_ROLE = /^button-(\d+)$/

const loadAlerts = () => import('./ionic-alert').then((module) => module.alertController)

/** Ionic alerts stand in for the native dialogs in the browser build. */
export class WebDialogs implements Dialogs {
  async alert(message: string, title: string, button?: string): Promise<void> {
    const alerts = await loadAlerts()
    const alert = await alerts.create({ header: title, message, buttons: [button ?? DEFAULT_BUTTON] })
    await alert.present()
    await alert.onDidDismiss()
  }

  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    const alerts = await loadAlerts()
    const alert = await alerts.create({
      header: title,
      message,
      buttons: buttons.map((text, index) => ({ text, role: `button-${index + 1}` })),
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    const pressed = BUTTON_ROLE.exec(role ?? '')
    return pressed ? Number(pressed[1]) : 0
  }
}
