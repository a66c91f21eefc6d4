// The signed-in family's shared data and the changes screens make to it, in one place.
//
// What the family holds lives in AppState (`user`, `children`, `calendars`), so every screen
// that reads it through this owner sees the very same records and every in-place change shows
// everywhere. Every answer is written only into the session it started in: a sign-out, a new
// sign-in or another family's sign-in in another window starts a new session, and the answers
// of the one before are dropped. A change whose answer was lost may still have been made, so
// the owner reads the service again and shows what it holds; while that cannot be read, the
// day or the switch is marked unknown rather than shown as it was.
import type { AppState } from './app-state'
import { DAY_STATE, dayKey, dayKeyAfter, type Calendar } from './calendar'
import { CALENDAR_STATE, CANTEEN_DAY, MEAL_DISABLE, presenceState } from './canteen-codes'
import type { Children } from './children'
import type { Later } from './on-first-call'
import { PresenceLedger } from './presence-ledger'
import type { CalendarEntry, Child, ChildRecord, Profile } from './records'
import type { ReportAnswer, StudentCalendars } from './student-calendars'
import type { User } from './user'

/** What a screen may ask of the session: which one is in force, and news of the next. */
export interface SessionClock {
  /** Changes at every sign-in and sign-out, never at a token refresh. */
  current(): number
  /** Runs after every change of session. */
  onChange(listener: () => void): void
}

export interface FamilyServices {
  user: User
  children: Children
  studentCalendars: Later<StudentCalendars>
  calendar: Later<Calendar>
}

/**
 * How a change ended. `saved`: the service took it. `refused`: the service said no, with its text
 * for the parent, and the change is put back. `unknown`: no answer came; what the service holds
 * has been read again and is shown (`read`), or could not be read (`unread`) and is marked unknown.
 */
export type ChangeOutcome =
  | { kind: 'saved' }
  | { kind: 'refused'; error: string }
  | { kind: 'unknown'; read: boolean }

/** A child as a screen holds it: a record of the family's list, or one loaded by id. */
export type FamilyChild = Child | ChildRecord

const NO_PROFILE: Partial<Profile> = Object.freeze({})
/** The day state a presence of the list stands for. */
const PRESENCE_DAY: Record<number, number> = { [CALENDAR_STATE.present]: DAY_STATE.mealOn, [CALENDAR_STATE.absent]: DAY_STATE.mealOff }
/** How far ahead the days of each active child are read. */
const AHEAD_MONTHS = 3

/** The last child of the list whose id equals the address text by value, or null. */
export function findChild(list: readonly Child[], childId: string): Child | null {
  for (let index = list.length - 1; index >= 0; index--) {
    const child = list[index]
    if (child && String(child.id) === childId) return child
  }
  return null
}

function isSaved(answer: ReportAnswer | null): answer is ReportAnswer & { success: true } {
  return answer?.success === true
}

/** The owner of the family's data. */
export class Family {
  private ledger = new PresenceLedger()
  /** The latest read of each kind still out: a load on demand joins it rather than asking twice. */
  private readonly out = new Map<'profile' | 'children', Promise<void>>()
  /** The range each child's days ahead were last asked for, numbered: a later read wins. */
  private aheadReads = new Map<string, { startDate: string; endDate: string; serial: number }>()
  private aheadSerial = 0
  private aheadRead: Promise<void> | null = null

  constructor(
    private readonly state: AppState,
    private readonly services: FamilyServices,
    private readonly session: SessionClock,
  ) {
    session.onChange(() => this.forget())
  }

  /** The profile held now, or an empty one (blank texts, every switch off). */
  profile(): Partial<Profile> {
    return this.state.user ?? NO_PROFILE
  }

  /** The children list held now; empty until one has arrived. */
  children(): Child[] {
    return this.state.children ?? []
  }

  /** The child of the list held now with this id, by value. */
  child(childId: string): Child | null {
    return findChild(this.children(), childId)
  }

  /** The child a screen shows now: with a list held, its record; without one, what the screen loaded itself. */
  shownChild(childId: string, loaded: FamilyChild | null): FamilyChild | null {
    return this.state.children ? this.child(childId) : loaded
  }

  /**
   * The profile held; when there is none, loads and stores it, or joins the read already out (the
   * sign-in's, while the dashboard is built). Rejects when that read fails.
   */
  async loadProfile(): Promise<Profile> {
    if (!this.state.user) await (this.out.get('profile') ?? this.readProfile())
    const profile = this.state.user
    if (!profile) throw new SessionEnded()
    return profile
  }

