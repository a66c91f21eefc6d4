// The cut-off reminder: the parent's two settings, the notifications scheduled from the family's
// calendar days ahead, and what ends them (switched off, a sign-out, the system's permission
// withdrawn). The settings are the one thing kept on the device besides the token pair, and
// never anything of the family's.
import type { Reminders, ScheduledNotice, TextStore } from '../platform/reminders'
import type { SessionClock } from './family'
import { REMINDER_HORIZON_DAYS, type ReminderSource } from './reminder-days'
import { reminderSchedule, type ReminderDay, type ReminderNotice } from './reminder-schedule'
import { isRecord } from './wire'

/** How long before the cut-off the reminder may show, in minutes. */
export const REMINDER_LEADS = [15, 30, 60, 120] as const
export type ReminderLead = (typeof REMINDER_LEADS)[number]

export interface ReminderSettings {
  on: boolean
  minutesBefore: ReminderLead
}

/** Off, half an hour before: what a new device, or a record that cannot be read, starts with. */
export const DEFAULT_REMINDER: Readonly<ReminderSettings> = Object.freeze({ on: false, minutesBefore: 30 })

/** The local storage key of the settings. */
export const REMINDER_SETTINGS_KEY = 'ciboro-reminder'

export const REMINDER_TITLE = 'Promemoria mensa'

/** Changes of the family come in bursts (a sign-in's two reads, a refresh): one reschedule after them. */
export const RESCHEDULE_DELAY_MS = 1000

/**
 * Where the reminder stands. `asking`: the system's permission prompt is open; `working`: the
 * days are being read and scheduled; `unread`: they could not be read, and the reminders
 * scheduled before stay; `blocked`: the system does not let the app notify, so it is off;
 * `failed`: the system's notifications refused the request.
 */
export type ReminderStatus = 'off' | 'asking' | 'working' | 'scheduled' | 'unread' | 'blocked' | 'failed'

/** The settings as stored; anything malformed reads as the defaults, switched off. */
export function readReminderSettings(text: string | null): ReminderSettings {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return { ...DEFAULT_REMINDER }
  }
  if (!isRecord(value) || typeof value.on !== 'boolean' || !isLead(value.minutesBefore)) return { ...DEFAULT_REMINDER }
  return { on: value.on, minutesBefore: value.minutesBefore }
}

export function isLead(value: unknown): value is ReminderLead {
  return REMINDER_LEADS.some((lead) => lead === value)
}

/** The session as the reminder sees it: its clock, and whether a parent is signed in. */
export interface ReminderSession extends SessionClock {
  heldAccessToken(): string | undefined
}

export interface ReminderParts {
  notices: Reminders
  store: TextStore
  source: ReminderSource
  session: ReminderSession
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  now: () => Date
  /** Opens the dashboard; called only while a parent is signed in. */
  openDashboard: () => void
}

/**
 * Every change of the parent's mind (on, off, another lead), of the session and of the family
 * starts a new intent; a scheduling whose intent is no longer the last one is dropped. Calls to
 * the system's notifications run one after another, so the last intent is the one they keep.
 */
export class Reminder {
  /** The leads the parent may pick, and how many days ahead are scheduled: for the switch's texts. */
  readonly leads = REMINDER_LEADS
  readonly horizonDays = REMINDER_HORIZON_DAYS

  private held: ReminderSettings
  private shown: ReminderStatus
  private upcoming: ReminderNotice | null = null
  private intent = 0
  private pendingChange: unknown = null
  private work: Promise<void> = Promise.resolve()
  private readonly listeners = new Set<() => void>()

  constructor(private readonly parts: ReminderParts) {
    this.held = readReminderSettings(safely(() => parts.store.read(), null))
    this.shown = this.held.on ? 'working' : 'off'
    parts.session.onChange(() => this.sessionChanged())
    parts.notices.onTap(() => {
      // Signed out, the sign-in screen stays: the dashboard opens after the sign-in anyway.
      if (parts.session.heldAccessToken()) parts.openDashboard()
    })
  }

  get settings(): Readonly<ReminderSettings> {
    return this.held
  }

  get status(): ReminderStatus {
    return this.shown
  }

  /** The first reminder scheduled, null when none is. */
  get next(): ReminderNotice | null {
    return this.upcoming
  }

  /** Runs the listener after every change of the settings or the status; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The parent switched it on: the system's permission first, asked only now. */
  async turnOn(): Promise<void> {
    if (this.held.on) return
    const intent = ++this.intent
    this.show('asking')
    let granted: boolean
    try {
      granted = await this.parts.notices.requestPermission()
    } catch {
      if (intent === this.intent) this.show('failed')
      return
    }
    if (intent !== this.intent) return
    if (!granted) return this.show('blocked')
    this.save({ ...this.held, on: true })
    await this.reschedule()
  }

