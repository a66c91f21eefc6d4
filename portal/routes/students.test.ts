/*
 * These tests send special meal requests and school trip reports through a running test portal,
 * then read the result back over the same interface. Each test gets its portal and token from the
 * setup callback, so a meal changed in one test does not reach the next. Reports that the lists
 * leave out are checked through the portal's control view of the submissions.
 */
import { describe, expect, it } from 'vitest'
import { MORNING, withSignedInPortal, type TestPortal } from '../testing'

let portal: TestPortal
let token: string

withSignedInPortal(MORNING, 'each', (started, accessToken) => {
  portal = started
  token = accessToken
})

describe('special meals', () => {
  it('answers a request with a message and puts the meal in force', async () => {
    const answer = await portal.post('/students/15/meals/send', token, { code: 'VEG' })
    expect(answer.json()).toEqual({ success: true, message: 'Richiesta registrata: Vegetariano per Giulia da oggi.' })
    expect((await portal.get('/students/15/meals', token)).json().currentDieta).toBe('VEG')
  })

  it('takes a request after 9:00 for the next meal', async () => {
    // Months count from zero, so this is 13 May. Nine o'clock sharp is already late, as the route
    // tests for an hour below 9. Signing in comes after the clock change, so the token dates from
    // the new time.
    portal.setNow(new Date(2026, 4, 13, 9, 0, 0))
    const fresh = (await portal.signIn()).access_token
    expect((await portal.post('/students/12/meals/send', fresh, { code: 'SL' })).json().message).toContain('dal prossimo pasto attivo')
    expect((await portal.get('/students/12/meals', fresh)).json().tomorrowFlag).toBe(true)
  })

  // The empty body covers a missing code. Both refusals come before the route stores anything, so
  // the seeded SG remains.
  it.each([[{ code: 'XYZ' }], [{}]])('refuses %j and keeps the meal in force', async (body) => {
    expect((await portal.post('/students/12/meals/send', token, body)).statusCode).toBe(400)
    expect((await portal.get('/students/12/meals', token)).json().currentDieta).toBe('SG')
  })
})

describe('school trip reports', () => {
  const report = (fields: Record<string, string>) => portal.post('/students/12/school-trips/report', token, fields)
  const listed = async () => (await portal.get('/students/12/school-trips?page=1', token)).json().total

  it('keeps a report without listing it until it is approved', async () => {
    const before = await listed()
    // A date in JavaScript's own text form is accepted and stored as a plain day. An empty
    // description passes, while a missing one is refused below.
    const answer = await report({ start_date: 'Fri May 15 2026 10:00:00 GMT+0200 (CEST)', end_date: 'Fri May 15 2026 10:00:00 GMT+0200 (CEST)', description: '' })
    expect(answer.json().success).toBe(true)
    expect(await listed()).toBe(before)
    const kept = (await portal.control('submissions')).json()[0].children[0].reportedTrips
    expect(kept).toEqual([{ description: '', start_date: '2026-05-15', end_date: '2026-05-15', reported_at: expect.any(String) }])
  })

  // The portal's day is 13 May 2026, so a start on 12 May is one day too early.
  it.each([
    ['a start in the past', { start_date: '2026-05-12', end_date: '2026-05-15', description: 'Museo' }],
    ['an end before the start', { start_date: '2026-05-15', end_date: '2026-05-14', description: 'Museo' }],
    ['no description field', { start_date: '2026-05-15', end_date: '2026-05-15' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await report(fields)).statusCode).toBe(400)
  })
})
