/*
 * Exercises the owner of the signed-in family's data against mocked services, a reactive state and
 * a session clock that the test moves by hand. A test usually prepares what is held, queues the
 * answers of the service, calls one method and then compares both the outcome returned and the
 * records shown. Answers that must arrive late are deferred promises, so the test fixes the order
 * in which a sign-out, a refresh and a report overtake one another. Records are looked up again by
 * id after a list is read, because a read replaces the list and the earlier record may no longer
 * be the one shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeSession } from '../controllers/fake-context'
import { createAppState, type AppState } from './app-state'
import { DAY_STATE } from './calendar'
import { Family, type FamilyServices } from './family'
import { RequestFailed } from './http-client'
import type { CalendarEntry, Child, ChildRecord, Profile } from './records'
import type { ReportAnswer } from './student-calendars'
import { deferred } from './testing'

/**
 * The defaults describe an active child who is off for the day: `calendarToggle` false goes with
 * `calendarState` 2, as true goes with 1. The two must be given together in `fields`, which is
 * spread last and so wins.
 */
const child = (id: number, fields: Partial<Child> = {}): Child =>
  ({ id, firstName: `Figlio ${id}`, active: true, tomorrowFlag: 0, calendarState: 2, calendarToggle: false, calendarMealDisable: 0, extendedAbsence: false, ...fields }) as Child
const PROFILE = { firstName: 'Anna' } as Profile
const OTHER_PROFILE = { firstName: 'Bruno' } as Profile
/**
 * A text with a time but no offset is parsed as local midnight. A date alone would be parsed as
 * UTC and could fall on the day before in zones west of it.
 */
const day = (text: string, state: number): CalendarEntry => ({ date: new Date(`${text}T00:00:00`), state })
/**
 * Carries neither `status` nor `currentDateFlag`, so the owner takes the position asked for as
 * confirmed and a switched day leaves the child's presence in the list alone.
 */
const SAVED: ReportAnswer = { success: true }

/**
 * `never[]` as the parameter list lets a function with any parameters satisfy the constraint, so
 * the mock keeps the exact signature of the method it stands in for.
 */
type Fn<T extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<T>>

/**
 * Typed as mocks rather than as the services, so that a test can queue answers and count calls. A
 * method that `Family` starts to call has to be added here and in `setUp`.
 */
interface Fakes {
  user: { get: Fn<() => Promise<Profile>> }
  children: { all: Fn<() => Promise<Child[]>>; get: Fn<(id: string | number) => Promise<ChildRecord>> }
  studentCalendars: {
    reportAbsence: Fn<(id: string | number, day: string, on: boolean) => Promise<ReportAnswer | null>>
    reportExtendedAbsence: Fn<(id: string | number, on: boolean) => Promise<ReportAnswer | null>>
  }
  calendar: { get: Fn<(id: string | number, start: string, end: string) => Promise<CalendarEntry[]>> }
}

/**
 * Builds a separate state, set of mocks and session per call, so nothing queued in one test
 * reaches another. Records given in `held` go straight into the state without a request, which
 * keeps the call counts at zero.
 */
function setUp(held: { user?: Profile; children?: Child[] } = {}) {
  // Records read through a reactive state are proxies, not the plain objects put in. A `toBe`
  // comparison therefore needs both sides read through the state or through the family that uses
  // it.
  const state: AppState = reactive(createAppState()) as AppState
  state.user = held.user ?? null
  // Null means that no list is held, which makes the owner ask the service; an empty array counts
  // as a held list and would answer without a request.
  state.children = held.children ?? null
  // Unless a test says otherwise, reads succeed and reports are accepted. The list read defaults
  // to an empty one, so a reread that a test does not prepare leaves the family without children.
  const fakes: Fakes = {
    user: { get: vi.fn(async () => PROFILE) },
    children: { all: vi.fn(async () => []), get: vi.fn(async () => ({ grade: {}, institute: {} })) },
    studentCalendars: { reportAbsence: vi.fn(async () => SAVED), reportExtendedAbsence: vi.fn(async () => SAVED) },
    calendar: { get: vi.fn(async () => []) },
  }
  const session = fakeSession()
  const family = new Family(state, fakes as unknown as FamilyServices, session)
  return { state, fakes, session, family }
}

