/*
 * Checks a child's detail screen: the labelled data lines, where the child comes from, and the
 * actions offered. The child is looked up by the address's id in the list AppState holds; only
 * when that list is null is it read from the service. Lines, title and actions are read from the
 * controller after `start()`, and some cases change AppState afterwards to show that the values
 * follow it. The actions depend on both the child being active and the flags of the user's
 * profile.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Child } from '../services/children'
import { RequestFailed } from '../services/http-client'
import type { ChildRecord, Profile } from '../services/records'
import { deferred } from '../services/testing'
import { ChildShowCtrl } from './child-show-ctrl'
import { fakeContext } from './fake-context'

/**
 * A child with every line filled, so each case switches off or alters just what it is about. The
 * overrides come last, so an explicit `undefined` removes a field.
 */
function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, firstName: 'Luca', lastName: 'Rossi', birthDate: '2018-03-12', birthCity: 'Bologna',
    taxCode: 'RSSLCU16C12A944K', active: true, costMeal: '4,50', showCost: true,
    grade: { id: 201, name: '3ª B' }, institute: { id: 301, name: 'Scuola Primaria Giovanni Pascoli' },
    ...fields,
  } as Child
}

const ALL_ON = { mealManagementActive: true, extendedAbsenceActive: true } as Profile

interface Options {
  children?: Child[] | null
  user?: Profile | null
  childId?: string
  get?: (childId: string) => Promise<ChildRecord>
}

/**
 * Defaults replace only `undefined`, so a null `children` or `user` reaches the state as null.
 * `checkStudent` is supplied so that a case can prove the calendar opens without calling it.
 */
