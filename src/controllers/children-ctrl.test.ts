import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Child } from '../services/children'
import { rowClass, statusKey, toggleHidden } from './child-rows'
import { ChildrenCtrl } from './children-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, first_name: 'Luca', last_name: 'Rossi', active: true, tomorrow_flag: 0,
    calendar_state: 1, calendar_toggle: true, calendar_meal_disable: 0, extended_absence: false,
    grade: { id: 1, name: '3A' }, institute: { id: 2, name: 'Scuola' },
    ...fields,
  } as Child
}

function makeDashboardWith(ui: Partial<ScreenUi>) {
  const ctx = fakeContext({ user: {}, children: {} } as never, { state: { children: [child()], user: { first_name: 'Anna' } as never }, ui })
  const ctrl = new ChildrenCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx }
}

function makeDashboard(options: { children?: Child[] | null; confirm?: number; report?: unknown; check?: () => Promise<number> } = {}) {
  const services = {
    user: { get: vi.fn(async () => ({ first_name: 'Anna', limit_reached: false })) },
    children: { all: vi.fn(async () => [child()]) },
    studentCalendars: { reportAbsence: vi.fn(async () => ('report' in options ? options.report : { success: true })) },
    calendars: { checkStudent: vi.fn(options.check ?? (async () => 1)) },
  }
  const ctx = fakeContext(services as never, {
    state: { children: options.children === undefined ? [child()] : options.children, user: { first_name: 'Anna', limit_reached: false } as never },
    ui: { confirm: vi.fn(async () => options.confirm ?? 2), today: () => new Date(2026, 11, 22, 8, 0) },
  })
  const ctrl = new ChildrenCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  it.each([
    [{ calendar_state: 2, calendar_meal_disable: 3 }, false, 'holiday', 'trip', true],
    [{ calendar_state: 1, calendar_meal_disable: 2 }, false, 'holiday', 'festivity', true],
    [{ calendar_state: 1, calendar_meal_disable: 1 }, false, 'royal', 'extended-absence', true],
    [{ calendar_state: 2 }, false, 'royal', 'absent', false],
    [{ calendar_state: 2 }, true, 'royal', 'not-used', true],
    [{ calendar_state: 1 }, false, 'calm', 'present', false],
    [{ calendar_state: 1 }, true, 'calm', 'used', true],
    [{ calendar_state: 1, tomorrow_flag: 1 }, true, 'calm', 'present', false],
    [{ calendar_state: 2, tomorrow_flag: 1 }, true, 'royal', 'absent', false],
    [{ calendar_state: 0 }, false, null, 'no-canteen-today', false],
    [{ calendar_state: 0, tomorrow_flag: 1 }, false, null, 'no-canteen-tomorrow', false],
    [{ calendar_state: 5, tomorrow_flag: 7 }, false, null, null, false],
  ] as const)('%j with limit reached %s: class %s, text %s, toggle hidden %s', (fields, limit, cls, text, hidden) => {
    const row = child(fields)
    expect(rowClass(row)).toBe(cls)
    expect(statusKey(row, limit)).toBe(text)
    expect(toggleHidden(row, limit)).toBe(hidden)
  })

  it.each([
    [[child({ active: false, tomorrow_flag: 1 }), child({ id: 13, tomorrow_flag: 0 })], 'Domani mer 23 dicembre 2026', 1],
    [[child()], 'Oggi mar 22 dicembre 2026', 1],
    [[child({ tomorrow_flag: 4 })], null, 1],
    [[], null, 0],
  ])('takes the day header from the first child and lists only active children', (children, header, rows) => {
    const { ctrl } = makeDashboard({ children })
    expect(ctrl.dayHeader && `${ctrl.dayHeader.label} ${ctrl.dayHeader.date}`).toBe(header)
    expect(ctrl.activeChildren).toHaveLength(rows)
  })
})

