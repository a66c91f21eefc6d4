/*
 * Exercises the dashboard controller against a fake context, from row display through switch,
 * refresh, events and menu to the credit widget. makeDashboard builds mock services, seeds the
 * shared state and starts the controller, so a test begins with its listeners and timers in place.
 * Tests then act through the controller or emit events, and check the child records themselves,
 * since the controller changes them in place. Where order matters, deferred promises hold a
 * confirmation, report or list read open while something else happens. Fake timers are installed
 * before each test, because starting the controller already schedules the welcome banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Child, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { rowClass, rowTone, statusKey, toggleHidden } from './child-rows'
import { ChildrenCtrl } from './children-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

/**
 * The defaults describe an active child with canteen today (tomorrow_flag 0), present
 * (calendar_state 1) and with the switch on, so a test names only the fields it varies. Each call
 * returns a new object; this matters because the controller writes to the records, and some tests
 * compare an old and a new record of the same id 12.
 */
function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, first_name: 'Luca', last_name: 'Rossi', active: true, tomorrow_flag: 0,
    calendar_state: 1, calendar_toggle: true, calendar_meal_disable: 0, extended_absence: false,
    grade: { id: 1, name: '3A' }, institute: { id: 2, name: 'Scuola' },
    ...fields,
  } as Child
}

/**
 * This object is shared by the tests, so one that needs another name spreads it into a copy
 * instead of writing to it.
 */
const PROFILE = { first_name: 'Anna', limit_reached: false } as Profile

/**
 * For children and user, leaving the option out and passing null mean different things: left out
 * gives the default record, while null starts with nothing held, so the controller has to load it.
 */
interface Options {
  children?: Child[] | null
  user?: Profile | null
  ui?: Partial<ScreenUi>
  check?: () => Promise<number>
}

/**
 * Services answer favourably unless told otherwise: the report succeeds and the calendar check
 * gives 1. The mocks are returned too, so a test can queue a one-time answer after the controller
 * has started.
 */
