/*
 * Runs the school trips service against canned replies and checks both what it returns and which
 * requests it made. The helpers at the top build a trip as the service sends it, the record
 * expected from it, and a page envelope around such items; a table of pages then answers by the
 * page number in the address. The first group walks the paged list: where it stops, what it tells
 * on the way and what makes it fail. The second checks the form body of a reported trip and which
 * answers count as sent.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { MAX_TRIP_PAGES } from './school-trips'
import { API, testServices, type Call, type Reply } from './testing'

const TRIPS = `${API}/students/12/school-trips`

function trip(description: string) {
  // The length stands in as an id: 5 for Museo, 6 for Teatro, 8 for Fattoria, 10 for Planetario,
  // so these trips stay distinct. A new description of the same length would share an id.
  return { description, start_date: '2026-05-20', end_date: '2026-05-22', id: description.length }
}

/** The record the app makes of `trip(description)`. */
function tripRecord(description: string) {
  return { description, startDate: '2026-05-20', endDate: '2026-05-22', id: description.length }
}

function pageOf(items: unknown[], pages?: unknown): Reply {
  // Without a count the `pages` key is left out altogether. `page` says 1 on later pages too, and
  // `total` counts only this page's items, so no test here should lean on either.
  return { body: { _embedded: { items }, ...(pages === undefined ? {} : { pages }), page: 1, total: items.length } }
}

/** A service that answers each page from the table, by its number; a page missing from it is a 404. */
function tripsAnswering(pages: Record<number, Reply>) {
  return testServices((call: Call) => pages[Number(new URL(call.url).searchParams.get('page'))] ?? { status: 404 })
}

const asked = (calls: Call[]) => calls.map((call) => `${call.method} ${call.url}`)