describe('presence switch', () => {
  it('confirms with the day, sets the state at once and reports the change', async () => {
    const row = child({ calendar_state: 1, calendar_toggle: false })
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    const done = ctrl.toggleClass(row)
    expect(ctrl.disabled).toBe(true)
    await done
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      'Sei veramente sicuro di voler disattivare il servizio mensa di Luca per oggi 22/12/2026?',
      'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith(12, '2026-12-22', false)
    expect(row.calendar_state).toBe(2)
    expect(ctrl.disabled).toBe(false)
  })

  it('names tomorrow for a child whose canteen day is tomorrow', async () => {
    const row = child({ calendar_state: 2, calendar_toggle: true, tomorrow_flag: 1 })
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    await ctrl.toggleClass(row)
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      'Sei veramente sicuro di voler attivare il servizio mensa di Luca per domani 23/12/2026?',
      'Attivazione servizio',
      ['Annulla', 'Conferma'],
    )
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith(12, '2026-12-23', true)
    expect(row.calendar_state).toBe(1)
  })

  it.each([1, 0])('puts the toggle back and sends nothing when the confirmation gives %d', async (pressed) => {
    const row = child({ calendar_toggle: false })
    const { ctrl, services } = makeDashboard({ children: [row], confirm: pressed })
    await ctrl.toggleClass(row)
    expect(row.calendar_toggle).toBe(true)
    expect(row.calendar_state).toBe(1)
    expect(ctrl.disabled).toBe(false)
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { success: false, error: 'Orario limite superato' }, 'Orario limite superato'],
    ['no answer', null, ''],
  ])('undoes the change after "Ok" on %s', async (_case, report, message) => {
    const row = child({ calendar_toggle: false })
    const { ctrl, ctx } = makeDashboard({ children: [row], report })
    await ctrl.toggleClass(row)
    expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok')
    expect(row).toMatchObject({ calendar_toggle: true, calendar_state: 1 })
  })
})

describe('events', () => {
  it('follows a day switched on the calendar by the text identifier', () => {
    const row = child({ calendar_state: 1, calendar_toggle: true })
    const { ctx } = makeDashboard({ children: [row] })
    ctx.events.emit('calendar.change-meal-status', { id: '12', status: false })
    expect(row).toMatchObject({ calendar_state: 2, calendar_toggle: false })
  })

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

  it('stops listening once discarded', () => {
    const row = child()
    const { ctrl, ctx } = makeDashboard({ children: [row] })
    ctrl.dispose()
    ctx.events.emit('calendar.change-meal-status', { id: 12, status: false })
    expect(row.calendar_state).toBe(1)
  })
})

describe('welcome banner', () => {
  it('shows 1000 ms after the build and hides 2300 ms later, once', async () => {
    const { ctrl } = makeDashboard()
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

  it.each([
    ['no child', []],
    ['one inactive child', [child({ active: false })]],
    ['two children', [child(), child({ id: 13 })]],
  ])('every entry opens its chooser with %s', async (_case, children) => {
    const { ctrl, ctx } = makeDashboard({ children })
    for (const [operation, , chooser] of operations) {
      ctrl[operation]()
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
    expect(ctx.ui.hideLoading).not.toHaveBeenCalled()
  })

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
    let width = 768
    let resized = () => {}
    const { ctrl } = makeDashboardWith({
      windowSize: () => ({ width, height: 1024 }),
      onResize: (handler: () => void) => {
        resized = handler
        return () => undefined
      },
    })
    ctrl.attachContent({ scrollTop: () => 50 })
    ctrl.updateScrollPosition()
    expect(ctrl.scrolled.height).toBe(126)
    width = 767
    resized()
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
    services.user.get.mockRejectedValueOnce(new Error('down'))
    await ctrl.doRefresh()
    expect(ctrl.children).toBe(fresh)
    expect(ctx.state.children).toBe(fresh)
    expect(ctrl.user).toBe(before)
  })
})