function makeDashboard(options: Options = {}) {
  const services = {
    user: { get: vi.fn(async () => PROFILE) },
    children: { all: vi.fn(async () => [child()]) },
    studentCalendars: { reportAbsence: vi.fn(async (): Promise<ReportAnswer | null> => ({ success: true })) },
    calendars: { checkStudent: vi.fn(options.check ?? (async () => 1)) },
  }
  // The seeding compares with undefined rather than using ??, which would turn a deliberate null
  // into the default. By default the confirmation gives 2, the "Conferma" button, and today is 22
  // December 2026, as Date counts months from 0. The ui overrides are spread last so that they
  // win.
  const ctx = fakeContext(services, {
    state: {
      children: options.children === undefined ? [child()] : options.children,
      user: options.user === undefined ? PROFILE : options.user,
    },
    ui: { confirm: vi.fn(async () => 2), today: () => new Date(2026, 11, 22, 8, 0), ...options.ui },
  })
  const ctrl = new ChildrenCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

// Must run before makeDashboard, whose start() sets the banner's timeout; otherwise that timeout
// would run on the real clock. vi.waitFor still works, as it advances fake timers while it polls.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  // A non-zero calendar_meal_disable wins over calendar_state: state 2 with reason 3 reads as a
  // trip, not an absence. The reached limit changes the text and hides the switch only for today's
  // rows; with tomorrow_flag 1 the same state 1 stays "present" with its switch shown. Codes
  // outside the known ones, such as state 5 with flag 7, fall to a null text.
  it.each([
    [{ calendar_state: 2, calendar_meal_disable: 3 }, false, 'canteen-closed', 'holiday', 'trip', true],
    [{ calendar_state: 1, calendar_meal_disable: 2 }, false, 'canteen-closed', 'holiday', 'festivity', true],
    [{ calendar_state: 1, calendar_meal_disable: 1 }, false, 'absent', 'royal', 'extended-absence', true],
    [{ calendar_state: 2 }, false, 'absent', 'royal', 'absent', false],
    [{ calendar_state: 2 }, true, 'absent', 'royal', 'not-used', true],
    [{ calendar_state: 1 }, false, 'present', 'calm', 'present', false],
    [{ calendar_state: 1 }, true, 'present', 'calm', 'used', true],
    [{ calendar_state: 1, tomorrow_flag: 1 }, true, 'present', 'calm', 'present', false],
    [{ calendar_state: 2, tomorrow_flag: 1 }, true, 'absent', 'royal', 'absent', false],
    [{ calendar_state: 0 }, false, 'no-canteen-day', null, 'no-canteen-today', false],
    [{ calendar_state: 0, tomorrow_flag: 1 }, false, 'no-canteen-day', null, 'no-canteen-tomorrow', false],
    [{ calendar_state: 5, tomorrow_flag: 7 }, false, 'no-canteen-day', null, null, false],
  ] as const)('%j with limit reached %s: tone %s, class %s, text %s, toggle hidden %s', (fields, limit, tone, cls, text, hidden) => {
    const row = child(fields)
    expect(rowTone(row)).toBe(tone)
    expect(rowClass(row)).toBe(cls)
    expect(statusKey(row, limit)).toBe(text)
    expect(toggleHidden(row, limit)).toBe(hidden)
  })

  it('offers a switch only on a row with a class', () => {
    const { ctrl } = makeDashboard()
    // The festivity row counts as having a switch although the table above gives its toggle as
    // hidden: hasToggle and toggleHidden answer separate questions. Only the row in state 0, whose
    // class is null, has none.
    expect([child({ calendar_state: 2 }), child({ calendar_meal_disable: 2 }), child({ calendar_state: 0 })].map((row) => ctrl.hasToggle(row))).toEqual([true, true, false])
  })

  // In the first case the header comes from an inactive child: its flag 1 gives tomorrow, 23
  // December, while the only row listed is the other child. An unknown flag (4) or an empty list
  // gives no header.
  it.each([
    [[child({ active: false, tomorrow_flag: 1 }), child({ id: 13, tomorrow_flag: 0 })], 'Domani mer 23 dicembre 2026', 1],
    [[child()], 'Oggi mar 22 dicembre 2026', 1],
    [[child({ tomorrow_flag: 4 })], null, 1],
    [[], null, 0],
  ])('takes the day header from the first child and lists only active children', (children, header, rows) => {
    const { ctrl } = makeDashboard({ children })
    // The && lets a null header through as null, so one expectation serves both the text and the
    // missing header.
    expect(ctrl.dayHeader && `${ctrl.dayHeader.label} ${ctrl.dayHeader.date}`).toBe(header)
    expect(ctrl.activeChildren).toHaveLength(rows)
  })
})

describe('shared records', () => {
  it('reads the list and the profile AppState holds at the moment they are needed', () => {
    const { ctrl, ctx } = makeDashboard()
    const fresh = [child({ id: 40, first_name: 'Nuovo' })]
    // The lists are replaced after start() on purpose: a controller that had copied them at the
    // start would fail the identity checks below.
    ctx.state.children = fresh
    ctx.state.user = { ...PROFILE, first_name: 'Maria' }
    expect(ctrl.children).toBe(fresh)
    expect(ctrl.user).toBe(ctx.state.user)
    fresh[0]!.calendar_state = 2
    expect(ctrl.statusKey(ctrl.activeChildren[0]!)).toBe('absent')
  })

  it('loads what AppState lacks and shows it once stored', async () => {
    const { ctrl, services } = makeDashboard({ children: null, user: null })
    // Checked before anything is awaited, so the loads begun by start() cannot have arrived yet;
    // the getters must give an empty list and an empty profile rather than null.
    expect([ctrl.children, ctrl.user]).toEqual([[], {}])
    await vi.waitFor(() => expect(ctrl.children).toHaveLength(1))
    expect(ctrl.user.first_name).toBe('Anna')
    expect([services.children.all, services.user.get].map((load) => load.mock.calls.length)).toEqual([1, 1])
  })

  it('stays empty and silent when those loads fail', async () => {
    // Both loads have to reject from the very start, so the services are built by hand here;
    // makeDashboard would call start() before a rejection could be queued.
    const services = { user: { get: vi.fn(() => Promise.reject(new Error('down'))) }, children: { all: vi.fn(() => Promise.reject(new Error('down'))) } }
    const ctx = fakeContext(services)
    const ctrl = new ChildrenCtrl(ctx)
    ctrl.start()
    // Lets the rejections settle and runs the banner's timers as well, so an alert raised late
    // would still be counted.
    await vi.runAllTimersAsync()
    expect([ctrl.children, ctrl.user.first_name, ctx.ui.alert.mock.calls.length]).toEqual([[], undefined, 0])
  })
})