/**
 * A function, not a ready rejected promise: the rejection comes into being only when the mock is
 * called, when the owner is there to handle it. A promise rejected beforehand could be reported as
 * unhandled.
 */
const failed = () => Promise.reject(new RequestFailed())

// The owner notes the session number before it waits and compares it when the answer comes. These
// tests move the session in between, so a write made without that comparison would show up in the
// emptied state.
describe('answers belong to the session they started in', () => {
  it.each([
    ['a pull-to-refresh', (family: Family) => family.refresh()],
    ['the sign-in load', (family: Family) => family.load().catch(() => undefined)],
    ['the profile on demand', (family: Family) => family.loadProfile().catch(() => undefined)],
    ['the children on demand', (family: Family) => family.loadChildren().catch(() => undefined)],
  ])('%s answered after a sign-out leaves the next family with nothing of the first', async (_, load) => {
    const { state, fakes, session, family } = setUp()
    const profile = deferred<Profile>()
    const list = deferred<Child[]>()
    fakes.user.get.mockReturnValueOnce(profile.promise)
    fakes.children.all.mockReturnValueOnce(list.promise)
    const loading = load(family)
    // The session must change while both reads are out and before they resolve; the other way
    // round the answers would be stored properly and then merely emptied.
    session.next()
    profile.resolve(PROFILE)
    list.resolve([child(1, { taxCode: 'RSSMRA' })])
    // The loads other than the refresh reject here with `SessionEnded`, which is why their rows
    // catch; the refresh swallows it itself.
    await loading
    expect([state.user, state.children]).toEqual([null, null])
  })

  it('a sign-out empties the profile, the children, the calendars and every unverified mark', async () => {
    const { state, fakes, session, family } = setUp({ user: PROFILE, children: [child(1)] })
    fakes.calendar.get.mockResolvedValueOnce([day('2027-03-10', DAY_STATE.mealOn)])
    // Fills `calendars` through the owner, so that the empty object expected below proves that
    // something was removed.
    await family.loadCalendar('1', '2027-03-01', '2027-06-01', true)
    state.unverified['presence/1'] = true
    session.next()
    expect(state).toMatchObject({ user: null, children: null, calendars: {}, unverified: {} })
  })

  it('a report answered after a sign-out changes nothing of the next session', async () => {
    const { state, fakes, session, family } = setUp({ children: [child(1)] })
    const answer = deferred<ReportAnswer | null>()
    fakes.studentCalendars.reportAbsence.mockReturnValueOnce(answer.promise)
    const reporting = family.setPresence(state.children![0]!, true, '2027-03-09')
    session.next()
    // The next session holds a child with the same id, so a late answer that looked its record up
    // by id would find this one.
    state.children = [child(1)]
    answer.resolve({ success: false, error: 'No' })
    // The answer was a refusal, yet the outcome is `unknown`: the session is compared before the
    // answer is looked at. `read` is false because nothing is read back for a session that has
    // ended.
    await expect(reporting).resolves.toEqual({ kind: 'unknown', read: false })
    expect(state.children[0]).toMatchObject({ calendarToggle: false, calendarState: 2 })
    expect(fakes.children.all).not.toHaveBeenCalled()
  })
})

