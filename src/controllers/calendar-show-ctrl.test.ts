/*
 * Drives the day detail's controller through a fake context whose services and dialogs are mocks,
 * so each test chooses what the service answers and which button is pressed. The helpers build on
 * one another: one makes and starts the controller, one waits until its day has been looked up,
 * one moves the switch as the layout would. The tests follow a day through opening, confirming a
 * switch, and the answer to the report, whether accepted, refused or lost. Where a state in
 * between matters, a deferred promise holds a call open until the test has looked at it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CalendarEntry } from '../services/calendar'
import type { Child, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { CalendarShowCtrl } from './calendar-show-ctrl'
import { NOT_SAVED } from './change-texts'
import { fakeContext } from './fake-context'

/** A canteen day of no state, so that every presence a report sets shows. */
function sofia(fields: Partial<Child> = {}): Child {
  return { id: 21, firstName: 'Sofia', active: true, tomorrowFlag: 0, calendarState: 0, calendarToggle: true, ...fields } as Child
}

const PROFILE = { firstName: 'Paola', limitDateTime: new Date(2019, 2, 18, 9, 30) } as Profile
const DAY = '2019-03-20'

/**
 * A new object on each call, since the controller writes `toggleState` and the state into the
 * entry it is given. `toggleState` is left out on purpose: loading the day has to derive it from
 * the state, 6 giving true and 7 giving false.
 */
function entry(state: number): CalendarEntry {
  return { date: new Date(2019, 2, 20), state, body: '' }
}

/**
 * Written out again because the controller keeps its texts private; a change of wording there has
 * to be made here too.
 */
const READ = 'Non è stato possibile confermare la modifica: il giorno mostra lo stato registrato dal servizio.'
const UNREAD = 'Non è stato possibile confermare la modifica né leggere lo stato del giorno.'

interface Options {
  /** The day as the meal calendar holds it; null when the screen was opened by its address. */
  held?: CalendarEntry | null
  /** What the service's calendar answers for the one day. */
  read?: () => Promise<CalendarEntry[]>
  /**
   * Null stands for a report that got no answer; a promise keeps the report pending until the test
   * settles it.
   */
  answer?: ReportAnswer | null | Promise<ReportAnswer | null>
  /**
   * The button's place counted from 1: 2 is "Conferma", and any other number counts as not
   * confirmed.
   */
  pressed?: number
  user?: Profile | null
}

/**
 * Defaults replace only undefined, so an explicit null for `held`, `answer` or `user` gets through
 * and means none.
 */
function makeDetail({ held = entry(6), read = async () => [], answer = { success: true }, pressed = 2, user = PROFILE }: Options = {}) {
  const services = {
    studentCalendars: { reportAbsence: vi.fn(async () => answer) },
    calendar: { get: vi.fn(read) },
    children: { get: vi.fn(), all: vi.fn(async () => [sofia()]) },
    user: { get: vi.fn(async () => PROFILE) },
  }
  const ctx = fakeContext(services, {
    state: { children: [sofia()], calendars: held ? { '21': [held] } : {}, user },
    ui: { confirm: vi.fn(async () => pressed) },
    name: 'tab.children-calendar-detail',
  })
  const ctrl = new CalendarShowCtrl({ ...ctx, params: { childId: '21', date: DAY } })
  // `start` does not wait for the day, so `found` is still 'reading' when this returns; tests that
  // need the day go through `opened`.
  ctrl.start()
  return { ctrl, ctx, services }
}

/** The detail, once its day has been found or not. */
async function opened(options: Options = {}) {
  const made = makeDetail(options)
  await vi.waitFor(() => expect(made.ctrl.found).not.toBe('reading'))
  return made
}

/** The parent moves the switch: the layout sets the new position, then asks the controller. */
function flip(ctrl: CalendarShowCtrl): Promise<void> {
  // Needs a day already read: the cast hides a null calendar, and the next line would then throw.
  const shown = ctrl.calendar as CalendarEntry
  shown.toggleState = !shown.toggleState
  // The position must be flipped first, because `toggleClass` takes the wanted state from it: a
  // day in state 6 moves from true to false and so asks to switch off. The promise is returned so
  // that a test can look at the screen before the change is over.
  return ctrl.toggleClass()
}

const shown = (ctrl: CalendarShowCtrl) => [ctrl.calendar?.state, ctrl.calendar?.toggleState, ctrl.disabled]