describe('presence switch', () => {
  it('moves the switch, confirms with the day, sets the state at once and reports the change', async () => {
    const row = child({ calendar_state: 1, calendar_toggle: true })
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    // Not awaited yet: the next line checks what toggleClass does before its first await. The lock
    // and the moved switch must both be in place while the confirmation is still open.
    const done = ctrl.toggleClass(row, false)
    expect([ctrl.disabled, row.calendar_toggle]).toEqual([true, false])
    await done
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      'Sei veramente sicuro di voler disattivare il servizio mensa di Luca per oggi 22/12/2026?',
      'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    // The report carries the child, the day and the state wanted, not a flip, so sending it twice
    // asks for the same result.
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith(12, '2026-12-22', false)
    expect(row).toMatchObject({ calendar_state: 2, calendar_toggle: false })
    expect(ctrl.disabled).toBe(false)
  })

  it('names tomorrow for a child whose canteen day is tomorrow', async () => {
    const row = child({ calendar_state: 2, calendar_toggle: false, tomorrow_flag: 1 })
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    await ctrl.toggleClass(row, true)
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      'Sei veramente sicuro di voler attivare il servizio mensa di Luca per domani 23/12/2026?',
      'Attivazione servizio',
      ['Annulla', 'Conferma'],
    )
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith(12, '2026-12-23', true)
    expect(row.calendar_state).toBe(1)
  })

  // Only 2, the second button counted from 1, goes ahead. Any other result restores the switch,
  // and calendar_state needs no undoing because it is set only after the confirmation.
  it.each([1, 0])('puts the switch back and sends nothing when the confirmation gives %d', async (pressed) => {
    const row = child()
    const { ctrl, services } = makeDashboard({ children: [row], ui: { confirm: vi.fn(async () => pressed) } })
    await ctrl.toggleClass(row, false)
    expect(row).toMatchObject({ calendar_toggle: true, calendar_state: 1 })
    expect(ctrl.disabled).toBe(false)
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })

  // Each case trips one half of the guard: in the first the switch would really move but the lock
  // is held, in the second the lock is free but the row is already on.
  it.each([
    ['while another change is in progress', true, false],
    ['when the switch already shows that position', false, true],
  ])('asks nothing %s', async (_case, busy, on) => {
    const row = child()
    const { ctrl, ctx } = makeDashboard({ children: [row] })
    ctrl.disabled = busy
    await ctrl.toggleClass(row, on)
    expect(ctx.ui.confirm).not.toHaveBeenCalled()
    expect(row).toMatchObject({ calendar_toggle: true, calendar_state: 1 })
  })

  it('undoes a refusal after "Ok" on its text', async () => {
    const row = child()
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    // Queued for one call only; later reports would get the default success again.
    services.studentCalendars.reportAbsence.mockResolvedValueOnce({ success: false, error: 'Orario limite superato' })
    await ctrl.toggleClass(row, false)
    expect(ctx.ui.alert).toHaveBeenCalledWith('Orario limite superato', 'Errore', 'Ok')
    // The undo flips the switch from false back to true and derives the state from it, which gives
    // 1 again.
    expect(row).toMatchObject({ calendar_toggle: true, calendar_state: 1 })
  })

  // A null answer leaves open whether the change was saved, so the outcome depends on a second
  // read. If it gives a record, its state and switch are copied to the row; if it fails, the
  // change is undone as after a refusal.
  it.each([
    ['the service saved it', () => Promise.resolve([child({ calendar_state: 2, calendar_toggle: false })]), 2, false],
    ['the service did not save it', () => Promise.resolve([child()]), 1, true],
    ['the read fails too, so the change is undone', () => Promise.reject(new Error('down')), 1, true],
  ])('without an answer shows, after the alert, what the service holds: %s', async (_case, reread, state, on) => {
    const row = child()
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    services.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    // Holds the second read open so the checks below see the middle of the process: alert already
    // shown, switch still locked.
    const read = deferred<void>()
    services.children.all.mockImplementationOnce(async () => {
      await read.promise
      return reread()
    })
    const done = ctrl.toggleClass(row, false)
    await vi.waitFor(() => expect(services.children.all).toHaveBeenCalled())
    expect(ctx.ui.alert).toHaveBeenCalledWith('', 'Errore', 'Ok')
    expect(ctx.ui.alert).toHaveBeenCalledBefore(services.children.all)
    expect(ctrl.disabled).toBe(true)
    read.resolve()
    await done
    expect(row).toMatchObject({ calendar_state: state, calendar_toggle: on })
    expect(ctrl.disabled).toBe(false)
    // The second read is used only to look up this child: the held list is not replaced, and the
    // row stays the same object with two fields updated.
    expect(ctx.state.children?.[0]).toBe(row)
  })
})