describe('SchoolTrips.get', () => {
  it('walks every page in turn and keeps the trips in page order, each record as sent but its dates\' names', async () => {
    const { services, calls } = tripsAnswering({
      1: pageOf([trip('Museo'), trip('Fattoria')], 3),
      2: pageOf([trip('Teatro')], 3),
      3: pageOf([trip('Planetario')], 3),
    })
    const trips = await services.schoolTrips.get('12')
    expect(asked(calls)).toEqual([`GET ${TRIPS}?page=1`, `GET ${TRIPS}?page=2`, `GET ${TRIPS}?page=3`])
    expect(trips).toEqual([tripRecord('Museo'), tripRecord('Fattoria'), tripRecord('Teatro'), tripRecord('Planetario')])
  })

  it('tells the trips read so far while further pages are to come, and the failure of a later page fails the whole list', async () => {
    const told: unknown[][] = []
    const whole = tripsAnswering({ 1: pageOf([trip('Museo')], 3), 2: pageOf([trip('Teatro')], 3), 3: pageOf([trip('Planetario')], 3) })
    const trips = await whole.services.schoolTrips.get('12', (soFar) => told.push([...soFar]))
    // With 3 pages the callback runs after pages 1 and 2 and not after the last, whose trips come
    // with the returned list. Each call carries the trips so far, not just the new page's.
    expect(told).toEqual([[tripRecord('Museo')], [tripRecord('Museo'), tripRecord('Teatro')]])
    expect(trips).toHaveLength(3)
    // The first answer promises 2 pages but the table holds one, so page 2 gets the 404.
    const broken = tripsAnswering({ 1: pageOf([trip('Museo')], 2) })
    await expect(broken.services.schoolTrips.get('12', () => undefined)).rejects.toBeInstanceOf(RequestFailed)
  })

  it.each<[string, unknown]>([
    ['pages 1', 1],
    ['pages 0 (an empty list)', 0],
    ['no pages', undefined],
    ['pages that is no whole number', '3'],
    ['a negative page count', -2],
  ])('asks page 1 alone for %s', async (_case, pages) => {
    // Page 2 is in the table on purpose: a walk that wrongly went on would succeed and show up as
    // Teatro in the list and as a second request.
    const { services, calls } = tripsAnswering({ 1: pageOf([trip('Museo')], pages), 2: pageOf([trip('Teatro')], 2) })
    expect(await services.schoolTrips.get(12)).toEqual([tripRecord('Museo')])
    expect(asked(calls)).toEqual([`GET ${TRIPS}?page=1`])
  })

  it('goes on by the page count of each answer', async () => {
    // Page 1 announces 2 pages and page 2 announces 3, so a walk that kept the first count would
    // stop after two requests. The empty third page adds a request but no trip.
    const { services, calls } = tripsAnswering({ 1: pageOf([trip('Museo')], 2), 2: pageOf([trip('Teatro')], 3), 3: pageOf([], 3) })
    expect(await services.schoolTrips.get(12)).toHaveLength(2)
    expect(calls).toHaveLength(3)
  })

  it('stops an absurd page count at the cap, with the trips read until then', async () => {
    const { services, calls } = testServices(() => pageOf([trip('Museo')], 1_000_000_000))
    // The same trip comes back on each page and is kept each time: repeated trips are not merged.
    expect(await services.schoolTrips.get(12)).toHaveLength(MAX_TRIP_PAGES)
    expect(calls).toHaveLength(MAX_TRIP_PAGES)
    expect(calls.at(-1)?.url).toBe(`${TRIPS}?page=${MAX_TRIP_PAGES}`)
  })

  it('drops items that are no record', async () => {
    // The array holding a valid trip is dropped as well: a list does not count as a record, and
    // its contents are not unpacked.
    const { services } = tripsAnswering({ 1: pageOf([null, 'Museo', 7, [trip('Teatro')], trip('Fattoria')], 1) })
    expect(await services.schoolTrips.get(12)).toEqual([tripRecord('Fattoria')])
  })

  it.each<[string, Reply]>([
    ['a server fault', { status: 500 }],
    ['a network failure', { status: 0 }],
    ['a page without the envelope', { body: [trip('Teatro')] }],
    ['a page whose items are no list', { body: { _embedded: { items: trip('Teatro') }, pages: 3 } }],
    ['an answer that is no JSON', { raw: '<html>' }],
  ])('fails as a whole when page 2 of 3 answers %s, after asking no further', async (_case, second) => {
    const { services, calls } = tripsAnswering({ 1: pageOf([trip('Museo')], 3), 2: second, 3: pageOf([trip('Planetario')], 3) })
    await expect(services.schoolTrips.get(12)).rejects.toBeInstanceOf(RequestFailed)
    // Page 3 would answer properly, so exactly two calls show that the walk ended at the failure.
    expect(calls).toHaveLength(2)
  })

  // Percent-encoding leaves dots as they are, and a URL parser resolves `..` as a step up:
  // `/students/../school-trips` would become `/school-trips`. These identifiers must therefore be
  // refused before an address is built.
  it.each(['', '..', '.'])('fails without a request for the identifier %j', async (childId) => {
    const { services, calls } = tripsAnswering({ 1: pageOf([], 0) })
    await expect(services.schoolTrips.get(childId)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toEqual([])
  })

  it('keeps the identifier inside its path segment', async () => {
    const { services, calls } = tripsAnswering({ 1: pageOf([], 0) })
    await services.schoolTrips.get('12/../../user')
    // Unescaped, this identifier would climb out of `students` and reach `/user/school-trips`.
    // With the slashes as `%2F` the dots are only part of one segment.
    expect(calls[0]?.url).toBe(`${API}/students/12%2F..%2F..%2Fuser/school-trips?page=1`)
  })
})

describe('SchoolTrips.report', () => {
  // Months count from 0 here: 11 is December 2026 and 0 is January 2027. The description carries
  // spaces and an ampersand to exercise the form encoding.
  const report = { startDate: new Date(2026, 11, 28, 8, 15), endDate: new Date(2027, 0, 8, 8, 15), description: 'Gita a Ravenna & Classe' }

  it('posts the two dates in their long text form and the description, in this order', async () => {
    const { services, calls } = testServices(() => ({ body: { success: true, message: 'Segnalazione inviata' } }))
    await services.schoolTrips.report('12', report)
    const [call] = calls
    expect([call?.method, call?.url]).toEqual(['POST', `${API}/students/12/school-trips/report`])
    expect(call?.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    const fields = [...new URLSearchParams(call?.body)]
    expect(fields.map(([name]) => name)).toEqual(['start_date', 'end_date', 'description'])
    // The hour and offset hold only when the tests run in a time zone at UTC+1 in winter. The
    // zone's name in brackets varies with the system, so any text passes.
    expect(fields[0]?.[1]).toMatch(/^Mon Dec 28 2026 08:15:00 GMT\+0100 \(.+\)$/)
    expect(fields[1]?.[1]).toMatch(/^Fri Jan 08 2027 08:15:00 GMT\+0100 \(.+\)$/)
    // The raw body is checked too, because `URLSearchParams` reads both `%20` and `+` as a space
    // and would hide the difference. The offset's plus has to travel as `%2B`, or it would be
    // decoded as a space.
    expect(call?.body).toMatch(/^start_date=Mon%20Dec%2028%202026%2008%3A15%3A00%20GMT%2B0100%20\(/)
    expect(call?.body).toMatch(/&description=Gita%20a%20Ravenna%20%26%20Classe$/)
  })

  it('sends an empty description as a field with nothing after the equals sign', async () => {
    const { services, calls } = testServices(() => ({ body: {} }))
    await services.schoolTrips.report(12, { ...report, description: '' })
    // The end anchor works because the description is the last field.
    expect(calls[0]?.body).toMatch(/&description=$/)
  })

  it.each<[string, Reply]>([
    ['an empty record', { body: {} }],
    ['a record without success', { body: { message: 'ok' } }],
    ['a text', { body: 'ok' }],
  ])('counts %s as sent: nothing of the answer is read', async (_case, reply) => {
    const { services } = testServices(() => reply)
    await expect(services.schoolTrips.report(12, report)).resolves.toBeUndefined()
  })

  it.each<[string, Reply]>([
    ['a refusal with success false', { body: { success: false, error: 'Non è possibile' } }],
    ['a full list', { status: 409, body: { success: false, error: 'È stato raggiunto il numero massimo' } }],
    ['a server fault', { status: 500 }],
    ['a network failure', { status: 0 }],
  ])('fails on %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    await expect(services.schoolTrips.report(12, report)).rejects.toBeInstanceOf(RequestFailed)
  })
})
