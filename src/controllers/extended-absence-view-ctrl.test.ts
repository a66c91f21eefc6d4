/*
 * Runs the extended absence controller over the real `Family` that `fakeContext` builds on mocked
 * services, so a flip is followed from the toggle to the child record held in the app state.
 * `makeView` builds and starts a controller for child 15; a test then settles the dialog, the
 * service's answer and, after a lost answer, the list read again. Where the moment in between
 * matters, a deferred promise holds a step open so that the toggle and the record can be checked
 * before it ends. The records given to the state are the very objects the controller changes,
 * which is why many expectations look at the record itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Child, ChildRecord, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { NOT_SAVED } from './change-texts'
import { ExtendedAbsenceViewCtrl } from './extended-absence-view-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

/**
 * By default the child passes the guards of both actions: active, extended absence off and
 * `calendarMealDisable` at 0. The overrides are spread last and so win; because of the cast, the
 * compiler does not report a field left out here.
 */
function child(fields: Partial<Child> = {}): Child {
  return {
    id: 15, firstName: 'Giulia', lastName: 'Rossi', active: true, tomorrowFlag: 0,
    calendarState: 1, calendarToggle: true, calendarMealDisable: 0, extendedAbsence: false,
    grade: { id: 1, name: '1ª A' }, institute: { id: 2, name: 'Istituto' },
    ...fields,
  } as Child
}

/**
 * Built from local date parts, with months counted from zero, so 11 is December; its time comes
 * back on the screen as 09:30.
 */
const PROFILE = { firstName: 'Maria', limitDateTime: new Date(2026, 11, 23, 9, 30) } as Profile

/**
 * Written out because the controller keeps these texts in a constant it does not export: a change
 * of wording there has to be made here too.
 */
const READ = "Non è stato possibile confermare la modifica: l'assenza prolungata mostrata è quella registrata dal servizio."
const UNREAD = "Non è stato possibile confermare la modifica né leggere lo stato dell'assenza prolungata."

interface Options {
  /**
   * Null means that no list is held, so the controller loads the child by identifier; leaving the
   * option out holds one default child instead.
   */
  children?: Child[] | null
  user?: Profile | null
  ui?: Partial<ScreenUi>
  /**
   * Null is a report that got no answer, as against an answer whose `success` is false, which is a
   * refusal.
   */
  answer?: () => Promise<ReportAnswer | null>
  loaded?: () => Promise<ChildRecord>
  profile?: () => Promise<Profile>
}

/**
 * The controller is already started when it is returned, so what `start` loads has been asked for
 * but may still be on its way.
 */
