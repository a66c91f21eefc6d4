/*
 * Checks the three requests about children: the family's list, the full record of one child and
 * the report of an extended absence. The list comes from a single answer, whereas the full record
 * is put together from three requests, each needing an id from the answer before it. Replies are
 * scripted through `testServices`, and the recorded calls show both the addresses asked and how
 * far a failing chain got. Malformed answers must end in `RequestFailed`, not in a partial record.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { API, testServices, type Reply } from './testing'

/**
 * One item as the service sends it, with grade and institute flattened into `grade_id`,
 * `grade_name` and the like. `unread` stands for a field the app has no use for, and the exact
 * comparison below fails if it is carried over.
 */
const ITEM = {
  id: 12,
  firstName: 'MARIO',
  lastName: 'de luca',
  birthDate: '2016-05-03',
  birthCity: 'Bologna',
  active: true,
  calendarTomorrowFlag: 1,
  calendarState: 1,
  calendarMealDisable: 3,
  extendedAbsence: false,
  taxCode: 'DLCMRA16E03A944X',
  costMeal: '4.50',
  showCost: true,
  grade_id: 7,
  grade_name: '3A',
  institute_id: 9,
  institute_name: 'ISTITUTO COMPRENSIVO VIA ROMA',
  unread: 'not copied',
}

/**
 * Wraps the items in the `_embedded` envelope; `extra` adds fields beside it, such as a page
 * count.
 */
function list(items: unknown, extra: Record<string, unknown> = {}) {
  return testServices(() => ({ body: { _embedded: { items }, ...extra } }))
}

describe('Children.all', () => {
  it('builds the child records under their own names, formatting the names', async () => {
    const { services, calls } = list([ITEM])
    // Two fields are derived here: `calendarTomorrowFlag` arrives as `tomorrowFlag`, and
    // `calendarToggle` is worked out from `calendarState`. Names are recased word by word, so `de
    // luca` gives `De Luca`.
    expect(await services.children.all()).toEqual([
      {
        id: 12,
        firstName: 'Mario',
        lastName: 'De Luca',
        birthDate: '2016-05-03',
        birthCity: 'Bologna',
        active: true,
        tomorrowFlag: 1,
        calendarState: 1,
        calendarToggle: true,
        calendarMealDisable: 3,
        extendedAbsence: false,
        taxCode: 'DLCMRA16E03A944X',
        costMeal: '4.50',
        showCost: true,
        grade: { id: 7, name: '3A' },
        institute: { id: 9, name: 'Istituto Comprensivo Via Roma' },
      },
    ])
    expect(calls.map((c) => c.url)).toEqual([`${API}/user/children`])
  })

  // Only state 1 turns the toggle on. A missing state reads as 0, which is neither present nor
  // absent, and leaves it off.
  it.each([
    [1, 1, true],
    [2, 2, false],
    [0, 0, false],
    [undefined, 0, false],
  ])('the service\'s calendarState %s gives calendarState %s and the toggle %s', async (sent, state, toggle) => {
    const { services } = list([{ ...ITEM, calendarState: sent }])
    const [child] = await services.children.all()
    expect([child?.calendarState, child?.calendarToggle]).toEqual([state, toggle])
  })

  it('keeps absent names absent and the order of the items', async () => {
    // The first item has nothing but an id: its names must stay undefined, and `institute` must
    // still be an object so that its name can be read.
    const { services } = list([{ id: 'b' }, { ...ITEM, id: 'a' }])
    const children = await services.children.all()
    expect(children.map((c) => c.id)).toEqual(['b', 'a'])
    expect([children[0]?.firstName, children[0]?.institute.name]).toEqual([undefined, undefined])
  })

  it('asks no second page when the answer says there are two', async () => {
    const { services, calls } = list([ITEM], { pages: 2 })
    expect(await services.children.all()).toHaveLength(1)
    expect(calls).toHaveLength(1)
  })

  // One bad item fails the whole list, unlike the calendar, where a bad entry is simply left out.
  it.each<[string, unknown]>([
    ['without _embedded', { items: [ITEM] }],
    ['without items', { _embedded: {} }],
    ['with items that are no list', { _embedded: { items: {} } }],
    ['with an item without id', { _embedded: { items: [ITEM, { ...ITEM, id: undefined }] } }],
    ['with an item whose id is a record', { _embedded: { items: [{ ...ITEM, id: { n: 1 } }] } }],
    ['with an item that is no record', { _embedded: { items: [null] } }],
  ])('fails for an answer %s', async (_case, body) => {
    const { services } = testServices(() => ({ body }))
    await expect(services.children.all()).rejects.toBeInstanceOf(RequestFailed)
  })
})

/**
 * The single-student answer uses underscored names where the list uses camel case. `school_year`
 * has no counterpart in the list record, so it shows what happens to a field without a mapping.
 */
const STUDENT = {
  id: 12,
  first_name: 'MARIO',
  last_name: 'ROSSI',
  grade: { id: 7 },
  birth_date: '2016-05-03',
  tax_code: 'X',
  extended_absence: true,
  calendar_meal_disable: 1,
  school_year: '2026/2027',
}
const GRADE = { id: 7, name: '3A', institute: { id: 9 } }
const SCHOOL = { id: 9, name: 'ISTITUTO COMPRENSIVO VIA ROMA', city: 'Bologna' }

/**
 * Answers by the path after the API root; a path without an entry gets a 404, so a request to an
 * unexpected address fails.
 */
function school(answers: Record<string, Reply>) {
  return testServices((call) => answers[call.url.slice(API.length)] ?? { status: 404 })
}