describe('a children list that arrives around a report', () => {
  /** A switch moved off and confirmed, its report held open. */
  async function pendingReport() {
    const row = child()
    const setup = makeDashboard({ children: [row] })
    const report = deferred<ReportAnswer | null>()
    setup.services.studentCalendars.reportAbsence.mockReturnValueOnce(report.promise)
    const done = setup.ctrl.toggleClass(row, false)
    // By the time this returns, the confirmation has passed and the row already shows state 2 with
    // the switch off; only the service's answer is outstanding.
    await vi.waitFor(() => expect(setup.services.studentCalendars.reportAbsence).toHaveBeenCalled())
    return { ...setup, row, report, done }
  }

  // The refreshed record arrives as present, with the switch on, but must show the pending change:
  // state 2, switch off. The answer then has to reach that new record and not the one toggleClass
  // was called with; a refusal flips it back to state 1.
  it.each([
    ['a success keeps it', { success: true }, 2, false],
    ['a refusal is undone there', { success: false, error: 'No' }, 1, true],
  ])('while the report is pending keeps the state asked for, and the outcome lands on the new record: %s', async (_case, answer, state, on) => {
    const { ctrl, services, report, done } = await pendingReport()
    const fresh = child()
    services.children.all.mockResolvedValueOnce([fresh])
    await ctrl.doRefresh()
    // Identity matters here: the refreshed record itself is adjusted and shown, so the checks on
    // fresh after the report see the outcome.
    expect(ctrl.shownChild(12)).toBe(fresh)
    expect(fresh).toMatchObject({ calendar_state: 2, calendar_toggle: false })
    report.resolve(answer)
    await done
    expect(fresh).toMatchObject({ calendar_state: state, calendar_toggle: on })
  })

  it('read before the report ended but arriving after it, keeps the outcome', async () => {
    const { ctrl, services, report, done } = await pendingReport()
    const list = deferred<Child[]>()
    services.children.all.mockReturnValueOnce(list.promise)
    // doRefresh marks the start of its read before calling the service. The report ends after that
    // mark, so the list may predate the change, and the settled outcome has to be laid over it
    // when it arrives.
    const refresh = ctrl.doRefresh()
    report.resolve({ success: true })
    await done
    const stale = child()
    list.resolve([stale])
    await refresh
    expect(stale).toMatchObject({ calendar_state: 2, calendar_toggle: false })
  })

  it('read after the report ended, is taken as the service sends it', async () => {
    const { ctrl, services, report, done } = await pendingReport()
    report.resolve({ success: true })
    await done
    // The service's list says present although an absence was reported successfully. As this read
    // began after the report ended, its content must win; otherwise an old outcome would mask
    // later changes.
    const later = child({ calendar_state: 1, calendar_toggle: true })
    services.children.all.mockResolvedValueOnce([later])
    await ctrl.doRefresh()
    expect(ctrl.shownChild(12)).toMatchObject({ calendar_state: 1, calendar_toggle: true })
  })

  it('during the confirmation keeps the moved switch, and a cancel puts it back on the new record', async () => {
    const row = child()
    const pressed = deferred<number>()
    const { ctrl, services } = makeDashboard({ children: [row], ui: { confirm: vi.fn(() => pressed.promise) } })
    const done = ctrl.toggleClass(row, false)
    const fresh = child()
    services.children.all.mockResolvedValueOnce([fresh])
    await ctrl.doRefresh()
    // Before the confirmation only the switch has moved, so the new record gets the switch off but
    // keeps state 1.
    expect(fresh).toMatchObject({ calendar_state: 1, calendar_toggle: false })
    pressed.resolve(1)
    await done
    expect(fresh).toMatchObject({ calendar_state: 1, calendar_toggle: true })
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })
})

