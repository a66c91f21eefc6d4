import { describe, expect, it, vi } from 'vitest'
import type { CalendarEntry } from '../services/calendar'
import type { Child, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { CalendarShowCtrl } from './calendar-show-ctrl'
import { fakeContext } from './fake-context'

const SOFIA = { id: 21, first_name: 'Sofia', active: true } as Child
const PROFILE = { first_name: 'Paola', limit_datetime: new Date(2019, 2, 18, 9, 30) } as Profile

function entry(state: number): CalendarEntry {
  return { date: new Date(2019, 2, 20), state, body: '' }
}

interface Options {
  calendarData?: CalendarEntry | null
  answer?: ReportAnswer | null | Promise<ReportAnswer | null>
  pressed?: number
  user?: Profile | null
}

function makeDetail({ calendarData = entry(6), answer = { success: true }, pressed = 2, user = PROFILE }: Options = {}) {
  const services = {
    studentCalendars: { reportAbsence: vi.fn(async () => answer) },
    children: { get: vi.fn() },
    user: { get: vi.fn(async () => PROFILE) },
  }
  const base = fakeContext(services, {
    state: { children: [SOFIA], calendarData, user },
    ui: { confirm: vi.fn(async () => pressed) },
  })
  const ctx = { ...base, params: { childId: '21', date: '2019-03-20' } }
  const sent = vi.fn()
  ctx.events.on('calendar.change-meal-status', sent)
  const ctrl = new CalendarShowCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services, sent }
}

/** The parent moves the switch: the layout sets the new position, then asks the controller. */
function flip(ctrl: CalendarShowCtrl): Promise<void> {
  const shown = ctrl.calendar as CalendarEntry
  shown.toggleState = !shown.toggleState
  return ctrl.toggleClass()
}

describe('opening', () => {
  it.each([
    [6, true, false],
    [7, false, true],
  ])('a day in state %i works on the very entry with the switch on: %s', (state, on, off) => {
    const remembered = entry(state)
    const { ctrl } = makeDetail({ calendarData: remembered })
    expect(ctrl.calendar).toBe(remembered)
    expect([remembered.toggleState, ctrl.mealOff, ctrl.disabled]).toEqual([on, off, false])
    expect([ctrl.title, ctrl.day, ctrl.limitTime]).toEqual(['Sofia', '20 marzo 2019', '09:30'])
  })

  it('goes to the calendar of the child when no day was remembered', () => {
    const { ctrl, ctx } = makeDetail({ calendarData: null })
    expect(ctx.ui.open.mock.calls).toEqual([['tab.children-calendar', { childId: '21' }]])
    expect(ctrl.calendar).toBeNull()
  })

  it('loads the profile it lacks: the cut-off time is blank until it arrives', async () => {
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
    const { ctrl, ctx, services } = makeDetail({ calendarData: entry(state), answer: pending.promise })
    const done = flip(ctrl)
    expect(ctrl.disabled).toBe(true)
    await vi.waitFor(() => expect(services.studentCalendars.reportAbsence).toHaveBeenCalled())
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      `Sei veramente sicuro di voler ${verb} il servizio mensa di Sofia per questo giorno?`,
      title,
      ['Annulla', 'Conferma'],
    )
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith('21', '2019-03-20', status)
    expect([ctrl.calendar?.state, ctrl.disabled]).toEqual([after, true])
    pending.resolve({ success: true })
    await done
    expect([ctrl.calendar?.state, ctrl.calendar?.toggleState, ctrl.disabled]).toEqual([after, status, false])
  })

  it.each([[1], [0]])('a confirmation answered %i puts the switch back and sends nothing', async (pressed) => {
    const { ctrl, services } = makeDetail({ pressed })
    await flip(ctrl)
    expect([ctrl.calendar?.state, ctrl.calendar?.toggleState, ctrl.disabled]).toEqual([6, true, false])
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })
})

describe('the answer', () => {
  it.each<[string, ReportAnswer, boolean | null]>([
    ['for the current canteen day tells the dashboard', { success: true, status: false, current_date_flag: true }, false],
    ['for another day tells nobody', { success: true, status: false, current_date_flag: false }, null],
    ['without the flag tells nobody', { success: true, status: false }, null],
    ['with a status other than the one sent passes the service’s on', { success: true, status: true, current_date_flag: true }, true],
    ['without a status passes the one sent', { success: true, current_date_flag: true }, false],
  ])('of a success %s, and steps back to the calendar', async (_case, answer, event) => {
    const { ctrl, ctx, sent } = makeDetail({ answer })
    await flip(ctrl)
    expect(sent.mock.calls).toEqual(event === null ? [] : [[{ id: '21', status: event }]])
    expect(ctx.ui.open.mock.calls).toEqual([['tab.children-calendar', { childId: '21' }]])
    expect([ctrl.calendar?.state, ctx.ui.alert.mock.calls]).toEqual([7, []])
  })

  it.each<[string, ReportAnswer | null, string]>([
    ['a refusal shows its text', { success: false, error: 'Non è più possibile modificare questo giorno.' }, 'Non è più possibile modificare questo giorno.'],
    ['a failed request shows no text', null, ''],
  ])('%s, then puts the switch and the state back and stays', async (_case, answer, message) => {
    const alerted = deferred<undefined>()
    const { ctrl, ctx, sent } = makeDetail({ answer })
    ctx.ui.alert.mockReturnValueOnce(alerted.promise)
    const done = flip(ctrl)
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok'))
    expect([ctrl.calendar?.state, ctrl.calendar?.toggleState, ctrl.disabled]).toEqual([7, false, false])
    alerted.resolve(undefined)
    await done
    expect([ctrl.calendar?.state, ctrl.calendar?.toggleState]).toEqual([6, true])
    expect([ctx.ui.open.mock.calls, sent.mock.calls]).toEqual([[], []])
  })
})