const FAMILY = {
  '/students/12': { body: STUDENT },
  '/grades/7': { body: GRADE },
  '/schools/9': { body: SCHOOL },
}

describe('Children.get', () => {
  it('asks student, grade and school in that order and puts nothing in AppState', async () => {
    const { services, calls, state } = school(FAMILY)
    expect(await services.children.get('12')).toEqual({
      id: 12,
      firstName: 'Mario',
      lastName: 'Rossi',
      // The list record's names; a field the list record lacks stays as sent.
      birthDate: '2016-05-03',
      taxCode: 'X',
      extendedAbsence: true,
      calendarMealDisable: 1,
      school_year: '2026/2027',
      grade: GRADE,
      institute: { ...SCHOOL, name: 'Istituto Comprensivo Via Roma' },
    })
    // The order follows from the ids: the student names grade 7, and grade 7 names institute 9.
    expect(calls.map((c) => c.url.slice(API.length))).toEqual(['/students/12', '/grades/7', '/schools/9'])
    // The record goes to the caller alone; the shared list of children stays empty.
    expect(state.children).toBeNull()
  })

  it('loads a student record that carries no id of its own', async () => {
    const { services } = school({ ...FAMILY, '/students/12': { body: { ...STUDENT, id: undefined } } })
    expect(await services.children.get(12)).toMatchObject({ firstName: 'Mario', lastName: 'Rossi', grade: GRADE })
  })

  // The number is how many requests go out before the failure. A grade without an institute, for
  // instance, stops the chain after 2, so no school is asked for.
  it.each<[string, Record<string, Reply>, number]>([
    ['the student is no record', { ...FAMILY, '/students/12': { body: [STUDENT] } }, 1],
    ['the student has no grade', { ...FAMILY, '/students/12': { body: { ...STUDENT, grade: undefined } } }, 1],
    ['the grade has no id', { ...FAMILY, '/students/12': { body: { ...STUDENT, grade: { name: '3A' } } } }, 1],
    ['the grade has no institute', { ...FAMILY, '/grades/7': { body: { ...GRADE, institute: null } } }, 2],
    ['the school request fails', { ...FAMILY, '/schools/9': { status: 500 } }, 3],
    ['the school is no record', { ...FAMILY, '/schools/9': { body: [] } }, 3],
  ])('fails when %s', async (_case, answers, requests) => {
    const { services, calls } = school(answers)
    await expect(services.children.get(12)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toHaveLength(requests)
  })

  it.each([
    ['3/../../user', '/students/3%2F..%2F..%2Fuser'],
    ['12?x=1#y', '/students/12%3Fx%3D1%23y'],
  ])('encodes the identifier %j into one path segment', async (childId, path) => {
    const { services, calls } = school({})
    // No path has an answer here, so `get` rejects; the rejection is swallowed because only the
    // requested address matters.
    await services.children.get(childId).catch(() => undefined)
    expect(calls[0]?.url).toBe(API + path)
  })

  // Percent-encoding leaves dots as they are, and URL resolution would treat `.` and `..` as steps
  // in the path. An empty id would leave no segment at all, so these are refused before a request
  // is made.
  it.each(['..', '.', ''])('refuses the identifier %j without a request', async (childId) => {
    const { services, calls } = school(FAMILY)
    await expect(services.children.get(childId)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toHaveLength(0)
  })
})

describe('Children.reportExtendedAbsence', () => {
  // Months count from 0, so this runs from 28 December 2026 to 8 January 2027, across the end of
  // the year.
  const period = { startDate: new Date(2026, 11, 28, 8, 15), endDate: new Date(2027, 0, 8, 8, 15) }

  it('posts both ends as date-times in their long text form and yields the count', async () => {
    const { services, calls } = testServices(() => ({ body: { success: true, count: 7 } }))
    expect(await services.children.reportExtendedAbsence('15', period)).toEqual({ success: true, count: 7 })
    const [call] = calls
    expect([call?.method, call?.url]).toEqual(['POST', `${API}/students/15/extended-absence`])
    const fields = new URLSearchParams(call?.body)
    expect([...fields.keys()]).toEqual(['start_date', 'end_date'])
    // The text form uses local time, so this holds only where the tests run one hour ahead of UTC
    // in winter. The zone's name in brackets varies by environment and is matched loosely.
    expect(fields.get('start_date')).toMatch(/^Mon Dec 28 2026 08:15:00 GMT\+0100 \(.+\)$/)
    expect(fields.get('end_date')).toMatch(/^Fri Jan 08 2027 08:15:00 GMT\+0100 \(.+\)$/)
    // The raw body is checked too, because `URLSearchParams` decodes both `%20` and `+` to a
    // space. The plus of the offset has to travel as `%2B`, or it would be read back as a space.
    expect(call?.body).toMatch(/^start_date=Mon%20Dec%2028%202026%2008%3A15%3A00%20GMT%2B0100%20\(/)
  })

  // The count must be a whole number, not negative and not a text. A refusal that carries no count
  // fails in the same way, without passing on the service's text.
  it.each<[string, Reply]>([
    ['the count is missing', { body: { success: true } }],
    ['the count is a text', { body: { count: '3' } }],
    ['the count is not whole', { body: { count: 1.5 } }],
    ['the count is negative', { body: { count: -1 } }],
    ['the answer is no record', { body: [3] }],
    ['the service refuses without a count', { body: { success: false, error: 'Periodo non valido' } }],
    ['the request fails', { status: 400, body: { error: 'invalid_request' } }],
  ])('fails when %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    await expect(services.children.reportExtendedAbsence(15, period)).rejects.toBeInstanceOf(RequestFailed)
  })
})