describe('events', () => {
  it('follows a day switched on the calendar by the text identifier', () => {
    const row = child({ calendar_state: 1, calendar_toggle: true })
    const { ctx } = makeDashboard({ children: [row] })
    // The identifier comes as text while the record holds the number 12; the handler compares both
    // as strings, and a strict comparison would miss the row.
    ctx.events.emit('calendar.change-meal-status', { id: '12', status: false })
    expect(row).toMatchObject({ calendar_state: 2, calendar_toggle: false })
  })

  // The event only moves between reason 0 (none) and 1 (extended absence). Reasons 2 and 3 stay as
  // they are, so a festivity or a trip is not overwritten by an absence.
  it.each([
    [0, true, 1],
    [1, false, 0],
    [2, true, 2],
    [3, true, 3],
  ])('extended absence on a child with reason %d and status %s gives %d', (reason, status, after) => {
    const row = child({ calendar_meal_disable: reason })
    const { ctx } = makeDashboard({ children: [row] })
    ctx.events.emit('calendar.change-extended-absence', { id: 12, status })
    expect(row.calendar_meal_disable).toBe(after)
  })

  it('reaches the list a refresh put in AppState', () => {
    const { ctx } = makeDashboard()
    const fresh = child()
    // Stored directly in the shared state, without going through the controller; the handler must
    // look up the list when the event comes, not when it subscribed.
    ctx.state.children = [fresh]
    ctx.events.emit('calendar.change-meal-status', { id: 12, status: false })
    expect(fresh.calendar_state).toBe(2)
  })

  it('stops listening once discarded', () => {
    const row = child()
    const { ctrl, ctx } = makeDashboard({ children: [row] })
    // dispose() runs the release functions collected in start(); without it a discarded controller
    // would go on changing the shared records.
    ctrl.dispose()
    ctx.events.emit('calendar.change-meal-status', { id: 12, status: false })
    expect(row.calendar_state).toBe(1)
  })
})

describe('welcome banner', () => {
  it('shows 1000 ms after the build and hides 2300 ms later, once', async () => {
    const { ctrl } = makeDashboard()
    // Each limit is checked one millisecond before and exactly on it: the banner appears at 1000
    // and goes at 1000 + 2300 = 3300 ms after start().
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.welcomeMessage).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.welcomeMessage).toBe(true)
    await vi.advanceTimersByTimeAsync(2299)
    expect(ctrl.welcomeMessage).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.welcomeMessage).toBe(false)
    await vi.runAllTimersAsync()
    expect(ctrl.welcomeMessage).toBe(false)
  })
})

