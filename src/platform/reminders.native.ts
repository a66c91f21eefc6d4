import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Reminders, ScheduledNotice } from './reminders'

/** The device's notifications, through Capacitor's plugin. */
export function nativeReminders(): Reminders {
  return new NativeReminders(LocalNotifications)
}

/**
 * The reminders over Capacitor's local notifications. They are inexact alarms allowed while the
 * device dozes: an exact one would send the parent to the system's "Alarms & reminders" settings
 * first, and a reminder a few minutes late still comes well before the cut-off.
 */
export class NativeReminders implements Reminders {
  constructor(private readonly plugin: LocalNotificationsPlugin) {}

  async allowed(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted'
  }

  async requestPermission(): Promise<boolean> {
    if (await this.allowed()) return true
    return (await this.plugin.requestPermissions()).display === 'granted'
  }

  async replace(notices: readonly ScheduledNotice[]): Promise<void> {
    await this.plugin.cancelAll()
    if (notices.length === 0) return
    await this.plugin.schedule({
      notifications: notices.map(({ id, at, title, body }) => ({
        id,
        title,
        body,
        schedule: { at, allowWhileIdle: true },
        isExactNotification: false,
      })),
    })
  }

  async clear(): Promise<void> {
    await this.plugin.cancelAll()
    await this.plugin.removeAllDeliveredNotifications()
  }

  onTap(handler: () => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', () => handler()).catch(() => undefined)
  }
}
