/*
 * Checks SchoolTripsListCtrl and its tripRow helper with fake trip and profile services. makeList
 * starts the controller, which at once asks for the trips of child '12'; the tests then settle or
 * hold that answer and read the loading, more, loaded and failed flags beside the rows. The
 * profile takes a separate path: it comes from the shared state or from the user service, and
 * decides only whether reporting a trip is offered. Deferred promises expose the states between
 * the request and its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestFailed } from '../services/http-client'
import type { Profile } from '../services/records'
import type { SchoolTrip } from '../services/school-trips'
import { deferred } from '../services/testing'
import { fakeContext } from './fake-context'
import { SchoolTripsListCtrl, tripRow } from './school-trips-list-ctrl'

/**
 * The two samples differ on purpose: a single-day trip without an id, and one of several days with
 * an id.
 */
const MUSEO = { description: 'Visita al Museo di Scienze Naturali', startDate: '2026-03-23', endDate: '2026-03-23' }
const CAMPO = { description: 'Campo scuola in Appennino', startDate: '2026-06-15', endDate: '2026-06-17', id: 4 }

const REPORTS = { schoolTripReportActive: true } as Profile
const NO_REPORTS = { schoolTripReportActive: false } as Profile

/**
 * `soFar` receives the trips read up to that point while the returned promise is still open; the
 * promise itself stands for the whole list.
 */
interface Options {
  user?: Profile | null
  trips?: (childId: string, soFar?: (trips: readonly SchoolTrip[]) => void) => Promise<SchoolTrip[]>
  profile?: () => Promise<Profile>
}

/** Every answer already given has been handled. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * With user: null the default does not apply, so no profile is held and `profile` is asked;
 * otherwise the held one is used.
 */
function makeList({ user = REPORTS, trips = async () => [MUSEO, CAMPO], profile = async () => REPORTS }: Options = {}) {
  const services = { schoolTrips: { get: vi.fn(trips) }, user: { get: vi.fn(profile) } }
  const ctx = { ...fakeContext(services, { state: { user } }), params: { childId: '12' } }
  const ctrl = new SchoolTripsListCtrl(ctx)
  // The reads begin before makeList returns, so a test that wants to see the loading state must
  // pass a promise it controls.
  ctrl.start()
  return { ctrl, ctx, services }
}

describe('the trip list', () => {
  it('is not loaded until the whole list has arrived, then shows one row per trip in list order', async () => {
    const list = deferred<SchoolTrip[]>()
    const { ctrl, services } = makeList({ trips: () => list.promise })
    expect([ctrl.loaded, ctrl.rows]).toEqual([false, []])
    expect(services.schoolTrips.get).toHaveBeenCalledWith('12', expect.any(Function))

    list.resolve([MUSEO, CAMPO])
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true))
    // schoolTrips keeps the records as the service gave them; the day/month/year form exists only
    // in the rows.
    expect(ctrl.schoolTrips).toEqual([MUSEO, CAMPO])
    expect(ctrl.rows).toEqual([
      { description: 'Visita al Museo di Scienze Naturali', from: '23/03/2026', to: '23/03/2026' },
      { description: 'Campo scuola in Appennino', from: '15/06/2026', to: '17/06/2026' },
    ])
  })

  // A null list makes the read fail after its first page. The page already shown is then dropped,
  // so a partial list never passes for the whole one.
  it.each<[string, SchoolTrip[] | null, Partial<SchoolTripsListCtrl>]>([
    ['the whole list', [MUSEO, CAMPO], { loaded: true, failed: false, schoolTrips: [MUSEO, CAMPO] }],
    ['a later page failing: the list fails whole', null, { loaded: false, failed: true, schoolTrips: [] }],
  ])('shows the first page while later ones come, then %s', async (_case, whole, after) => {
    const list = deferred<SchoolTrip[]>()
    const trips = vi.fn((_childId: string, soFar?: (trips: readonly SchoolTrip[]) => void) => {
      // Called before the promise is returned, so the first page is in place as soon as makeList
      // is done, with no waiting.
      soFar?.([MUSEO])
      return list.promise
    })
    const { ctrl } = makeList({ trips })
    // With one page in, the screen is neither loading nor loaded: `more` alone says that the rest
    // is still to come.
    expect([ctrl.loading, ctrl.more, ctrl.loaded, ctrl.schoolTrips]).toEqual([false, true, false, [MUSEO]])
    if (whole) list.resolve(whole)
    else list.reject(new RequestFailed())
    await vi.waitFor(() => expect(ctrl.more).toBe(false))
    expect(ctrl).toMatchObject(after)
  })

  it('is loaded and empty for a child without trips: the empty notice shows', async () => {
    const { ctrl } = makeList({ trips: async () => [] })
    // An empty answer counts as loaded, which keeps a child without trips apart from a failed
    // read, where loaded stays false.
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true))
    expect(ctrl.rows).toEqual([])
  })

  it('is loading until the first answer, then loaded or failed', async () => {
    const list = deferred<SchoolTrip[]>()
    const { ctrl } = makeList({ trips: () => list.promise })
    expect([ctrl.loading, ctrl.failed]).toEqual([true, false])
    list.reject(new RequestFailed())
    await vi.waitFor(() => expect(ctrl.failed).toBe(true))
    expect([ctrl.loading, ctrl.loaded]).toEqual([false, false])
  })

  it('says a failed read failed, without rows or an alert, and the report still opens', async () => {
    const { ctrl, ctx } = makeList({ trips: async () => Promise.reject(new RequestFailed()) })
    // Waits for the rejection to be handled first; checked earlier, the absence of an alert would
    // prove nothing.
    await settled()
    expect([ctrl.loaded, ctrl.failed, ctrl.rows]).toEqual([false, true, []])
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    ctrl.newSchoolTrip()
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children-school-trips-request', { childId: '12' })
  })

  it('reads the whole list again on "Riprova", once, loading meanwhile', async () => {
    const again = deferred<SchoolTrip[]>()
    // One failure, then an answer the test holds back. Only these two calls are prepared.
    const trips = vi.fn<() => Promise<SchoolTrip[]>>().mockRejectedValueOnce(new RequestFailed()).mockReturnValueOnce(again.promise)
    const { ctrl, services } = makeList({ trips })
    await settled()
    // Left unawaited to see the state during the second read: the old failure is cleared as soon
    // as the retry starts.
    const retried = ctrl.retry()
    expect([ctrl.loading, ctrl.failed]).toEqual([true, false])
    await ctrl.retry() // a second tap while it reads asks nothing more
    again.resolve([CAMPO])
    await retried
    expect([ctrl.loaded, ctrl.failed, ctrl.rows.length]).toEqual([true, false, 1])
    // Two entries, the first read and one retry; a request from the second tap would add a third.
    expect(services.schoolTrips.get.mock.calls.map(([childId]) => childId)).toEqual(['12', '12'])
  })
})