describe('menu', () => {
  const only = [child({ id: 7 })]
  // Each entry holds the method, its direct screen and its chooser; as const keeps the method
  // names literal, so ctrl[operation] type-checks. openCalendar is tested apart because it is
  // asynchronous and asks the service before opening the child's screen.
  const operations = [
    ['openExtendedAbsence', 'tab.children-extended-absence-view', 'tab.children-extended-absence-choose'],
    ['openChildMeals', 'tab.children-meals-request', 'tab.children-meals-choose'],
    ['openSchoolTrips', 'tab.children-school-trips', 'tab.children-school-trips-choose'],
    ['openChildInfo', 'tab.children-show', 'tab.children-info-choose'],
  ] as const

  it.each(operations)('%s opens the single active child directly', (operation, direct) => {
    const { ctrl, ctx } = makeDashboard({ children: only })
    ctrl[operation]()
    expect(ctx.ui.open).toHaveBeenCalledWith(direct, { childId: '7' })
  })

  // The direct path needs a list of exactly one child who is also active; a single inactive child
  // still leads to the chooser.
  it.each([
    ['no child', []],
    ['one inactive child', [child({ active: false })]],
    ['two children', [child(), child({ id: 13 })]],
  ])('every entry opens its chooser with %s', async (_case, children) => {
    const { ctrl, ctx } = makeDashboard({ children })
    for (const [operation, , chooser] of operations) {
      ctrl[operation]()
      // One controller serves the whole loop and its calls add up, so only the latest one is
      // compared.
      expect(ctx.ui.open).toHaveBeenLastCalledWith(chooser)
    }
    await ctrl.openCalendar()
    expect(ctx.ui.open).toHaveBeenLastCalledWith('tab.children-calendar-choose')
  })

  it('opens the calendar after a check answering 1, leaving the overlay for the calendar', async () => {
    const { ctrl, ctx } = makeDashboard({ children: only })
    await ctrl.openCalendar()
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('ios')
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children-calendar', { childId: '7' })
    // On success the overlay is left up on purpose: the calendar screen hides it once its first
    // months are in.
    expect(ctx.ui.hideLoading).not.toHaveBeenCalled()
  })

  // Answers 2 and 3 have their own message. An unknown answer such as 9 and a rejected check share
  // the general one, because the controller turns the rejection into null and finds no message for
  // either.
  it.each([
    [async () => 2, "L'istituto non ha ancora attivato l'anno scolastico in corso.", 'Attenzione'],
    [async () => 3, "Il calendario sarà disponibile dopo l'inizio dell'anno scolastico.", 'Attenzione'],
    [async () => 9, 'Non è stato possibile aprire il calendario. Riprova più tardi.', 'Errore'],
    [() => Promise.reject(new Error('down')), 'Non è stato possibile aprire il calendario. Riprova più tardi.', 'Errore'],
  ])('stays on the dashboard with the overlay gone when the check says otherwise', async (check, message, title) => {
    const { ctrl, ctx } = makeDashboard({ children: only, check })
    await ctrl.openCalendar()
    expect(ctx.ui.hideLoading).toHaveBeenCalledBefore(ctx.ui.alert)
    expect(ctx.ui.alert).toHaveBeenCalledWith(message, title)
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })
})

describe('credit widget', () => {
  it('stays open on a tablet and follows a rotation across 767 px at once', () => {
    // The fake window reads this variable on each call, so changing it and then calling the
    // captured resize handler imitates a rotation.
    let width = 768
    let resized = () => {}
    const { ctrl } = makeDashboard({
      ui: {
        windowSize: () => ({ width, height: 1024 }),
        onResize: (handler: () => void) => {
          resized = handler
          return () => undefined
        },
      },
    })
    ctrl.attachContent({ scrollTop: () => 50 })
    // At 768 px the scroll offset of 50 must be ignored, so the height stays at its open value of
    // 126.
    ctrl.updateScrollPosition()
    expect(ctrl.scrolled.height).toBe(126)
    width = 767
    resized()
    // At 767 px the same offset applies at once, without a new scroll event: the resize handler
    // reads the content's position itself.
    expect(ctrl.scrolled).toEqual({ state: 50, height: 85, top: 129, translate: 8 })
    width = 1024
    resized()
    expect(ctrl.scrolled.height).toBe(126)
  })
})

describe('pull-to-refresh', () => {
  it('replaces what arrived and keeps the former value of a failed load', async () => {
    const { ctrl, ctx, services } = makeDashboard()
    const before = ctrl.user
    const fresh = [child({ id: 99 })]
    services.children.all.mockResolvedValueOnce(fresh)
    // One load succeeds and the other fails. The refresh still ends normally, the new list is
    // stored, and the profile stays the very object held before.
    services.user.get.mockRejectedValueOnce(new Error('down'))
    await ctrl.doRefresh()
    expect(ctx.state.children).toBe(fresh)
    expect(ctrl.children).toBe(fresh)
    expect(ctrl.user).toBe(before)
  })
})
