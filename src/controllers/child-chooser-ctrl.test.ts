/*
 * Checks the chooser over a fake context: which children it lists, how a failed load shows, how a
 * line reads and what a tap opens. The list held in AppState decides the path: any array, even an
 * empty one, is shown without a request, while null leads to a load through `children.all`. The
 * listing cases share one screen name, but the tap cases run once per row of `CHOOSERS`, because
 * the target is looked up from the chooser's own screen name.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenName } from '../screens'
import type { Child } from '../services/children'
import { RequestFailed } from '../services/http-client'
import { deferred } from '../services/testing'
import { ChildChooserCtrl } from './child-chooser-ctrl'
import { fakeContext } from './fake-context'

/**
 * The overrides are spread last, so an explicit `undefined` also wins: `{ lastName: undefined }`
 * really removes the surname instead of keeping the default.
 */
function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, firstName: 'Luca', lastName: 'Rossi', active: true,
    grade: { id: 201, name: '3ª B' }, institute: { id: 301, name: 'Scuola Primaria Giovanni Pascoli' },
    ...fields,
  } as Child
}

const PAST_YEAR = child({ id: 7, firstName: 'Marco', active: false, grade: { id: 203, name: 'Sezione Gialli' } })

/**
 * `start()` has already run when this returns, so with a null list the load is under way and a
 * test can look at the state before it settles.
 */
function makeChooser(children: Child[] | null, all = vi.fn(async () => [child()])) {
  const ctx = fakeContext({ children: { all } }, { state: { children }, name: 'tab.children-info-choose' })
  const ctrl = new ChildChooserCtrl(ctx)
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

  // The deferred promise keeps the load open long enough to see the empty list first. The closing
  // `toBe` compares identity: the chooser hands out the very array in AppState, not a copy.
  it('starts empty without a list, then shows the loaded one, which AppState now holds', async () => {
    const load = deferred<Child[]>()
    const { ctrl, ctx } = makeChooser(null, vi.fn(() => load.promise))
    expect(ctrl.children).toEqual([])
    load.resolve([child(), PAST_YEAR])
    await vi.waitFor(() => expect(ctrl.children.map((shown) => shown.id)).toEqual([12, 7]))
    expect(ctrl.children).toBe(ctx.state.children)
  })

  // A swallowed failure changes nothing that could be waited for, so a zero timeout lets the
  // rejection handlers run first. The state must stay null, not become an empty list.
  it('stays empty and silent when the load fails', async () => {
    const load = deferred<Child[]>()
    const { ctrl, ctx } = makeChooser(null, vi.fn(() => load.promise))
    load.reject(new RequestFailed())
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([ctrl.children, ctx.state.children, ctx.ui.alert.mock.calls]).toEqual([[], null, []])
  })

  // The third row has neither surname nor class name: the name carries no trailing space, but the
  // school line keeps its " - " separator, which the template writes for every active child.
  it.each([
    [child(), 'Luca Rossi', 'Scuola Primaria Giovanni Pascoli - 3ª B'],
    [PAST_YEAR, 'Marco Rossi', 'Area storico'],
    [child({ lastName: undefined, grade: { id: 1, name: undefined } }), 'Luca', 'Scuola Primaria Giovanni Pascoli - '],
  ])('a line reads its name and school: %#', (shown, name, school) => {
    const { ctrl } = makeChooser([shown])
    expect([ctrl.nameOf(shown), ctrl.schoolLineOf(shown)]).toEqual([name, school])
  })
})

// Each chooser opens, for a tapped active child, the screen its row of the screens table names.
const CHOOSERS: [ScreenName, string][] = [
  ['tab.children-calendar-choose', 'tab.children-calendar'],
  ['tab.children-extended-absence-choose', 'tab.children-extended-absence-view'],
  ['tab.children-meals-choose', 'tab.children-meals-request'],
  ['tab.children-school-trips-choose', 'tab.children-school-trips'],
  ['tab.children-info-choose', 'tab.children-show'],
]

describe.each(CHOOSERS)('%s', (name, target) => {
  // A second active child with another id, so that opening the first of the list instead of the
  // tapped one would fail.
  const second = child({ id: 15, firstName: 'Giulia' })

  function tapping() {
    const ctx = fakeContext({ children: { all: vi.fn() } }, { state: { children: [child(), second, PAST_YEAR] }, name })
    const ctrl = new ChildChooserCtrl(ctx)
    ctrl.start()
    return { ctrl, ui: ctx.ui }
  }

  // The numeric id 15 has to arrive as the string '15'. Comparing the whole call list also proves
  // that one tap opens one screen.
  it(`opens ${target} for the tapped active child, its id as text`, async () => {
    const { ctrl, ui } = tapping()
    await ctrl.tap(second)
    expect(ui.open.mock.calls).toEqual([[target, { childId: '15' }]])
  })

  it('opens nothing for a child of a past year, and says why', async () => {
    const { ctrl, ui } = tapping()
    await ctrl.tap(PAST_YEAR)
    expect(ui.open).not.toHaveBeenCalled()
    expect(ui.alert.mock.calls).toEqual([['Questa funzione non è disponibile per gli studenti in area storico.', 'Attenzione']])
  })
})