  /** When the profile held was stored (the device's clock), or null while none is held. */
  profileReadAt(): Date | null {
    return this.state.userReadAt
  }

  /** The children list held (an empty one included); when there is none, loads and stores it, or joins the read out. */
  async loadChildren(): Promise<Child[]> {
    if (!this.state.children) await (this.out.get('children') ?? this.readChildren())
    return this.children()
  }

  /** With a list held, its child (null when none matches); without one, the student record, not stored. */
  async loadChild(childId: string): Promise<FamilyChild | null> {
    if (this.state.children) return this.child(childId)
    return this.inSession(this.services.children.get(childId))
  }

  /** The sign-in's load: profile and children side by side. Rejects as soon as either fails. */
  async load(): Promise<void> {
    await Promise.all([this.readProfile(), this.readChildren()])
  }

  /** A pull-to-refresh: both read again; a failed read leaves what was held. Never rejects. */
  async refresh(): Promise<void> {
    await Promise.all([this.readProfile(), this.readChildren()]).catch(() => undefined)
  }

  /** Whether the child's presence is unknown: a report went unanswered and could not be read back. */
  presenceUnknown(childId: string): boolean {
    return this.state.unverified[presenceKey(childId)] === true
  }

  /** Whether the child's extended absence is unknown, likewise. */
  extendedAbsenceUnknown(childId: string): boolean {
    return this.state.unverified[absenceKey(childId)] === true
  }

  /** Whether the day's meal switch is unknown, likewise. */
  dayUnknown(childId: string, day: string): boolean {
    return this.state.unverified[switchKey(childId, day)] === true
  }

  /**
   * The parent moved the child's presence switch and is asked to confirm: the switch keeps its
   * new position, even when a list read meanwhile arrives.
   */
  holdPresence(child: Child, on: boolean): void {
    child.calendarToggle = on
    this.ledger.reporting(child)
  }

  /** The parent did not confirm: the switch goes back. */
  releasePresence(child: Child, on: boolean): void {
    const shown = this.current(child)
    shown.calendarToggle = !on
    this.ledger.forget(shown)
  }

  /**
   * Reports the child's presence for its current canteen day (`day`, "YYYY-MM-DD"). The record
   * shows the new state at once; a refusal puts it back.
   */
  async setPresence(child: Child, on: boolean, day: string): Promise<ChangeOutcome> {
    const session = this.session.current()
    Object.assign(child, { calendarToggle: on, calendarState: presenceState(on) })
    this.ledger.reporting(child)
    const answer = await this.services.studentCalendars.reportAbsence(child.id, day, on)
    if (session !== this.session.current()) return { kind: 'unknown', read: false }
    const shown = this.current(child)
    if (isSaved(answer)) {
      this.settle(presenceKey(String(shown.id)), true)
      this.ledger.settled(shown)
      return { kind: 'saved' }
    }
    if (answer) {
      setPresenceOf(shown, !on)
      this.ledger.settled(shown)
      return { kind: 'refused', error: answer.error ?? '' }
    }
    this.ledger.forget(shown)
    return { kind: 'unknown', read: await this.readPresenceBack(shown, session) }
  }

  /** Switches the child's open-ended suspension of meals; `id` is the one to report it under. */
  async setExtendedAbsence(child: FamilyChild, id: number | string, on: boolean): Promise<ChangeOutcome> {
    const session = this.session.current()
    child.extendedAbsence = on
    const answer = await this.services.studentCalendars.reportExtendedAbsence(id, on)
    if (session !== this.session.current()) return { kind: 'unknown', read: false }
    const shown = this.shownChild(String(id), child) ?? child
    if (isSaved(answer)) {
      // An accepted answer without its status confirms the position asked for.
      this.applyExtendedAbsence(shown, id, answer.status ?? on)
      // The service also decides the day's presence anew (switched off, the child may be present
      // again): the family's list, where held, is read again to show it.
      if (this.state.children) void this.readPresenceAfter(id, session)
      // It switches off, or back on, every day it covers: the days ahead are read again too.
      this.rereadDaysAhead(String(id))
      return { kind: 'saved' }
    }
    if (answer) {
      shown.extendedAbsence = !on
      return { kind: 'refused', error: answer.error ?? '' }
    }
    return { kind: 'unknown', read: await this.readExtendedAbsenceBack(shown, id, session) }
  }

