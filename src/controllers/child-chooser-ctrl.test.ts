import { describe, expect, it, vi } from 'vitest'
import type { Child } from '../services/children'
import { RequestFailed } from '../services/http-client'
import { deferred } from '../services/testing'
import {
  CalendarCtrl, ChildChooserCtrl, ChildMealsCtrl, ChildrenListCtrl, ExtendedAbsenceCtrl, SchoolTripsCtrl,
} from './child-chooser-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenContext } from './screen-context'

function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, first_name: 'Luca', last_name: 'Rossi', active: true,
    grade: { id: 201, name: '3ª B' }, institute: { id: 301, name: 'Scuola Primaria Giovanni Pascoli' },
    ...fields,
  } as Child
}

const PAST_YEAR = child({ id: 7, first_name: 'Marco', active: false, grade: { id: 203, name: 'Sezione Gialli' } })

function makeChooser(children: Child[] | null, all = vi.fn(async () => [child()])) {
  const ctx = fakeContext({ children: { all } }, { state: { children } })
  const ctrl = new ChildrenListCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, all }
}

describe('the children listed', () => {
  it('lists the children held, active or not, in their order, without a request', () => {
    const held = [child(), PAST_YEAR]
    const { ctrl, all } = makeChooser(held)
    expect(ctrl.children).toEqual(held)
    expect(all).not.toHaveBeenCalled()
  })

  it('shows an empty list held as it is, without a request', () => {
    const { ctrl, all } = makeChooser([])
    expect(ctrl.children).toEqual([])
    expect(all).not.toHaveBeenCalled()
  })

  it('starts empty without a list, then shows the loaded one, which AppState now holds', async () => {
    const load = deferred<Child[]>()
    const { ctrl, ctx } = makeChooser(null, vi.fn(() => load.promise))
    expect(ctrl.children).toEqual([])
    load.resolve([child(), PAST_YEAR])
    await load.promise
    expect(ctrl.children.map((shown) => shown.id)).toEqual([12, 7])
    expect(ctrl.children).toBe(ctx.state.children)
  })

  it('stays empty and silent when the load fails', async () => {
    const load = deferred<Child[]>()
    const { ctrl, ctx } = makeChooser(null, vi.fn(() => load.promise))
    load.reject(new RequestFailed())
    await load.promise.catch(() => undefined)
    expect([ctrl.children, ctx.state.children, ctx.ui.alert.mock.calls]).toEqual([[], null, []])
  })

  it.each([
    [child(), 'Luca Rossi', 'Scuola Primaria Giovanni Pascoli - 3ª B'],
    [PAST_YEAR, 'Marco Rossi', 'Area storico'],
    [child({ last_name: undefined, grade: { id: 1, name: undefined } }), 'Luca', 'Scuola Primaria Giovanni Pascoli - '],
  ])('a line reads its name and school: %#', (shown, name, school) => {
    const { ctrl } = makeChooser([shown])
    expect([ctrl.nameOf(shown), ctrl.schoolLineOf(shown)]).toEqual([name, school])
  })
})

interface ChooserCase {
  name: string
  target: string
  /** A chooser over the context, and its own tap operation bound to it. */
  make(ctx: ScreenContext): { ctrl: ChildChooserCtrl; operate(tapped: Child): Promise<void> }
}

function chooser<C extends ChildChooserCtrl>(
  Ctrl: new (ctx: ScreenContext) => C,
  operate: (ctrl: C, tapped: Child) => Promise<void>,
  target: string,
): ChooserCase {
  return {
    name: Ctrl.name,
    target,
    make: (ctx) => {
      const ctrl = new Ctrl(ctx)
      return { ctrl, operate: (tapped) => operate(ctrl, tapped) }
    },
  }
}

const CHOOSERS: ChooserCase[] = [
  chooser(CalendarCtrl, (ctrl, tapped) => ctrl.openCalendar(tapped), 'tab.children-calendar'),
  chooser(ExtendedAbsenceCtrl, (ctrl, tapped) => ctrl.openExtendedAbsence(tapped), 'tab.children-extended-absence-view'),
  chooser(ChildMealsCtrl, (ctrl, tapped) => ctrl.openChildMeals(tapped), 'tab.children-meals-request'),
  chooser(SchoolTripsCtrl, (ctrl, tapped) => ctrl.openSchoolTrip(tapped), 'tab.children-school-trips'),
  chooser(ChildrenListCtrl, (ctrl, tapped) => ctrl.openChildInfo(tapped), 'tab.children-show'),
]

describe.each(CHOOSERS)('$name', ({ make, target }) => {
  const second = child({ id: 15, first_name: 'Giulia' })

  function tapping() {
    const ctx = fakeContext({ children: { all: vi.fn() } }, { state: { children: [child(), second, PAST_YEAR] } })
    const { ctrl, operate } = make(ctx)
    ctrl.start()
    return { ctrl, operate, ui: ctx.ui }
  }

  it(`opens ${target} for the tapped active child, its id as text`, async () => {
    const { operate, ui } = tapping()
    await operate(second)
    expect(ui.open.mock.calls).toEqual([[target, { childId: '15' }]])
  })

  it('is what a tap on a line calls', async () => {
    const { ctrl, ui } = tapping()
    await ctrl.tap(child())
    expect(ui.open.mock.calls).toEqual([[target, { childId: '12' }]])
  })

  it('opens nothing for a child of a past year, and says why', async () => {
    const { ctrl, ui } = tapping()
    await ctrl.tap(PAST_YEAR)
    expect(ui.open).not.toHaveBeenCalled()
    expect(ui.alert.mock.calls).toEqual([['Questa funzione non è disponibile per gli studenti in area storico.', 'Attenzione']])
  })
})
