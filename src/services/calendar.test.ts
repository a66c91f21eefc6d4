/*
 * Checks how a calendar answer turns into entries, and which kind of failure each bad answer
 * gives. The tests go through `Calendar.get` with a scripted reply, so the range check, the
 * request and the parsing run together. A refusal by the service surfaces as `CalendarRefused`
 * with its text; a failed request or a malformed answer surfaces as `RequestFailed`.
 */
import { describe, expect, it } from 'vitest'
import { CalendarRefused } from './calendar'
import { RequestFailed } from './http-client'
import { API, testServices, type Reply } from './testing'

const RANGE = ['2019-01-01', '2019-04-01'] as const

async function answered(reply: Reply) {
  const { services, calls } = testServices(() => reply)
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be adopted, and a failing `get` would reject `answered` itself before a test could look at the
  // outcome.
  return { outcome: services.calendar.get(21, ...RANGE), calls }
}

describe('Calendar.get', () => {
  it('asks the range of the child and parses each day', async () => {
    const calendar = [
      { date: '2019-03-14', state: 1, body: '', meal: 'pasta' },
      { date: '2019-03-15T00:00:00+01:00', state: 4, body: 'Festa del patrono' },
    ]
    const { outcome, calls } = await answered({ body: { success: true, calendar } })
    // Days are local midnights, with months counted from 0, so 2 is March. `meal` comes through
    // because `readEntry` spreads the whole record before it replaces `date` and `state`.
    expect(await outcome).toEqual([
      { date: new Date(2019, 2, 14), state: 1, body: '', meal: 'pasta' },
      { date: new Date(2019, 2, 15), state: 4, body: 'Festa del patrono' },
    ])
    expect(calls.map((c) => [c.method, c.url])).toEqual([['GET', `${API}/calendar/21?startDate=2019-01-01&endDate=2019-04-01`]])
  })

  it('leaves out entries that are no record or whose day does not parse, and reads a state that is no number as 0', async () => {
    // Four of the six are dropped: null, the bare text, the day `ieri` and the entry without a
    // day. The fifth stays, but its text state `'6'` becomes 0 and its numeric `body` is removed.
    const calendar = [null, 'x', { date: 'ieri', state: 6 }, { state: 6 }, { date: '2019-03-18', state: '6', body: 7 }, { date: '2019-03-19', state: 6 }]
    const { outcome } = await answered({ body: { success: true, calendar } })
    expect(await outcome).toEqual([
      { date: new Date(2019, 2, 18), state: 0 },
      { date: new Date(2019, 2, 19), state: 6 },
    ])
  })

  it.each([[{ success: true }], [{ success: true, calendar: null }]])('reads %j as an empty calendar', async (body) => {
    const { outcome } = await answered({ body })
    expect(await outcome).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['its text', { success: false, error: 'Anno scolastico non attivo.' }, 'Anno scolastico non attivo.'],
    ['no text', { success: false }, ''],
    ['a text that is no text', { success: false, error: { code: 3 } }, ''],
    ['anything but true as success', { success: 'true', calendar: [] }, ''],
  ])('fails as a refusal with %s', async (_case, body, error) => {
    const { outcome } = await answered({ body })
    // Turns the rejection into a value, so that its class and its `error` text can both be
    // checked.
    const failure = await outcome.catch((reason: unknown) => reason)
    expect(failure).toBeInstanceOf(CalendarRefused)
    expect((failure as CalendarRefused).error).toBe(error)
  })

  it.each<[string, Reply]>([
    ['the request fails', { status: 500 }],
    ['the answer is no record', { body: [{ date: '2019-03-18', state: 6 }] }],
    ['the calendar is no list', { body: { success: true, calendar: { date: '2019-03-18' } } }],
  ])('fails without detail when %s', async (_case, reply) => {
    const { outcome } = await answered(reply)
    await expect(outcome).rejects.toBeInstanceOf(RequestFailed)
  })

  it.each([
    ['2019-1-01', '2019-04-01'],
    ['2019-02-30', '2019-04-01'],
    ['2019-01-01', '2019-04-01&startDate=2000-01-01'],
    ['2019-01-01', ''],
  ])('sends no request for the range %s to %s', async (start, end) => {
    const { services, calls } = testServices(() => ({ body: { success: true, calendar: [] } }))
    // The day check comes before the request, hence the empty call list. `2019-02-30` has the
    // right shape but is no real day, and the third range would put a second `startDate` into the
    // query.
    await expect(services.calendar.get(21, start, end)).rejects.toBeInstanceOf(RequestFailed)
    expect(calls).toEqual([])
  })
})