describe('a row', () => {
  // 10:00 at +01:00 is 09:00 UTC, still 31 December at UTC-9. The text without offset is 00:30
  // local time; read as UTC it would fall on 1 January at UTC-1. The number resembles a date but
  // is not text, so it shows nothing.
  it.each<[string, unknown, string]>([
    ['a day', '2026-05-03', '03/05/2026'],
    ['a date-time with its offset', '2026-12-31T10:00:00+01:00', '31/12/2026'],
    ['a date-time without offset, local time', '2027-01-02T00:30:00', '02/01/2027'],
    ['no date', undefined, ''],
    ['a text that is no date', 'domani', ''],
    ['a number', 20260503, ''],
  ])('shows %s as %j', (_case, value, shown) => {
    expect(tripRow({ description: 'Museo', startDate: value, endDate: value })).toEqual({ description: 'Museo', from: shown, to: shown })
  })

  // A number is still readable as text, while a record would turn into '[object Object]', so it
  // shows as empty.
  it.each<[string, unknown, string]>([
    ['missing', undefined, ''],
    ['a number', 12, '12'],
    ['a record', { it: 'Museo' }, ''],
  ])('shows a description %s as %j', (_case, description, shown) => {
    expect(tripRow({ ...MUSEO, description }).description).toBe(shown)
  })
})

describe('"Segnala Gita"', () => {
  // Only the boolean true turns the action on. The text 'true' is truthy, so a loose check would
  // wrongly show it; the double cast gets it past the type.
  it.each<[string, Profile, boolean]>([
    ['on', REPORTS, true],
    ['off', NO_REPORTS, false],
    ['missing', {} as Profile, false],
    ['not a boolean', { schoolTripReportActive: 'true' } as unknown as Profile, false],
  ])('follows the held profile\'s switch %s, asking no profile', (_case, user, shown) => {
    const { ctrl, services } = makeList({ user })
    expect(ctrl.reportActive).toBe(shown)
    expect(services.user.get).not.toHaveBeenCalled()
  })

  it('is hidden while the profile loads, then follows the loaded one, which AppState keeps', async () => {
    const profile = deferred<Profile>()
    const { ctrl, ctx } = makeList({ user: null, profile: () => profile.promise })
    expect(ctrl.reportActive).toBe(false)
    profile.resolve(REPORTS)
    await vi.waitFor(() => expect(ctrl.reportActive).toBe(true))
    // toBe asks for the very object that was loaded, so other readers of the state see this
    // profile and not a copy.
    expect(ctx.state.user).toBe(REPORTS)
  })

  it('stays hidden when the profile fails, without a message', async () => {
    const { ctrl, ctx } = makeList({ user: null, profile: async () => Promise.reject(new RequestFailed()) })
    await settled()
    expect(ctrl.reportActive).toBe(false)
    expect(ctx.ui.alert).not.toHaveBeenCalled()
  })

  it('reads the profile AppState holds at the moment: a refreshed one reaches the screen', () => {
    const { ctrl, ctx } = makeList({ user: NO_REPORTS })
    // Swapped after start(), without telling the controller: a value copied at start would still
    // say false here.
    ctx.state.user = REPORTS
    expect(ctrl.reportActive).toBe(true)
  })

  it('opens the report for the same child', () => {
    const { ctrl, ctx } = makeList()
    ctrl.newSchoolTrip()
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children-school-trips-request', { childId: '12' })
  })
})