function makeShow({ children = [child()], user = ALL_ON, childId = '12', get = vi.fn() }: Options = {}) {
  const services = { children: { get: vi.fn(get) }, calendars: { checkStudent: vi.fn() } }
  const ctx = { ...fakeContext(services, { state: { children, user } }), params: { childId } }
  const ctrl = new ChildShowCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

const labels = (ctrl: ChildShowCtrl) => ctrl.lines.map((line) => line.label)

describe('the data list', () => {
  // Fixes the order of the lines as well as their text. The date is turned from 2018-03-12 into
  // 12/03/2018, while the price is text already and only gains the euro sign.
  it('shows every line of an active child, the birth date as dd/MM/yyyy and the price with the euro sign', () => {
    const { ctrl } = makeShow()
    expect(ctrl.lines).toEqual([
      { label: 'Nome e Cognome', value: 'Luca Rossi' },
      { label: 'Data di Nascita', value: '12/03/2018' },
      { label: 'Luogo di Nascita', value: 'Bologna' },
      { label: 'Codice Fiscale', value: 'RSSLCU16C12A944K' },
      { label: 'Istituto', value: 'Scuola Primaria Giovanni Pascoli' },
      { label: 'Classe', value: '3ª B' },
      { label: 'Costo buono', value: '4,50 €' },
    ])
    expect([ctrl.title, ctrl.name, ctrl.school, ctrl.grade, ctrl.active]).toEqual(['Luca', 'Luca Rossi', 'Scuola Primaria Giovanni Pascoli', '3ª B', true])
  })

  // The full list has seven lines, so a length of six proves that just the named one is gone.
  it.each([
    ['an empty birth place', { birthCity: '' }, 'Luogo di Nascita'],
    ['no birth place', { birthCity: undefined }, 'Luogo di Nascita'],
    ['the price hidden', { showCost: false }, 'Costo buono'],
  ])('has no line for %s', (_case, fields, missing) => {
    const { ctrl } = makeShow({ children: [child(fields)] })
    expect(labels(ctrl)).not.toContain(missing)
    expect(ctrl.lines).toHaveLength(6)
  })

  // Only school and class drop out for a past year: seven lines become five, and the price stays.
  it('shows a child of a past year without school and class', () => {
    const { ctrl } = makeShow({ children: [child({ active: false })] })
    expect(ctrl.active).toBe(false)
    expect(labels(ctrl)).toEqual(['Nome e Cognome', 'Data di Nascita', 'Luogo di Nascita', 'Codice Fiscale', 'Costo buono'])
  })

  // The number 4.5 keeps its point and gets no second decimal. A missing or unreadable birth date
  // still has its line with an empty value, whereas a missing birth place removes the line.
  it.each([
    ['a price sent as a number', { costMeal: 4.5 }, 'Costo buono', '4.5 €'],
    ['a birth date that is no date', { birthDate: '31/02/2018' }, 'Data di Nascita', ''],
    ['no birth date', { birthDate: undefined }, 'Data di Nascita', ''],
  ])('shows %s as it can', (_case, fields, label, value) => {
    const { ctrl } = makeShow({ children: [child(fields)] })
    expect(ctrl.lines.find((line) => line.label === label)?.value).toBe(value)
  })
})

describe('the child named by the address', () => {
  // The twin's id is the string '12' and the other child's the number 12. Both match the address,
  // and the later one wins.
  it('is the last child of the list held with that id, by value, without a request', () => {
    const twin = child({ id: '12', firstName: 'Giulia' })
    const { ctrl, services } = makeShow({ children: [child({ id: 3 }), child(), twin] })
    expect(ctrl.child).toBe(twin)
    expect(services.children.get).not.toHaveBeenCalled()
  })

  // A held list is final: an id it lacks is not looked up on the service, and this does not count
  // as a failure. Birth date and tax code keep their labels without values, while birth place,
  // school, class and price have no line.
  it('leaves the labels without values, "Area storico" and no actions when no child matches, failing nothing', () => {
    const { ctrl, services } = makeShow({ childId: '99' })
    expect(ctrl.child).toBeNull()
    expect(ctrl.lines).toEqual([
      { label: 'Nome e Cognome', value: '' },
      { label: 'Data di Nascita', value: '' },
      { label: 'Codice Fiscale', value: '' },
    ])
    expect([ctrl.title, ctrl.active, ctrl.actions, ctrl.failed]).toEqual(['', false, [], false])
    expect(services.children.get).not.toHaveBeenCalled()
  })

  // Before the answer, the three basic lines are there with empty values. In the record the
  // institute nested in the grade has an id only, so the school name has to come from the
  // top-level institute. AppState keeps null, so a single child is never taken for the family's
  // list.
  it('is loaded by identifier without a list, and stays out of AppState', async () => {
    const load = deferred<ChildRecord>()
    const { ctrl, ctx, services } = makeShow({ children: null, get: () => load.promise })
    expect(ctrl.lines.map((line) => line.value)).toEqual(['', '', ''])
    load.resolve({
      id: 12, firstName: 'Luca', lastName: 'Rossi', birthDate: '2018-03-12', birthCity: 'Bologna', taxCode: 'RSSLCU16C12A944K',
      active: true, costMeal: '4,50', showCost: false,
      grade: { id: 201, name: '3ª B', institute: { id: 301 } }, institute: { id: 301, name: 'Scuola Primaria Giovanni Pascoli' },
    })
    await vi.waitFor(() => expect(ctrl.child).not.toBeNull())
    expect(services.children.get).toHaveBeenCalledWith('12')
    expect(labels(ctrl)).toEqual(['Nome e Cognome', 'Data di Nascita', 'Luogo di Nascita', 'Codice Fiscale', 'Istituto', 'Classe'])
    expect([ctrl.school, ctrl.grade, ctrl.actions]).toEqual(['Scuola Primaria Giovanni Pascoli', '3ª B', ['calendar', 'meals', 'trips', 'extended-absence']])
    expect(ctx.state.children).toBeNull()
  })

  // The deferred answer is queued before `retry`, which would otherwise meet the rejecting default
  // again. `failed` is cleared as soon as `retry` is called, so the second call finds nothing to
  // repeat and the service is asked twice in all.
  it('says so when that load fails, without an alert, and reads the child again on "Riprova"', async () => {
    const get = vi.fn<(childId: string) => Promise<ChildRecord>>(() => Promise.reject(new RequestFailed()))
    const { ctrl, ctx } = makeShow({ children: null, get })
    await vi.waitFor(() => expect(ctrl.failed).toBe(true))
    expect([ctrl.child, ctrl.active, ctrl.actions, ctx.ui.alert.mock.calls]).toEqual([null, false, [], []])
    const again = deferred<ChildRecord>()
    get.mockReturnValueOnce(again.promise)
    const retried = ctrl.retry()
    expect(ctrl.failed).toBe(false)
    await ctrl.retry() // a second tap while it reads asks nothing more
    again.resolve({ firstName: 'Luca', active: true, grade: {}, institute: {} })
    await retried
    expect([ctrl.failed, ctrl.title, get.mock.calls]).toEqual([false, 'Luca', [['12'], ['12']]])
  })

  // The list is put into AppState after the read has finished, with no further call on the
  // controller: the title is worked out at each access, and the family's list takes precedence.
  it('shows the child of the family list once one is held, over the one it read', async () => {
    const { ctrl, ctx } = makeShow({ children: null, get: async () => ({ firstName: 'Letto', grade: {}, institute: {} }) })
    await vi.waitFor(() => expect(ctrl.title).toBe('Letto'))
    ctx.state.children = [child()]
    expect(ctrl.title).toBe('Luca')
  })
})

describe('the actions', () => {
  // Calendar and trips need no flag. Meals and extended absence each need their own, and a flag
  // that is absent, or a null profile, counts as off. The order stays the same whichever are left
  // out.
  it.each([
    [ALL_ON, ['calendar', 'meals', 'trips', 'extended-absence']],
    [{ mealManagementActive: false, extendedAbsenceActive: false }, ['calendar', 'trips']],
    [{ mealManagementActive: true }, ['calendar', 'meals', 'trips']],
    [{ extendedAbsenceActive: true }, ['calendar', 'trips', 'extended-absence']],
    [null, ['calendar', 'trips']],
  ])('with the profile %j: %j', (user, actions) => {
    const { ctrl } = makeShow({ user: user as Profile | null })
    expect(ctrl.actions).toEqual(actions)
  })

  // The profile arrives after `start()`, so a controller that copied it at the start would go on
  // hiding the meals.
  it('follows the profile AppState holds when it is read', () => {
    const { ctrl, ctx } = makeShow({ user: null })
    ctx.state.user = ALL_ON
    expect(ctrl.actions).toContain('meals')
  })

  // The default profile has both flags on, so the empty list is due to the child being inactive.
  it('offers none for a child of a past year', () => {
    const { ctrl } = makeShow({ children: [child({ active: false })] })
    expect(ctrl.actions).toEqual([])
  })

  it('opens the calendar by name without the overlay or a calendar check', () => {
    const { ctrl, ctx, services } = makeShow()
    ctrl.openCalendar()
    expect(ctx.ui.open.mock.calls).toEqual([['tab.children-calendar', { childId: '12' }]])
    expect([ctx.ui.showLoading.mock.calls, services.calendars.checkStudent.mock.calls]).toEqual([[], []])
  })

  // `as const` keeps the operation names as literal types, which is what lets `ctrl[operation]()`
  // type-check as a method call.
  it.each([
    ['openChildMeals', 'tab.children-meals-request'],
    ['openExtendedAbsence', 'tab.children-extended-absence-view'],
  ] as const)('%s opens %s for the child', (operation, screen) => {
    const { ctrl, ctx } = makeShow()
    ctrl[operation]()
    expect(ctx.ui.open.mock.calls).toEqual([[screen, { childId: '12' }]])
  })

  // The trips open by a built address, so the id has to be encoded: 'a/b?c' becomes 'a%2Fb%3Fc'
  // and stays one path segment. Unencoded, the slash would add a segment and the question mark
  // would start a query.
  it.each([
    ['12', '/tab/children/12/school-trips'],
    ['a/b?c', '/tab/children/a%2Fb%3Fc/school-trips'],
  ])('opens the trips of child %s by the address %s', (id, address) => {
    const { ctrl, ctx } = makeShow({ children: [child({ id })], childId: id })
    ctrl.openSchoolTrips()
    expect(ctx.ui.openAddress.mock.calls).toEqual([[address]])
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })

  // The loaded record has no `id`, so the '12' passed on can only be the one in the address.
  // Without this fallback the next screen would open with no usable child.
  it("falls back on the address's identifier for a loaded record that carries none", async () => {
    const record = { firstName: 'Luca', active: true, grade: {}, institute: {} }
    const { ctrl, ctx } = makeShow({ children: null, get: async () => record })
    await vi.waitFor(() => expect(ctrl.child).toBe(record))
    ctrl.openExtendedAbsence()
    expect(ctx.ui.open.mock.calls).toEqual([['tab.children-extended-absence-view', { childId: '12' }]])
  })
})