  /** Reads the child's extended absence again after an unanswered switch; true once known. */
  recheckExtendedAbsence(child: FamilyChild, id: number | string): Promise<boolean> {
    return this.readExtendedAbsenceBack(child, id, this.session.current())
  }

  /** Reads the day again after an unanswered switch; true once known. */
  recheckDay(childId: string, entry: CalendarEntry): Promise<boolean> {
    return this.readDayBack(childId, entry, this.session.current())
  }

  /**
   * The switchable day of the child's calendar held (the very entry the meal calendar lists), or
   * null. A day may have more rows than its switch (the "future meals" marker).
   */
  calendarDay(childId: string, day: string): CalendarEntry | null {
    return switchableDay(this.calendarOf(childId), day)
  }

  /** The child's calendar held: the ranges the meal calendar has loaded, in order. */
  calendarOf(childId: string): CalendarEntry[] {
    return this.state.calendars[childId] ?? []
  }

  /** The child's days ahead that the credit forecast walks, or null while none are held. */
  daysAhead(childId: string): readonly CalendarEntry[] | null {
    return this.state.ahead[childId] ?? null
  }

  /**
   * Reads the days ahead of every active child (the credit forecast's and the reminder's), from
   * `today` for three months, apart from the meal calendar's list so that neither screen's ranges
   * change the other's. A failed read leaves that child with none held. Never rejects.
   */
  readDaysAhead(today: Date): Promise<void> {
    const startDate = dayKey(today)
    const endDate = dayKey(new Date(today.getFullYear(), today.getMonth() + AHEAD_MONTHS, today.getDate()))
    const active = this.children().filter((child) => child.active)
    const read = Promise.all(active.map((child) => this.loadDaysAhead(String(child.id), startDate, endDate))).then(
      () => undefined,
      () => undefined,
    )
    this.aheadRead = read
    return read
  }

  /**
   * The child's days ahead as they stand now; null while unknown. The list's presence is newer
   * than the days read for the current canteen day (the dashboard's switch changes only the
   * list), and a suspension switched on books nothing; one switched off since the days were read
   * leaves them unknown until they are read again, as does any change of unknown outcome.
   */
  daysAheadNow(child: Child, today: Date): readonly Pick<CalendarEntry, 'date' | 'state'>[] | null {
    const childId = String(child.id)
    const held = this.daysAhead(childId)
    if (!held || this.presenceUnknown(childId) || this.extendedAbsenceUnknown(childId)) return null
    if (held.some((entry) => this.dayUnknown(childId, dayKey(entry.date)))) return null
    const from = dayKey(today)
    if (!child.extendedAbsence && held.some((entry) => entry.state === DAY_STATE.extendedAbsence && dayKey(entry.date) >= from)) return null
    const tomorrow = child.tomorrowFlag === CANTEEN_DAY.tomorrow
    const current = dayKeyAfter(today, tomorrow ? 1 : 0)
    const presence = PRESENCE_DAY[child.calendarState] ?? null
    return held.map((entry) => {
      if (entry.state !== DAY_STATE.mealOn && entry.state !== DAY_STATE.mealOff) return entry
      if (child.extendedAbsence) return { date: entry.date, state: DAY_STATE.extendedAbsence }
      return presence !== null && dayKey(entry.date) === current ? { date: entry.date, state: presence } : entry
    })
  }

  /** The read of the days ahead last asked, or a new one when none has been. */
  daysAheadRead(today: Date): Promise<void> {
    return this.aheadRead ?? this.readDaysAhead(today)
  }

  /** The last read asked of the child's days is the one kept. */
  private async loadDaysAhead(childId: string, startDate: string, endDate: string): Promise<void> {
    // A number, not the record: the owner may be reached through a reactive proxy.
    const serial = ++this.aheadSerial
    this.aheadReads.set(childId, { startDate, endDate, serial })
    const entries = await this.inSession(this.services.calendar.get(childId, startDate, endDate)).catch((error: unknown) => (error instanceof SessionEnded ? undefined : null))
    if (entries === undefined || this.aheadReads.get(childId)?.serial !== serial) return
    if (entries) this.state.ahead[childId] = entries
    else delete this.state.ahead[childId]
  }