describe('opening', () => {
  it.each([
    [6, true, false],
    [7, false, true],
  ])('a day the meal calendar holds in state %i is that very entry, with the switch on: %s', async (state, on, off) => {
    const held = entry(state)
    const { ctrl, services } = await opened({ held })
    // Identity, not equality: a copy would leave the meal calendar's list showing the old state
    // after a switch.
    expect(ctrl.calendar).toBe(held)
    expect([held.toggleState, ctrl.mealOff, ctrl.disabled, ctrl.found]).toEqual([on, off, false, 'read'])
    expect([ctrl.title, ctrl.day, ctrl.limitTime]).toEqual(['Sofia', '20 marzo 2019', '09:30'])
    expect(services.calendar.get).not.toHaveBeenCalled()
  })

  it('reads the day from the service when the meal calendar holds none', async () => {
    const { ctrl, services } = await opened({ held: null, read: async () => [entry(7)] })
    expect(services.calendar.get.mock.calls).toEqual([['21', DAY, DAY]])
    expect([ctrl.found, ctrl.calendar?.state, ctrl.calendar?.toggleState]).toEqual(['read', 7, false])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('down')), 'failed'],
    ['has no such day', async () => [{ ...entry(6), date: new Date(2019, 2, 21) }], 'no-switch'],
  ])('shows no switch when that read %s, and reads again on retry', async (_case, read, found) => {
    const { ctrl, ctx, services } = await opened({ held: null, read })
    expect([ctrl.found, ctrl.calendar]).toEqual([found, null])
    // Queued after the first read has ended, so only the retry gets this entry; with no calendar
    // held, `retry` goes through the same loading as the opening.
    services.calendar.get.mockResolvedValueOnce([entry(6)])
    await ctrl.retry()
    expect([ctrl.found, ctrl.calendar?.toggleState]).toEqual(['read', true])
    expect([ctx.ui.open.mock.calls, ctx.ui.alert.mock.calls]).toEqual([[], []])
  })

  it('loads the profile it lacks: the cut-off time is blank until it arrives', async () => {
    // Not `opened`, which would wait and could let the profile arrive before the blank time is
    // checked.
    const { ctrl, ctx, services } = makeDetail({ user: null })
    expect(ctrl.limitTime).toBe('')
    await vi.waitFor(() => expect(ctrl.limitTime).toBe('09:30'))
    expect(services.user.get).toHaveBeenCalledOnce()
    expect(ctx.state.user).toBe(PROFILE)
  })
})

describe('switching the day', () => {
  it.each([
    [6, false, 'disattivare', 'Disattivazione servizio', 7],
    [7, true, 'attivare', 'Attivazione servizio', 6],
  ])('from state %i asks, sets the state at once and reports status %s', async (state, status, verb, title, after) => {
    const pending = deferred<ReportAnswer | null>()
    const { ctrl, ctx, services } = await opened({ held: entry(state), answer: pending.promise })
    const done = flip(ctrl)
    // Checked with no await since the flip: the switch locks before the confirmation is answered,
    // so a second move meanwhile is ignored.
    expect(ctrl.disabled).toBe(true)
    await vi.waitFor(() => expect(services.studentCalendars.reportAbsence).toHaveBeenCalled())
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      `Sei veramente sicuro di voler ${verb} il servizio mensa di Sofia per questo giorno?`,
      title,
      ['Annulla', 'Conferma'],
    )
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith('21', DAY, status)
    // The report is still pending here, so state and switch already show the new position while
    // the lock stays on.
    expect(shown(ctrl)).toEqual([after, status, true])
    pending.resolve({ success: true })
    await done
    expect(shown(ctrl)).toEqual([after, status, false])
  })

  it.each([[1], [0]])('a confirmation answered %i puts the switch back and sends nothing', async (pressed) => {
    const { ctrl, services } = await opened({ pressed })
    await flip(ctrl)
    // Only the switch had moved, from true to false; it goes back to true, and the state was 6
    // throughout.
    expect(shown(ctrl)).toEqual([6, true, false])
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })
})

