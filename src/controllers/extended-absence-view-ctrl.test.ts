import { describe, expect, it, vi } from 'vitest'
import type { Child, ChildRecord, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { ExtendedAbsenceViewCtrl } from './extended-absence-view-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

function child(fields: Partial<Child> = {}): Child {
  return {
    id: 15, first_name: 'Giulia', last_name: 'Rossi', active: true, tomorrow_flag: 0,
    calendar_state: 1, calendar_toggle: true, calendar_meal_disable: 0, extended_absence: false,
    grade: { id: 1, name: '1ª A' }, institute: { id: 2, name: 'Istituto' },
    ...fields,
  } as Child
}

const PROFILE = { first_name: 'Maria', limit_datetime: new Date(2026, 11, 23, 9, 30) } as Profile

interface Options {
  children?: Child[] | null
  user?: Profile | null
  ui?: Partial<ScreenUi>
  answer?: () => Promise<ReportAnswer | null>
  loaded?: () => Promise<ChildRecord>
  profile?: () => Promise<Profile>
}

function makeView(options: Options = {}) {
  const services = {
    user: { get: vi.fn(options.profile ?? (async () => PROFILE)) },
    children: { get: vi.fn(options.loaded ?? (async (): Promise<ChildRecord> => ({ grade: {}, institute: {} }))) },
    studentCalendars: {
      reportExtendedAbsence: vi.fn(options.answer ?? (async (): Promise<ReportAnswer | null> => ({ success: true, status: true }))),
    },
  }
  const base = fakeContext(services, {
    state: { children: options.children === undefined ? [child()] : options.children, user: options.user === undefined ? PROFILE : options.user },
    ui: options.ui,
  })
  const ctx = { ...base, params: { childId: '15' } }
  const events: { id: number | string; status: boolean }[] = []
  ctx.events.on('calendar.change-extended-absence', (payload) => events.push(payload))
  const ctrl = new ExtendedAbsenceViewCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services, events }
}

describe('the extended absence screen', () => {
  it('shows the child’s name and the cut-off time of the held profile', () => {
    const { ctrl, services } = makeView()
    expect([ctrl.firstName, ctrl.limitTime, ctrl.extendedAbsence]).toEqual(['Giulia', '09:30', false])
    expect(services.user.get).not.toHaveBeenCalled()
  })

  it('leaves the cut-off blank until the profile arrives, then stores it', async () => {
    const profile = deferred<Profile>()
    const { ctrl, ctx } = makeView({ user: null, profile: () => profile.promise })
    expect(ctrl.limitTime).toBe('')
    profile.resolve(PROFILE)
    await vi.waitFor(() => expect(ctrl.limitTime).toBe('09:30'))
    expect(ctx.state.user).toBe(PROFILE)
  })

  it('shows no child and no request when the held list does not name it', () => {
    const { ctrl, services } = makeView({ children: [child({ id: 3 })] })
    expect([ctrl.child, ctrl.firstName]).toEqual([null, ''])
    expect(services.children.get).not.toHaveBeenCalled()
  })
})