  /**
   * Loads a range of the child's calendar. `fresh` starts the child's list anew (the meal
   * calendar's first load); otherwise the range is added after the days held.
   */
  async loadCalendar(childId: string, startDate: string, endDate: string, fresh: boolean): Promise<CalendarEntry[]> {
    const entries = await this.inSession(this.services.calendar.get(childId, startDate, endDate))
    // Added in place: the list the meal calendar shows is this very one.
    if (fresh || !this.state.calendars[childId]) this.state.calendars[childId] = []
    const list = this.calendarOf(childId)
    list.push(...entries)
    return list
  }

  /** The one day, held or read from the service; null when the service has no such day. */
  async loadCalendarDay(childId: string, day: string): Promise<CalendarEntry | null> {
    const held = this.calendarDay(childId, day)
    if (held) return held
    return this.readDay(childId, day)
  }

  /**
   * Switches one future day of the child's meals. The entry shows the new state at once; a
   * refusal puts it back; an unanswered report reads the day again. A day that was the current
   * canteen day changes the child's presence in the family's list as well.
   */
  async switchDay(childId: string, entry: CalendarEntry, on: boolean): Promise<ChangeOutcome> {
    const session = this.session.current()
    setDayOf(entry, on)
    this.mirrorDay(childId, entry)
    const answer = await this.services.studentCalendars.reportAbsence(childId, dayKey(entry.date), on)
    if (session !== this.session.current()) return { kind: 'unknown', read: false }
    if (isSaved(answer)) {
      this.settle(switchKey(childId, dayKey(entry.date)), true)
      const status = answer.status ?? on
      if (answer.currentDateFlag === true) this.presenceChanged(childId, status)
      return { kind: 'saved' }
    }
    if (answer) {
      setDayOf(entry, !on)
      this.mirrorDay(childId, entry)
      return { kind: 'refused', error: answer.error ?? '' }
    }
    return { kind: 'unknown', read: await this.readDayBack(childId, entry, session) }
  }

  /** Empties everything held: a new session starts with nothing of the one before. */
  private forget(): void {
    this.out.clear()
    this.state.user = null
    this.state.userReadAt = null
    this.state.children = null
    this.state.calendars = {}
    this.state.ahead = {}
    this.state.unverified = {}
    this.ledger = new PresenceLedger()
    this.aheadReads = new Map()
    this.aheadRead = null
  }

  /** Marks a change's outcome as read back (`known`) or not. */
  private settle(key: string, known: boolean): void {
    if (known) delete this.state.unverified[key]
    else this.state.unverified[key] = true
  }

  /** Resolves with the answer while the session it started in lasts; never otherwise. */
  private async inSession<T>(request: Promise<T>): Promise<T> {
    const session = this.session.current()
    const answer = await request
    if (session !== this.session.current()) throw new SessionEnded()
    return answer
  }

  private readProfile(): Promise<void> {
    return this.track('profile', async () => {
      this.state.user = await this.inSession(this.services.user.get())
      this.state.userReadAt = new Date()
    })
  }

  private readChildren(): Promise<void> {
    return this.track('children', async () => {
      const mark = this.ledger.startRead()
      const list = await this.inSession(this.services.children.all())
      this.state.children = this.ledger.reconcile(list, mark)
      // Read after every report that went unanswered: it shows what the service holds.
      for (const child of list) this.settle(presenceKey(String(child.id)), true)
    })
  }

  /** Starts a read, kept as the one out of its kind until it ends. */
  private track(kind: 'profile' | 'children', run: () => Promise<void>): Promise<void> {
    const read = run()
    this.out.set(kind, read)
    const ended = () => {
      if (this.out.get(kind) === read) this.out.delete(kind)
    }
    read.then(ended, ended)
    return read
  }

  /** The record shown for this child now; the one given when the list no longer holds it. */
  private current(child: Child): Child {
    return this.child(String(child.id)) ?? child
  }

  private async readPresenceBack(child: Child, session: number): Promise<boolean> {
    const held = await this.services.children.all().then(
      (list) => findChild(list, String(child.id)),
      () => null,
    )
    if (session !== this.session.current()) return false
    const shown = this.current(child)
    this.settle(presenceKey(String(shown.id)), held !== null)
    if (!held) return false
    Object.assign(shown, { calendarState: held.calendarState, calendarToggle: held.calendarToggle })
    this.ledger.settled(shown)
    return true
  }