describe('loads', () => {
  it('the profile and the children on demand load once and then answer from what is held', async () => {
    const { fakes, family } = setUp()
    fakes.children.all.mockResolvedValue([child(1)])
    const first = await family.loadChildren()
    // `toBe` and not `toEqual`: the second call has to hand out the very list held, so that a
    // change made to a record by one screen is seen by the others.
    expect(await family.loadChildren()).toBe(first)
    await family.loadProfile()
    await family.loadProfile()
    expect([fakes.children.all.mock.calls.length, fakes.user.get.mock.calls.length]).toEqual([1, 1])
  })

  it('loads on demand while the sign-in load is out join its reads, its failure included', async () => {
    const { fakes, family } = setUp()
    const list = deferred<Child[]>()
    fakes.children.all.mockReturnValueOnce(list.promise)
    const signIn = family.load()
    // Both calls are made before the list fails, while the sign-in's reads are still registered as
    // out. `allSettled` handles the rejection and keeps the two results apart.
    const onDemand = Promise.allSettled([family.loadProfile(), family.loadChildren()])
    list.reject(new RequestFailed())
    await expect(signIn).rejects.toBeInstanceOf(RequestFailed)
    // Joining is per kind of read: the profile still arrives although the sign-in load as a whole
    // rejects, and only the caller waiting for the children sees the failure.
    expect((await onDemand).map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected'])
    expect([fakes.user.get.mock.calls.length, fakes.children.all.mock.calls.length]).toEqual([1, 1])
  })

  it('a load on demand after a sign-out asks anew rather than joining the read of the session before', async () => {
    const { state, fakes, session, family } = setUp()
    const before = deferred<Profile>()
    fakes.user.get.mockReturnValueOnce(before.promise)
    const ended = family.loadProfile().catch(() => undefined)
    // The change of session also clears the register of reads still out. Without that the next
    // call would join the old read and end in `SessionEnded`.
    session.next()
    fakes.user.get.mockResolvedValueOnce(OTHER_PROFILE)
    await expect(family.loadProfile()).resolves.toEqual(OTHER_PROFILE)
    // The old answer is released last, after the new profile is stored, which is the order in
    // which it could overwrite it.
    before.resolve(PROFILE)
    await ended
    expect(state.user).toEqual(OTHER_PROFILE)
  })

  it('a failed pull-to-refresh keeps what was held and never rejects', async () => {
    const { state, fakes, family } = setUp({ user: PROFILE, children: [child(1)] })
    fakes.user.get.mockImplementation(failed)
    // One read fails and the other succeeds in the same refresh: the list grows from one child to
    // two while the profile stays as it was.
    fakes.children.all.mockResolvedValue([child(1), child(2)])
    await family.refresh()
    expect(state.user).toEqual(PROFILE)
    expect(state.children).toHaveLength(2)
  })

  it('the sign-in load rejects as soon as either read fails', async () => {
    const { fakes, family } = setUp()
    fakes.user.get.mockResolvedValue(OTHER_PROFILE)
    fakes.children.all.mockImplementation(failed)
    await expect(family.load()).rejects.toBeInstanceOf(RequestFailed)
  })

  it('a child by id is found in the list held by value, or loaded when no list is held (and not stored)', async () => {
    const held = setUp({ children: [child(12)] })
    // The id is the number 12 and the address gives the text '12'; the owner compares
    // `String(child.id)` with the text, so they match.
    expect(await held.family.loadChild('12')).toBe(held.state.children![0])
    expect(held.fakes.children.get).not.toHaveBeenCalled()
    const none = setUp()
    await none.family.loadChild('12')
    expect(none.fakes.children.get).toHaveBeenCalledWith('12')
    expect(none.state.children).toBeNull()
  })
})

describe('presence', () => {
  it('a refresh that overtakes a pending report keeps the state the parent asked for', async () => {
    const { state, fakes, family } = setUp({ children: [child(1)] })
    const answer = deferred<ReportAnswer | null>()
    fakes.studentCalendars.reportAbsence.mockReturnValueOnce(answer.promise)
    const reporting = family.setPresence(state.children![0]!, true, '2027-03-09')
    // This list was prepared with the old presence (false, 2), as a service that has not yet
    // handled the report would send it. The ledger has to lay the pending choice (true, 1) over
    // it.
    fakes.children.all.mockResolvedValueOnce([child(1)])
    await family.refresh()
    expect(family.child('1')).toMatchObject({ calendarToggle: true, calendarState: 1 })
    answer.resolve(SAVED)
    await expect(reporting).resolves.toEqual({ kind: 'saved' })
    // The refresh replaced the record that was handed to `setPresence`, so the confirmation is
    // checked on the record looked up now.
    expect(family.child('1')).toMatchObject({ calendarToggle: true, calendarState: 1 })
  })

  it('a refusal puts the switch back on the record shown now and hands the service’s text', async () => {
    const { state, fakes, family } = setUp({ children: [child(1)] })
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce({ success: false, error: 'Troppo tardi' })
    await expect(family.setPresence(state.children![0]!, true, '2027-03-09')).resolves.toEqual({ kind: 'refused', error: 'Troppo tardi' })
    expect(family.child('1')).toMatchObject({ calendarToggle: false, calendarState: 2 })
  })

  // Null stands for a report whose answer was lost. The switch already shows true and 1 by then;
  // the list read back decides, so the first row keeps those values and the second returns to
  // false and 2.
  it.each([
    ['the service saved it', [child(1, { calendarState: 1, calendarToggle: true })], { calendarToggle: true, calendarState: 1 }],
    ['the service did not', [child(1)], { calendarToggle: false, calendarState: 2 }],
  ])('a report without an answer shows what the service holds once read again: %s', async (_, list, shown) => {
    const { state, fakes, family } = setUp({ children: [child(1)] })
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    fakes.children.all.mockResolvedValueOnce(list)
    await expect(family.setPresence(state.children![0]!, true, '2027-03-09')).resolves.toEqual({ kind: 'unknown', read: true })
    expect(family.child('1')).toMatchObject(shown)
    expect(family.presenceUnknown('1')).toBe(false)
  })

  it('a report without an answer that cannot be read back is marked unknown until a list is read', async () => {
    const { state, fakes, family } = setUp({ children: [child(1)] })
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    // `Once` matters: only the reading back fails, and the refresh further down can succeed and
    // remove the mark.
    fakes.children.all.mockImplementationOnce(failed)
    await expect(family.setPresence(state.children![0]!, true, '2027-03-09')).resolves.toEqual({ kind: 'unknown', read: false })
    expect(family.presenceUnknown('1')).toBe(true)
    fakes.children.all.mockResolvedValueOnce([child(1, { calendarState: 1, calendarToggle: true })])
    await family.refresh()
    expect(family.presenceUnknown('1')).toBe(false)
    expect(family.child('1')).toMatchObject({ calendarToggle: true })
  })

  it('a cancelled confirmation puts the switch back, also on a record a refresh put in its place', async () => {
    const { state, fakes, family } = setUp({ children: [child(1)] })
    // Holding moves the toggle alone and sends no report; `calendarState` stays 2 until the parent
    // confirms.
    family.holdPresence(state.children![0]!, true)
    fakes.children.all.mockResolvedValueOnce([child(1)])
    await family.refresh()
    expect(family.child('1')?.calendarToggle).toBe(true)
    // The second argument is the position being given up, not the one to return to: true here, so
    // the switch ends at false.
    family.releasePresence(family.child('1')!, true)
    expect(family.child('1')?.calendarToggle).toBe(false)
  })
})

describe('calendar days', () => {
  it('loads the first range anew and adds further ranges in place, so the day detail changes the listed entry', async () => {
    const { fakes, family } = setUp()
    fakes.calendar.get.mockResolvedValueOnce([day('2027-03-10', DAY_STATE.mealOn)]).mockResolvedValueOnce([day('2027-06-02', DAY_STATE.mealOff)])
    const list = await family.loadCalendar('7', '2027-01-01', '2027-04-01', true)
    // Not fresh, so the new days are pushed onto the array already handed out. That is why `list`,
    // taken before this call, holds two entries below.
    await family.loadCalendar('7', '2027-04-02', '2027-07-01', false)
    expect(list.map((entry) => entry.state)).toEqual([DAY_STATE.mealOn, DAY_STATE.mealOff])
    expect(family.calendarDay('7', '2027-03-10')).toBe(list[0])
    expect(await family.loadCalendarDay('7', '2027-03-10')).toBe(list[0])
    // Two calls for the two ranges and none for the day detail, which was answered from the entry
    // held.
    expect(fakes.calendar.get).toHaveBeenCalledTimes(2)
  })

  it('a day not held is read from the service alone', async () => {
    const { fakes, family } = setUp()
    fakes.calendar.get.mockResolvedValueOnce([day('2027-03-10', DAY_STATE.mealOff)])
    expect(await family.loadCalendarDay('7', '2027-03-10')).toMatchObject({ state: DAY_STATE.mealOff })
    expect(fakes.calendar.get).toHaveBeenCalledWith('7', '2027-03-10', '2027-03-10')
  })

  // Both rows answer with `status` false and differ only in `currentDateFlag`. With the flag the
  // child in the list goes from true and 1 to false and 2; without it only the day itself changes.
  it.each([
    ['the current canteen day', { success: true, currentDateFlag: true, status: false }, { calendarToggle: false, calendarState: 2 }],
    ['another day', { success: true, status: false }, { calendarToggle: true, calendarState: 1 }],
  ])('an accepted switch of %s changes the child’s presence in the list accordingly', async (_, answer, presence) => {
    const { fakes, family } = setUp({ children: [child(7, { calendarState: 1, calendarToggle: true })] })
    const entry = day('2027-03-09', DAY_STATE.mealOn)
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce(answer)
    await expect(family.switchDay('7', entry, false)).resolves.toEqual({ kind: 'saved' })
    expect(entry.state).toBe(DAY_STATE.mealOff)
    expect(family.child('7')).toMatchObject(presence)
  })

  it('a refused switch puts the day back', async () => {
    const { fakes, family } = setUp()
    const entry = day('2027-03-10', DAY_STATE.mealOn)
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce({ success: false })
    // The refusal carries no text, and the owner turns the absent `error` into an empty string, so
    // a screen can rely on getting a string.
    await expect(family.switchDay('7', entry, false)).resolves.toEqual({ kind: 'refused', error: '' })
    expect(entry).toMatchObject({ state: DAY_STATE.mealOn, toggleState: true })
  })

  it('a switch without an answer shows the day the service holds, and the family’s list read again', async () => {
    const { fakes, family } = setUp({ children: [child(7, { calendarState: 1, calendarToggle: true })] })
    const entry = day('2027-03-09', DAY_STATE.mealOn)
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    // Two reads follow the lost answer: first the one day, then the whole list of children, since
    // the day may have been the current canteen day.
    fakes.calendar.get.mockResolvedValueOnce([day('2027-03-09', DAY_STATE.mealOff)])
    fakes.children.all.mockResolvedValueOnce([child(7)])
    await expect(family.switchDay('7', entry, false)).resolves.toEqual({ kind: 'unknown', read: true })
    expect(entry).toMatchObject({ state: DAY_STATE.mealOff, toggleState: false })
    expect(family.child('7')).toMatchObject({ calendarToggle: false })
  })

  it('a switch without an answer whose day is read back but whose family list is not leaves the child’s presence unknown', async () => {
    const { fakes, family } = setUp({ children: [child(7, { calendarState: 1, calendarToggle: true })] })
    const entry = day('2027-03-09', DAY_STATE.mealOn)
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    fakes.calendar.get.mockResolvedValueOnce([day('2027-03-09', DAY_STATE.mealOff)])
    fakes.children.all.mockImplementationOnce(failed)
    // `read` tells of the day alone. The failed list does not turn it false; it shows only as the
    // mark on the child's presence, hence the two separate checks below.
    await expect(family.switchDay('7', entry, false)).resolves.toEqual({ kind: 'unknown', read: true })
    expect([family.dayUnknown('7', '2027-03-09'), family.presenceUnknown('7')]).toEqual([false, true])
  })

  it('a switch without an answer that cannot be read back is marked unknown until a recheck reads it', async () => {
    const { fakes, family } = setUp()
    const entry = day('2027-03-10', DAY_STATE.mealOn)
    fakes.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    fakes.calendar.get.mockImplementationOnce(failed)
    await expect(family.switchDay('7', entry, false)).resolves.toEqual({ kind: 'unknown', read: false })
    expect(family.dayUnknown('7', '2027-03-10')).toBe(true)
    fakes.calendar.get.mockResolvedValueOnce([day('2027-03-10', DAY_STATE.mealOn)])
    // The entry still shows the position asked for, off, until this recheck; the service holds the
    // meal as on, so both its state and its toggle go back.
    await expect(family.recheckDay('7', entry)).resolves.toBe(true)
    expect(family.dayUnknown('7', '2027-03-10')).toBe(false)
    expect(entry).toMatchObject({ state: DAY_STATE.mealOn, toggleState: true })
  })
})

describe('extended absence', () => {
  // Reasons 0 and 1 follow the switch, while 2 and 3 stay as they are, because the meal is then
  // disabled for a cause that the suspension does not govern.
  it.each([
    [0, true, 1],
    [1, false, 0],
    [2, true, 2],
    [3, true, 3],
  ])('switched on a child whose current day has reason %i, to %s, leaves reason %i', async (reason, on, after) => {
    // Starting from the opposite of `on` makes the change of `extendedAbsence` visible in all the
    // rows.
    const { state, fakes, family } = setUp({ children: [child(5, { calendarMealDisable: reason, extendedAbsence: !on })] })
    // What shows at once, before the list read again arrives (here it fails).
    fakes.children.all.mockImplementation(failed)
    await expect(family.setExtendedAbsence(state.children![0]!, 5, on)).resolves.toEqual({ kind: 'saved' })
    expect(family.child('5')).toMatchObject({ extendedAbsence: on, calendarMealDisable: after })
  })

  it('an accepted switch reads the family’s list again, which shows the presence the service now gives the day', async () => {
    const { state, fakes, family } = setUp({ children: [child(5, { calendarState: 2, calendarMealDisable: 1, extendedAbsence: true })] })
    fakes.children.all.mockResolvedValueOnce([child(5, { calendarState: 1, calendarToggle: true })])
    await family.setExtendedAbsence(state.children![0]!, 5, false)
    // The outcome is returned without waiting for the list to be read again, so the presence from
    // that list arrives a little later and has to be waited for.
    await vi.waitFor(() => expect(family.child('5')).toMatchObject({ extendedAbsence: false, calendarMealDisable: 0, calendarState: 1, calendarToggle: true }))
  })

  it('an accepted switch whose list cannot be read again leaves the day’s presence unknown', async () => {
    const { state, fakes, family } = setUp({ children: [child(5, { calendarState: 2, calendarMealDisable: 1, extendedAbsence: true })] })
    fakes.children.all.mockImplementationOnce(failed)
    // The switch itself counts as saved even though the list read fails; what becomes unknown is
    // the presence of the day, which the service may have decided anew.
    await family.setExtendedAbsence(state.children![0]!, 5, false)
    await vi.waitFor(() => expect(family.presenceUnknown('5')).toBe(true))
  })

  it('an accepted answer’s own status wins over the one asked for', async () => {
    const { state, fakes, family } = setUp({ children: [child(5)] })
    fakes.studentCalendars.reportExtendedAbsence.mockResolvedValueOnce({ success: true, status: false })
    await family.setExtendedAbsence(state.children![0]!, 5, true)
    // Checked directly after the call: the list read again in the background is empty by default
    // here and will soon replace this child.
    expect(family.child('5')?.extendedAbsence).toBe(false)
  })

  it('a refusal puts the switch back', async () => {
    const { state, fakes, family } = setUp({ children: [child(5)] })
    fakes.studentCalendars.reportExtendedAbsence.mockResolvedValueOnce({ success: false, error: 'No' })
    await expect(family.setExtendedAbsence(state.children![0]!, 5, true)).resolves.toEqual({ kind: 'refused', error: 'No' })
    expect(family.child('5')?.extendedAbsence).toBe(false)
  })

  it('a switch without an answer shows what the family’s list read again holds', async () => {
    const { state, fakes, family } = setUp({ children: [child(5)] })
    fakes.studentCalendars.reportExtendedAbsence.mockResolvedValueOnce(null)
    fakes.children.all.mockResolvedValueOnce([child(5, { extendedAbsence: true, calendarMealDisable: 1 })])
    await expect(family.setExtendedAbsence(state.children![0]!, 5, true)).resolves.toEqual({ kind: 'unknown', read: true })
    // With a list held it is the list that is read again, whole, so the reason for the disabled
    // meal comes from the service too and not from the owner's own rule.
    expect(family.child('5')).toMatchObject({ extendedAbsence: true, calendarMealDisable: 1 })
  })

  it('a switch without an answer on a child loaded by id reads its record again, or is marked unknown', async () => {
    const { fakes, family } = setUp()
    // This record lives outside the state, as a screen holds it when no list is there. The owner
    // can therefore correct it only through the object passed in.
    const loaded = { id: 5, extendedAbsence: false, grade: {}, institute: {} } as ChildRecord
    fakes.studentCalendars.reportExtendedAbsence.mockResolvedValue(null)
    fakes.children.get.mockImplementationOnce(failed)
    await expect(family.setExtendedAbsence(loaded, 5, true)).resolves.toEqual({ kind: 'unknown', read: false })
    expect(family.extendedAbsenceUnknown('5')).toBe(true)
    // The record read back has no `id`; the mark is kept under the id passed as the second
    // argument, 5, whose text gives the '5' asked for below.
    fakes.children.get.mockResolvedValueOnce({ extendedAbsence: true, grade: {}, institute: {} })
    await expect(family.recheckExtendedAbsence(loaded, 5)).resolves.toBe(true)
    expect([loaded.extendedAbsence, family.extendedAbsenceUnknown('5')]).toEqual([true, false])
  })
})