describe('the answer', () => {
  // Each pair is the child's `calendarState` and `calendarToggle` afterwards, starting from 0 and
  // true. Without a true `currentDateFlag` it stays so; with it, off gives 2 and false, on gives 1
  // and true. The status sent is false each time, as the day starts in state 6.
  it.each<[string, ReportAnswer, [number, boolean]]>([
    ['for the current canteen day moves the child’s presence with it', { success: true, status: false, currentDateFlag: true }, [2, false]],
    ['for another day leaves the presence', { success: true, status: false, currentDateFlag: false }, [0, true]],
    ['without the flag leaves the presence', { success: true, status: false }, [0, true]],
    ['with a status other than the one sent gives the presence the service’s', { success: true, status: true, currentDateFlag: true }, [1, true]],
    ['without a status gives the presence the one sent', { success: true, currentDateFlag: true }, [2, false]],
  ])('of a success %s, and steps back to the calendar', async (_case, answer, presence) => {
    const { ctrl, ctx } = await opened({ answer })
    await flip(ctrl)
    const record = ctx.state.children?.[0]
    expect([record?.calendarState, record?.calendarToggle]).toEqual(presence)
    expect([ctx.ui.back.mock.calls.length, ctx.ui.open.mock.calls, ctx.ui.alert.mock.calls]).toEqual([1, [], []])
    // Holds even where the service answered with status true: that status moves the child's
    // presence, while the day keeps what was sent.
    expect(ctrl.calendar?.state).toBe(7)
  })

  it('of a success for the current canteen day reaches the list a refresh put in place meanwhile', async () => {
    const pending = deferred<ReportAnswer | null>()
    const { ctrl, ctx } = await opened({ answer: pending.promise })
    const done = flip(ctrl)
    const fresh = sofia()
    // Replaces the list while the report is pending: a child record picked up before the answer
    // would take the change, and this one would stay at 0 and true.
    ctx.state.children = [fresh]
    pending.resolve({ success: true, status: false, currentDateFlag: true })
    await done
    expect([fresh.calendarState, fresh.calendarToggle]).toEqual([2, false])
  })

  it.each([
    ['its text', { success: false, error: 'Non è più possibile modificare questo giorno.' }, 'Non è più possibile modificare questo giorno.'],
    ['our words when it has none', { success: false }, NOT_SAVED],
  ])('of a refusal puts the switch and the state back at once, then shows %s and stays', async (_case, answer, message) => {
    const alerted = deferred<undefined>()
    const { ctrl, ctx } = await opened({ answer })
    ctx.ui.alert.mockReturnValueOnce(alerted.promise)
    const done = flip(ctrl)
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok'))
    // The alert is still open: the day is already back to 6 and on, but the switch stays locked
    // until the parent closes it.
    expect(shown(ctrl)).toEqual([6, true, true])
    alerted.resolve(undefined)
    await done
    expect(shown(ctrl)).toEqual([6, true, false])
    expect([ctx.ui.back.mock.calls, ctx.ui.open.mock.calls]).toEqual([[], []])
  })

  it.each([
    ['saved the change', 7, false],
    ['did not save it', 6, true],
  ])('lost, reads the day again and shows it when the service %s, then says so and stays', async (_case, state, on) => {
    const { ctrl, ctx, services } = await opened({ answer: null, read: async () => [entry(state)] })
    await flip(ctrl)
    // The day came from the held entry, so this single call is the reading back after the lost
    // answer.
    expect(services.calendar.get.mock.calls).toEqual([['21', DAY, DAY]])
    expect(services.children.all).toHaveBeenCalled()
    expect(shown(ctrl)).toEqual([state, on, false])
    expect([ctrl.unknown, ctx.ui.alert.mock.calls, ctx.ui.back.mock.calls]).toEqual([false, [[READ, 'Errore', 'Ok']], []])
  })

  it('lost, and the day not read back either, marks the day unknown until a retry reads it', async () => {
    const { ctrl, ctx, services } = await opened({ answer: null, read: () => Promise.reject(new Error('down')) })
    await flip(ctrl)
    expect(ctx.ui.alert.mock.calls).toEqual([[UNREAD, 'Errore', 'Ok']])
    // Unlocked though unknown, so the parent is not stuck and can ask for another read.
    expect([ctrl.unknown, ctrl.disabled]).toEqual([true, false])
    const read = deferred<CalendarEntry[]>()
    services.calendar.get.mockReturnValueOnce(read.promise)
    const retried = ctrl.retry()
    // A day is held this time, so `retry` rechecks that entry and locks the switch while the read
    // is pending.
    expect(ctrl.disabled).toBe(true)
    read.resolve([entry(7)])
    await retried
    expect([ctrl.unknown, ...shown(ctrl)]).toEqual([false, 7, false, false])
  })

  it.each<[string, ReportAnswer | null]>([
    ['a success', { success: true }],
    ['a refusal', { success: false, error: 'No' }],
    ['a lost answer', null],
  ])('moves nobody and shows nothing after %s that arrives once the detail is no longer shown', async (_case, answer) => {
    const { ctrl, ctx } = await opened({ answer, read: async () => [entry(6)] })
    ctx.screen.shown.mockReturnValue(false)
    await flip(ctrl)
    // The lock is released even though the outcome is not shown.
    expect([ctx.ui.back.mock.calls, ctx.ui.alert.mock.calls, ctrl.disabled]).toEqual([[], [], false])
  })
})