function makeView(options: Options = {}) {
  const services = {
    user: { get: vi.fn(options.profile ?? (async () => PROFILE)) },
    children: {
      get: vi.fn(options.loaded ?? (async (): Promise<ChildRecord> => ({ grade: {}, institute: {} }))),
      all: vi.fn(async (): Promise<Child[]> => [child()]),
    },
    studentCalendars: {
      reportExtendedAbsence: vi.fn(options.answer ?? (async (): Promise<ReportAnswer | null> => ({ success: true, status: true }))),
    },
  }
  // Compared with `undefined` rather than defaulted with `??`, so that an explicit null reaches
  // the state as "not held".
  const base = fakeContext(services, {
    state: { children: options.children === undefined ? [child()] : options.children, user: options.user === undefined ? PROFILE : options.user },
    ui: options.ui,
    name: 'tab.children-extended-absence-view',
  })
  // The address carries its identifier as text while the default record has the number 15, so the
  // type of a reported identifier tells which of the two was used.
  const ctx = { ...base, params: { childId: '15' } }
  const ctrl = new ExtendedAbsenceViewCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

describe('the extended absence screen', () => {
  it('shows the child’s name and the cut-off time of the held profile', () => {
    const { ctrl, services } = makeView()
    expect([ctrl.firstName, ctrl.limitTime, ctrl.extendedAbsence]).toEqual(['Giulia', '09:30', false])
    // A profile already in the state is used as it is, without asking the service.
    expect(services.user.get).not.toHaveBeenCalled()
  })

  it('leaves the cut-off blank until the profile arrives, then stores it', async () => {
    const profile = deferred<Profile>()
    const { ctrl, ctx } = makeView({ user: null, profile: () => profile.promise })
    expect(ctrl.limitTime).toBe('')
    profile.resolve(PROFILE)
    await vi.waitFor(() => expect(ctrl.limitTime).toBe('09:30'))
    // `toBe` checks for the same object: the loaded profile lands in the shared state, where other
    // screens can read it.
    expect(ctx.state.user).toBe(PROFILE)
  })

  it('shows no child and no request when the held list does not name it', () => {
    const { ctrl, services } = makeView({ children: [child({ id: 3 })] })
    expect([ctrl.child, ctrl.firstName]).toEqual([null, ''])
    // A held list settles the matter: when it lacks 15, the child is not asked for on its own.
    expect(services.children.get).not.toHaveBeenCalled()
  })
})

describe('toggleClass', () => {
  it.each([
    [true, "Sei veramente sicuro di voler attivare l'assenza prolungata per Giulia?", 'Attivazione'],
    [false, "Sei veramente sicuro di voler disattivare l'assenza prolungata per Giulia?", 'Disattivazione'],
  ])('switching to %s asks for confirmation, then reports it', async (on, message, title) => {
    // The record starts in the opposite position, because `toggleClass` returns at once when the
    // child already stands where it is asked to go.
    const record = child({ extendedAbsence: !on })
    const { ctrl, ctx, services } = makeView({ children: [record], answer: async () => ({ success: true, status: on }) })
    await ctrl.toggleClass(record, on)
    expect(ctx.ui.confirm).toHaveBeenCalledWith(message, title, ['Annulla', 'Conferma'])
    expect(services.studentCalendars.reportExtendedAbsence).toHaveBeenCalledWith(15, on)
    expect([record.extendedAbsence, ctrl.disabled, ctx.ui.alert.mock.calls]).toEqual([on, false, []])
  })

  // Switching on turns reason 0 into 1 and switching off turns 1 back into 0, while reasons 2 and
  // 3 outlast a switch to on.
  it.each([
    [0, true, 1],
    [1, false, 0],
    [2, true, 2],
    [3, true, 3],
  ])('an accepted switch on a child whose day is off for reason %d, to %s, leaves the reason %d for the dashboard', async (reason, on, after) => {
    const record = child({ calendarMealDisable: reason, extendedAbsence: !on })
    const { ctrl } = makeView({ children: [record], answer: async () => ({ success: true, status: on }) })
    await ctrl.toggleClass(record, on)
    expect(record.calendarMealDisable).toBe(after)
  })

  it('holds the toggle from the flip until the answer, showing the new position meanwhile', async () => {
    const confirmed = deferred<number>()
    const answer = deferred<ReportAnswer | null>()
    const record = child()
    const { ctrl } = makeView({ children: [record], ui: { confirm: vi.fn(() => confirmed.promise) }, answer: () => answer.promise })
    const flip = ctrl.toggleClass(record, true)
    // `toggleClass` runs without a pause up to the dialog, so the hold and the new position are
    // there before anything is awaited.
    expect([ctrl.disabled, record.extendedAbsence, ctrl.extendedAbsence]).toEqual([true, true, true])
    // Buttons are counted from 1, so 2 is "Conferma", the one result that lets the change go on.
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
    // The record already stands on, so a flip to off is a real change; what stops it is
    // `disabled`, not the check for an equal position.
    await ctrl.toggleClass(record, false)
    expect(ctx.ui.confirm).toHaveBeenCalledTimes(1)
    expect(record.extendedAbsence).toBe(true)
    confirmed.resolve(2)
    await first
  })

  // The service has the last word when it gives a status: on was asked, false came back, and the
  // record ends off with reason 0. Without a status the position asked for stands, with reason 1.
  it.each([
    ['differs from the position asked for, the service’s', { success: true, status: false }, false],
    ['is missing, the position asked for', { success: true }, true],
  ])('shows, when an accepted answer’s status %s', async (_case, answer, on) => {
    const record = child()
    const { ctrl } = makeView({ children: [record], answer: async () => answer })
    await ctrl.toggleClass(record, true)
    expect([record.extendedAbsence, record.calendarMealDisable]).toEqual([on, on ? 1 : 0])
  })

  it.each([
    ['a refusal', { success: false, error: 'Figlio di un anno passato' }, 'Figlio di un anno passato'],
    ['a refusal without text', { success: false }, NOT_SAVED],
    ['a refusal with a blank text', { success: false, error: '  ' }, NOT_SAVED],
  ])('after %s puts the toggle back at once, then shows the alert, holding the toggle until it is closed', async (_case, answer, message) => {
    // The alert stays open until `closed` resolves, which makes the time between putting the
    // record back and releasing the toggle visible.
    const closed = deferred<void>()
    const record = child()
    const { ctrl, ctx } = makeView({ children: [record], ui: { alert: vi.fn(() => closed.promise) }, answer: async () => answer })
    const flip = ctrl.toggleClass(record, true)
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok'))
    // The record is back before the parent closes the alert, but `toggleClass` is still awaiting
    // it, so the toggle stays held.
    expect([record.extendedAbsence, ctrl.disabled]).toEqual([false, true])
    closed.resolve()
    await flip
    expect(ctrl.disabled).toBe(false)
  })

  it.each([
    ['saved the change', true],
    ['did not save it', false],
  ])('without an answer reads the list again and shows what the service holds when it %s, then says so', async (_case, held) => {
    const { ctrl, ctx, services } = makeView({ answer: async () => null })
    // The list read again brings a new record, so the final position is checked through the
    // controller and not on an object taken earlier.
    services.children.all.mockResolvedValueOnce([child({ extendedAbsence: held })])
    await ctrl.toggleClass(ctrl.child!, true)
    // The message is the same in both cases, since it says only that the position shown is the one
    // the service holds.
    expect(ctx.ui.alert.mock.calls).toEqual([[READ, 'Errore', 'Ok']])
    expect([ctrl.extendedAbsence, ctrl.unknown, ctrl.disabled]).toEqual([held, false, false])
  })

  it('without an answer nor a read back marks the switch unknown, offers no period, and a retry reads it', async () => {
    const { ctrl, ctx, services } = makeView({ answer: async () => null })
    services.children.all.mockRejectedValueOnce(new Error('down'))
    await ctrl.toggleClass(ctrl.child!, true)
    expect(ctx.ui.alert.mock.calls).toEqual([[UNREAD, 'Errore', 'Ok']])
    expect(ctrl.unknown).toBe(true)
    // Switched off by hand so that `unknown` is the one guard left: an active child with the
    // absence off would otherwise open the period request.
    ctrl.child!.extendedAbsence = false
    ctrl.openExtendedAbsence(ctrl.child)
    expect(ctx.ui.open).not.toHaveBeenCalled()
    const read = deferred<Child[]>()
    services.children.all.mockReturnValueOnce(read.promise)
    const retried = ctrl.retry()
    // `retry` takes the hold before it awaits the read, so the toggle cannot be flipped while the
    // state is being fetched.
    expect(ctrl.disabled).toBe(true)
    read.resolve([child({ extendedAbsence: true })])
    await retried
    expect([ctrl.unknown, ctrl.extendedAbsence, ctrl.disabled]).toEqual([false, true, false])
  })

  it.each<[string, ReportAnswer | null]>([
    ['a refusal', { success: false, error: 'No' }],
    ['a lost answer', null],
  ])('shows no alert for %s that arrives once the screen is no longer shown', async (_case, answer) => {
    const { ctrl, ctx } = makeView({ answer: async () => answer })
    // `showOutcome` looks at this when the answer arrives; a hidden screen skips the alert, yet
    // the toggle must still be released.
    ctx.screen.shown.mockReturnValue(false)
    await ctrl.toggleClass(ctrl.child!, true)
    expect([ctx.ui.alert.mock.calls, ctrl.disabled]).toEqual([[], false])
  })

  // Any result but 2 counts as a no: 1 is "Annulla" and 0 matches neither button.
  it.each([1, 0])('puts the toggle back and sends nothing when the dialog ends with %s', async (pressed) => {
    const record = child({ extendedAbsence: true })
    const { ctrl, services } = makeView({ children: [record], ui: { confirm: vi.fn(async () => pressed) } })
    await ctrl.toggleClass(record, false)
    expect([record.extendedAbsence, ctrl.disabled]).toEqual([true, false])
    expect(services.studentCalendars.reportExtendedAbsence).not.toHaveBeenCalled()
  })

  it('switches a child loaded by identifier, reporting under the address’s identifier when the record has none', async () => {
    // This record has no `id`, so `idOf` falls back to the address and the report carries the text
    // '15' instead of a number.
    const loaded: ChildRecord = { firstName: 'Giulia', active: true, extendedAbsence: false, grade: {}, institute: {} }
    const { ctrl, services } = makeView({ children: null, loaded: async () => loaded })
    // The load ends after `start` has returned; the flip has to wait until the controller shows
    // this very object, which it then changes.
    await vi.waitFor(() => expect(ctrl.child).toBe(loaded))
    await ctrl.toggleClass(loaded, true)
    expect(services.studentCalendars.reportExtendedAbsence).toHaveBeenCalledWith('15', true)
    expect(loaded.extendedAbsence).toBe(true)
  })

  it('settles the record the list holds once the answer arrives', async () => {
    const answer = deferred<ReportAnswer | null>()
    const before = child()
    const { ctrl, ctx } = makeView({ children: [before], answer: () => answer.promise })
    const flip = ctrl.toggleClass(before, true)
    await vi.waitFor(() => expect(ctrl.disabled).toBe(true))
    // Plays a refresh that replaces the list while the report is in flight. The new record starts
    // on, so finding it off at the end proves that the refusal was applied to it and not just to
    // the record first flipped.
    const after = child({ extendedAbsence: true })
    ctx.state.children = [after]
    answer.resolve({ success: false, error: 'No' })
    await flip
    expect(after.extendedAbsence).toBe(false)
  })
})

describe('openExtendedAbsence', () => {
  it('opens the period request for an active child whose extended absence is off', () => {
    const { ctrl, ctx } = makeView()
    ctrl.openExtendedAbsence(ctrl.child)
    // The record's number 15 is passed on as text, the form in which addresses hold identifiers.
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children-extended-absence-request', { childId: '15' })
  })

  // Each case stops at a different guard on the argument; the view itself holds the default child,
  // which would be let through.
  it.each([
    ['the extended absence is on', child({ extendedAbsence: true })],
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
    // One call in all: the attempt during the dialog found the record already on, and the one
    // after "Annulla" found it off again and went through.
    expect(ctx.ui.open).toHaveBeenCalledTimes(1)
  })
})