  /** Reads the list again after a change that moves the day's presence; unread, that presence is unknown. */
  private async readPresenceAfter(id: number | string, session: number): Promise<void> {
    const read = await this.readChildren().then(
      () => true,
      () => false,
    )
    if (!read && session === this.session.current()) this.settle(presenceKey(String(id)), false)
  }

  /** With the family's list held it is read again whole; otherwise the child's own record. */
  private async readExtendedAbsenceBack(child: FamilyChild, id: number | string, session: number): Promise<boolean> {
    const held = this.state.children
      ? await this.readChildren().then(() => this.child(String(id))?.extendedAbsence ?? null, () => null)
      : await this.services.children.get(id).then((record) => (typeof record.extendedAbsence === 'boolean' ? record.extendedAbsence : null), () => null)
    if (session !== this.session.current()) return false
    this.settle(absenceKey(String(id)), held !== null)
    if (held === null) return false
    if (!this.state.children) child.extendedAbsence = held
    return true
  }

  private async readDayBack(childId: string, entry: CalendarEntry, session: number): Promise<boolean> {
    const day = dayKey(entry.date)
    const held = await this.readDay(childId, day).catch(() => null)
    if (session !== this.session.current()) return false
    this.settle(switchKey(childId, day), held !== null)
    if (!held) return false
    entry.state = held.state
    entry.toggleState = held.state === DAY_STATE.mealOn
    this.mirrorDay(childId, entry)
    // The day may have been the current canteen day, which the service may have switched: the
    // family's list is read again too, and while it cannot be, the child's presence is unknown.
    await this.readPresenceAfter(childId, session)
    return true
  }

  private async readDay(childId: string, day: string): Promise<CalendarEntry | null> {
    const entries = await this.inSession(this.services.calendar.get(childId, day, day))
    return switchableDay(entries, day)
  }

  /** A day switched in the meal calendar's list shows the same in the days ahead. */
  private mirrorDay(childId: string, entry: CalendarEntry): void {
    const ahead = switchableDay(this.state.ahead[childId] ?? [], dayKey(entry.date))
    if (ahead && ahead !== entry) Object.assign(ahead, { state: entry.state, toggleState: entry.toggleState })
  }

  private rereadDaysAhead(childId: string): void {
    const read = this.aheadReads.get(childId)
    if (read) void this.loadDaysAhead(childId, read.startDate, read.endDate)
  }

  /** The current canteen day changed on another screen: the child's presence follows. */
  private presenceChanged(childId: string, on: boolean): void {
    for (const child of this.children()) {
      if (String(child.id) === childId) setPresenceOf(child, on)
    }
  }

  /** The suspension changes the record and, where it is the reason, the day's meal switch. */
  private applyExtendedAbsence(child: FamilyChild, id: number | string, on: boolean): void {
    this.settle(absenceKey(String(id)), true)
    const listed = this.child(String(id))
    for (const record of listed && listed !== child ? [child, listed] : [child]) {
      record.extendedAbsence = on
      const reason = record.calendarMealDisable
      if (reason === MEAL_DISABLE.none || reason === MEAL_DISABLE.extendedAbsence) {
        record.calendarMealDisable = on ? MEAL_DISABLE.extendedAbsence : MEAL_DISABLE.none
      }
    }
  }
}

/** An answer that arrived after its session ended: nobody is waiting for it any more. */
export class SessionEnded extends Error {
  constructor() {
    super('Session ended')
    this.name = 'SessionEnded'
  }
}

function setPresenceOf(child: Child, on: boolean): void {
  child.calendarToggle = on
  child.calendarState = presenceState(on)
}

function switchableDay(entries: readonly CalendarEntry[], day: string): CalendarEntry | null {
  const switchable = (entry: CalendarEntry) => entry.state === DAY_STATE.mealOn || entry.state === DAY_STATE.mealOff
  return entries.find((entry) => dayKey(entry.date) === day && switchable(entry)) ?? null
}

function setDayOf(entry: CalendarEntry, on: boolean): void {
  entry.toggleState = on
  entry.state = on ? DAY_STATE.mealOn : DAY_STATE.mealOff
}

const presenceKey = (childId: string) => `presence/${childId}`
const absenceKey = (childId: string) => `absence/${childId}`
const switchKey = (childId: string, day: string) => `day/${childId}/${day}`
