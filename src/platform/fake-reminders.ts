import type { Reminders, ScheduledNotice } from './reminders'

/**
 * The device's notifications for tests: what is pending and shown, the permission a test sets,
 * and a tap a test makes. `answer` decides what the system's permission prompt answers.
 */
export class FakeReminders implements Reminders {
  permission: 'granted' | 'denied' | 'prompt' = 'prompt'
  /** What the prompt answers: granted or denied, or a failure of the plugin. */
  answer: 'granted' | 'denied' | 'fail' = 'granted'
  /** Whether scheduling fails, as a plugin that rejects does. */
  failing = false
  pending: ScheduledNotice[] = []
  shown: ScheduledNotice[] = []
  prompts = 0
  /** Set, the prompt stays open until `release()`. */
  holdPrompt = false
  private openPrompt: (() => void) | null = null
  private readonly taps: (() => void)[] = []

  async allowed(): Promise<boolean> {
    return this.permission === 'granted'
  }

  async requestPermission(): Promise<boolean> {
    if (this.permission === 'prompt') {
      this.prompts++
      if (this.holdPrompt) await new Promise<void>((resolve) => (this.openPrompt = resolve))
      if (this.answer === 'fail') throw new Error('plugin')
      this.permission = this.answer
    }
    return this.permission === 'granted'
  }

  async replace(notices: readonly ScheduledNotice[]): Promise<void> {
    if (this.failing) throw new Error('plugin')
    this.pending = [...notices]
  }

  async clear(): Promise<void> {
    if (this.failing) throw new Error('plugin')
    this.pending = []
    this.shown = []
  }

  onTap(handler: () => void): void {
    this.taps.push(handler)
  }

  /** The parent answers the prompt held open. */
  release(): void {
    this.openPrompt?.()
  }

  /** The parent taps a notification. */
  tap(): void {
    this.taps.forEach((handler) => handler())
  }
}
