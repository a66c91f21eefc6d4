/** One local notification: its id (a 32-bit integer), when it shows and what it says. */
export interface ScheduledNotice {
  id: number
  at: Date
  title: string
  body: string
}

/**
 * The device's local notifications, as the cut-off reminder uses them. Only the app's own
 * notifications are ever pending, so "every" means every one of the app's.
 */
export interface Reminders {
  /** Whether the system lets the app show notifications, without asking. */
  allowed(): Promise<boolean>
  /** Asks the system's permission where it has not been given; true once given. */
  requestPermission(): Promise<boolean>
  /** Cancels every pending notification, then schedules these. */
  replace(notices: readonly ScheduledNotice[]): Promise<void>
  /** Cancels every pending notification and takes those shown off the notification list. */
  clear(): Promise<void>
  /** Runs the handler each time the parent taps one of the app's notifications. */
  onTap(handler: () => void): void
}

/** A small text kept on the device, outside the secure store. */
export interface TextStore {
  read(): string | null
  write(text: string): void
}

/** One key of the web view's local storage; a storage that refuses reads as empty. */
export function storedText(storage: Storage, key: string): TextStore {
  return {
    read: () => {
      try {
        return storage.getItem(key)
      } catch {
        return null
      }
    },
    write: (text) => storage.setItem(key, text),
  }
}