  async turnOff(): Promise<void> {
    this.save({ ...this.held, on: false })
    await this.cancelAll('off')
  }

  async choose(minutesBefore: ReminderLead): Promise<void> {
    this.save({ ...this.held, minutesBefore })
    if (this.held.on) await this.reschedule()
  }

  /** Tries again after a failure: the scheduling, or the switching on. */
  retry(): Promise<void> {
    return this.held.on ? this.reschedule() : this.turnOn()
  }

  /** What the family holds changed: the reminders are scheduled again once the changes settle. */
  familyChanged(): void {
    if (!this.held.on) return
    this.stopPendingChange()
    this.pendingChange = this.parts.timers.setTimeout(() => {
      this.pendingChange = null
      void this.reschedule()
    }, RESCHEDULE_DELAY_MS)
  }

  private async reschedule(): Promise<void> {
    this.stopPendingChange()
    const intent = ++this.intent
    const session = this.parts.session.current()
    if (!this.parts.session.heldAccessToken()) return
    const lasts = () => intent === this.intent && session === this.parts.session.current() && this.held.on
    this.show('working')
    const plan = await this.plan()
    if (!lasts()) return
    if (!plan) return this.show('unread')
    await this.serially(async () => {
      if (!lasts()) return
      if (!(await this.parts.notices.allowed())) return this.withdrawn()
      await this.parts.notices.replace(plan.map(scheduled))
      if (!lasts()) return
      this.upcoming = plan[0] ?? null
      this.show('scheduled')
    }).catch(() => {
      if (lasts()) this.show('failed')
    })
  }

  /** The reminders over the days ahead; null when something they need could not be read. */
  private async plan(): Promise<ReminderNotice[] | null> {
    const { source, now } = this.parts
    try {
      const [children, cutoff] = await Promise.all([source.children(), source.cutoff()])
      const calendars = await Promise.all(children.map((child) => source.calendarAhead(child.id)))
      if (!allRead(calendars)) return null
      return reminderSchedule({
        now: now(),
        cutoff,
        minutesBefore: this.held.minutesBefore,
        children: children.map((child, index) => ({ name: child.name, days: calendars[index] ?? [] })),
        horizonDays: REMINDER_HORIZON_DAYS,
      })
    } catch {
      return null
    }
  }

  /** The system took the permission back (in its settings): the reminder is off, and says why. */
  private async withdrawn(): Promise<void> {
    this.save({ ...this.held, on: false })
    this.upcoming = null
    this.show('blocked')
    await this.parts.notices.clear()
  }

  /**
   * A sign-in, a restore or a sign-out: what was scheduled belongs to the session before. After a
   * sign-out the setting goes off too, so the next parent to sign in on this phone starts without
   * it. The clock tells inside the change, so which of them it was shows once it has run.
   */
  private sessionChanged(): void {
    void this.cancelAll(this.held.on ? 'working' : 'off')
    void Promise.resolve().then(() => {
      if (!this.parts.session.heldAccessToken() && this.held.on) {
        this.save({ ...this.held, on: false })
        this.show('off')
      }
    })
  }

  /** Every notification goes; a scheduling under way is dropped. A failure stays quiet. */
  private async cancelAll(status: ReminderStatus): Promise<void> {
    this.stopPendingChange()
    this.intent++
    this.upcoming = null
    this.show(status)
    await this.serially(() => this.parts.notices.clear()).catch(() => undefined)
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const run = this.work.then(step)
    this.work = run.catch(() => undefined)
    return run
  }

  private stopPendingChange(): void {
    if (this.pendingChange === null) return
    this.parts.timers.clearTimeout(this.pendingChange)
    this.pendingChange = null
  }

  /** Kept in memory whatever the store does: a store that refuses only forgets it at the next start. */
  private save(settings: ReminderSettings): void {
    this.held = settings
    safely(() => this.parts.store.write(JSON.stringify(settings)), undefined)
    this.tell()
  }

  private show(status: ReminderStatus): void {
    this.shown = status
    this.tell()
  }

  private tell(): void {
    this.listeners.forEach((listener) => listener())
  }
}

function scheduled(notice: ReminderNotice): ScheduledNotice {
  return { id: notice.id, at: notice.at, title: REMINDER_TITLE, body: notice.text }
}

function allRead(calendars: readonly (readonly ReminderDay[] | null)[]): calendars is (readonly ReminderDay[])[] {
  return calendars.every((days) => days !== null)
}

function safely<T>(step: () => T, fallback: T): T {
  try {
    return step()
  } catch {
    return fallback
  }
}
