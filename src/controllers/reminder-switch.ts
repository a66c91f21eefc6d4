import { format } from 'date-fns'
import { it as italian } from 'date-fns/locale'
import type { Reminder, ReminderLead, ReminderStatus } from '../services/reminder'
import type { ReminderNotice } from '../services/reminder-schedule'

const LEAD_TEXTS: Record<ReminderLead, string> = {
  15: '15 minuti prima',
  30: '30 minuti prima',
  60: '1 ora prima',
  120: '2 ore prima',
}

export const BLOCKED_TEXT = 'Le notifiche sono disattivate per Ciboro: puoi consentirle nelle impostazioni del telefono.'

/**
 * What the row says under the switch: `wait` and `info` are status lines, `retry` what went
 * wrong, with the offer to try again.
 */
export interface ReminderLine {
  kind: 'wait' | 'info' | 'retry'
  text: string
}

/**
 * The account tab's cut-off reminder: the switch, the lead before the cut-off, and a line for
 * every wait and failure. It follows the reminder, which keeps the settings and also changes them
 * by itself (a sign-out, the system's permission withdrawn). It names only the reminder's types,
 * so the web, which has no reminder, loads none of its code with the account tab.
 */
export class ReminderSwitch {
  on = false
  minutesBefore: ReminderLead = 30
  status: ReminderStatus = 'off'
  private next: ReminderNotice | null = null
  private unsubscribe: (() => void) | null = null

  constructor(private readonly reminder: Reminder) {}

  /** Called on the reactive wrapper, so what the reminder reports later reaches the view. */
  start(): void {
    this.follow()
    this.unsubscribe = this.reminder.onChange(() => this.follow())
  }

  dispose(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
  }

  /** The leads offered, each with its text. */
  get leads(): { minutes: ReminderLead; label: string }[] {
    return this.reminder.leads.map((minutes) => ({ minutes, label: LEAD_TEXTS[minutes] }))
  }

  /** While the system's prompt is open or the days are scheduled, the switch waits. */
  get busy(): boolean {
    return this.status === 'asking' || this.status === 'working'
  }

  get line(): ReminderLine | null {
    switch (this.status) {
      case 'asking':
        return { kind: 'wait', text: 'In attesa del permesso per le notifiche…' }
      case 'working':
        return { kind: 'wait', text: 'Programmazione del promemoria…' }
      case 'scheduled':
        return { kind: 'info', text: this.nextText() }
      case 'unread':
        return { kind: 'retry', text: 'Non è stato possibile leggere il calendario: il promemoria potrebbe non essere aggiornato.' }
      case 'blocked':
        return { kind: 'retry', text: BLOCKED_TEXT }
      case 'failed':
        return { kind: 'retry', text: this.on ? 'Non è stato possibile programmare il promemoria.' : 'Non è stato possibile attivare il promemoria.' }
      default:
        return null
    }
  }

  /** The parent moved the switch to `on`. */
  async toggle(on: boolean): Promise<void> {
    if (this.busy || on === this.on) return
    await (on ? this.reminder.turnOn() : this.reminder.turnOff())
  }

  /** The parent picked another lead (`minutesBefore` holds it). */
  async chosen(): Promise<void> {
    await this.reminder.choose(this.minutesBefore)
  }

  async retry(): Promise<void> {
    await this.reminder.retry()
  }

  private follow(): void {
    const { settings, status, next } = this.reminder
    this.on = settings.on
    this.minutesBefore = settings.minutesBefore
    this.status = status
    this.next = next
  }

  private nextText(): string {
    if (!this.next) return `Nessun giorno di mensa da ricordare nei prossimi ${this.reminder.horizonDays} giorni.`
    return `Prossimo promemoria: ${format(this.next.at, "EEEE d MMMM 'alle' HH:mm", { locale: italian })}.`
  }
}