describe('toggleClass', () => {
  it.each([
    [true, "Sei veramente sicuro di voler attivare l'assenza prolungata per Giulia?", 'Attivazione'],
    [false, "Sei veramente sicuro di voler disattivare l'assenza prolungata per Giulia?", 'Disattivazione'],
  ])('switching to %s asks for confirmation, then reports and tells the dashboard', async (on, message, title) => {
    const record = child({ extended_absence: !on })
    const { ctrl, ctx, services, events } = makeView({ children: [record], answer: async () => ({ success: true, status: on }) })
    await ctrl.toggleClass(record, on)
    expect(ctx.ui.confirm).toHaveBeenCalledWith(message, title, ['Annulla', 'Conferma'])
    expect(services.studentCalendars.reportExtendedAbsence).toHaveBeenCalledWith(15, on)
    expect([record.extended_absence, ctrl.disabled]).toEqual([on, false])
    expect(events).toEqual([{ id: 15, status: on }])
  })

  it('holds the toggle from the flip until the answer, showing the new position meanwhile', async () => {
    const confirmed = deferred<number>()
    const answer = deferred<ReportAnswer | null>()
    const record = child()
    const { ctrl } = makeView({ children: [record], ui: { confirm: vi.fn(() => confirmed.promise) }, answer: () => answer.promise })
    const flip = ctrl.toggleClass(record, true)
    expect([ctrl.disabled, record.extended_absence, ctrl.extendedAbsence]).toEqual([true, true, true])
    confirmed.resolve(2)
    await vi.waitFor(() => expect(ctrl.disabled).toBe(true))
    answer.resolve({ success: true, status: true })
    await flip
    expect(ctrl.disabled).toBe(false)
  })

  it('ignores a second flip while one is being settled', async () => {
    const confirmed = deferred<number>()
    const record = child()
    const { ctrl, ctx } = makeView({ children: [record], ui: { confirm: vi.fn(() => confirmed.promise) } })
    const first = ctrl.toggleClass(record, true)
    await ctrl.toggleClass(record, false)
    expect(ctx.ui.confirm).toHaveBeenCalledTimes(1)
    expect(record.extended_absence).toBe(true)
    confirmed.resolve(2)
    await first
  })

  it('shows the service’s status when it differs from the position asked for, and sends it on', async () => {
    const record = child()
    const { ctrl, events } = makeView({ children: [record], answer: async () => ({ success: true, status: false }) })
    await ctrl.toggleClass(record, true)
    expect(record.extended_absence).toBe(false)
    expect(events).toEqual([{ id: 15, status: false }])
  })

  it('takes an accepted answer without a status as the position asked for', async () => {
    const record = child()
    const { ctrl, events } = makeView({ children: [record], answer: async () => ({ success: true }) })
    await ctrl.toggleClass(record, true)
    expect(record.extended_absence).toBe(true)
    expect(events).toEqual([{ id: 15, status: true }])
  })

  it.each([
    ['a refusal', { success: false, error: 'Figlio di un anno passato' }, 'Figlio di un anno passato'],
    ['a refusal without text', { success: false }, ''],
    ['a failed request', null, ''],
  ])('after %s shows the alert, then puts the toggle back', async (_case, answer, message) => {
    const closed = deferred<void>()
    const record = child()
    const { ctrl, ctx, events } = makeView({ children: [record], ui: { alert: vi.fn(() => closed.promise) }, answer: async () => answer })
    const flip = ctrl.toggleClass(record, true)
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok'))
    expect([record.extended_absence, ctrl.disabled]).toEqual([true, false])
    closed.resolve()
    await flip
    expect(record.extended_absence).toBe(false)
    expect(events).toEqual([])
  })

  it.each([1, 0])('puts the toggle back and sends nothing when the dialog ends with %s', async (pressed) => {
    const record = child({ extended_absence: true })
    const { ctrl, services } = makeView({ children: [record], ui: { confirm: vi.fn(async () => pressed) } })
    await ctrl.toggleClass(record, false)
    expect([record.extended_absence, ctrl.disabled]).toEqual([true, false])
    expect(services.studentCalendars.reportExtendedAbsence).not.toHaveBeenCalled()
  })

  it('switches a child loaded by identifier, reporting under the address’s identifier when the record has none', async () => {
    const loaded: ChildRecord = { first_name: 'Giulia', active: true, extended_absence: false, grade: {}, institute: {} }
    const { ctrl, services, events } = makeView({ children: null, loaded: async () => loaded })
    await vi.waitFor(() => expect(ctrl.child).toBe(loaded))
    await ctrl.toggleClass(loaded, true)
    expect(services.studentCalendars.reportExtendedAbsence).toHaveBeenCalledWith('15', true)
    expect([loaded.extended_absence, events]).toEqual([true, [{ id: '15', status: true }]])
  })

  it('settles the record the list holds once the answer arrives', async () => {
    const answer = deferred<ReportAnswer | null>()
    const before = child()
    const { ctrl, ctx } = makeView({ children: [before], answer: () => answer.promise })
    const flip = ctrl.toggleClass(before, true)
    await vi.waitFor(() => expect(ctrl.disabled).toBe(true))
    const after = child({ extended_absence: true })
    ctx.state.children = [after]
    answer.resolve({ success: false, error: 'No' })
    await flip
    expect(after.extended_absence).toBe(false)
  })
})

describe('openExtendedAbsence', () => {
  it('opens the period request for an active child whose extended absence is off', () => {
    const { ctrl, ctx } = makeView()
    ctrl.openExtendedAbsence(ctrl.child)
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children-extended-absence-request', { childId: '15' })
  })

  it.each([
    ['the extended absence is on', child({ extended_absence: true })],
    ['the child is of a past year', child({ active: false })],
    ['there is no child', null],
  ])('does nothing when %s', (_case, record) => {
    const { ctrl, ctx } = makeView()
    ctrl.openExtendedAbsence(record)
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })

  it('does nothing between a flip to on and the parent’s answer', async () => {
    const confirmed = deferred<number>()
    const record = child()
    const { ctrl, ctx } = makeView({ children: [record], ui: { confirm: vi.fn(() => confirmed.promise) } })
    const flip = ctrl.toggleClass(record, true)
    ctrl.openExtendedAbsence(record)
    confirmed.resolve(1)
    await flip
    ctrl.openExtendedAbsence(record)
    expect(ctx.ui.open).toHaveBeenCalledTimes(1)
  })
})
