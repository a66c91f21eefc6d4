/*
 * These tests drive the whole portal over HTTP: first what the reads return from the seeded data,
 * then that one family cannot reach another's records, then that malformed requests are refused
 * without side effects. One portal and one token, set up with 'all', serve the whole file. Tests
 * therefore must leave the data as they found it, since later ones read the same children. Most
 * reads go through one helper that insists on status 200, while the refusal tests call the portal
 * directly to see the status.
 */
import { describe, expect, it } from 'vitest'
import { MORNING, withSignedInPortal, type TestPortal } from './testing'

let portal: TestPortal
let token: string

withSignedInPortal(MORNING, 'all', (started, accessToken) => {
  portal = started
  token = accessToken
})

/**
 * The default token is looked up at each call, so it is the one the setup has stored by then. The
 * path and body go into the assertion message, so a failed read shows the server's own error.
 */
const read = async (path: string, accessToken = token) => {
  const answer = await portal.get(path, accessToken)
  expect(answer.statusCode, `${path}: ${answer.body}`).toBe(200)
  return answer.json()
}

describe('reads', () => {
  it('gives the profile with its balance, cut-off and feature switches', async () => {
    const profile = await read('/user/')
    // The surname is seeded in capitals and is sent as stored.
    expect(profile.user).toMatchObject({ first_name: 'Maria', last_name: 'ROSSI', email: 'genitore@example.it', account_balance: 125.4 })
    expect(profile).toMatchObject({
      deadline: '2026-09-30',
      current_datetime: '2026-05-13T08:00:00+02:00',
      limit_datetime: '2026-05-13T09:30:00+02:00',
      school_trip_report_active: true,
      extended_absence_active: true,
      helpdesk_requests_active: true,
      meal_management_active: true,
    })
  })

  it('lists the children in camelCase with the canteen state of the current day', async () => {
    const answer = await read('/user/children')
    expect(answer.pages).toBe(1)
    // The children are picked by position, so the order of the seeded family matters here and in
    // the later test that takes item 1 as Giulia.
    const [luca, giulia, marco] = answer._embedded.items
    // This compares the whole item, so a key added to childItem fails here until it is listed.
    expect(luca).toEqual({
      id: 12, firstName: 'Luca', lastName: 'Rossi', birthDate: '2018-03-12', birthCity: 'Bologna', active: true,
      calendarTomorrowFlag: 0, calendarState: 1, calendarMealDisable: 0, extendedAbsence: false,
      taxCode: 'RSSLCU16C12A944K', costMeal: '4,50', showCost: true,
      grade_id: 201, grade_name: '3ª B', institute_id: 301, institute_name: 'Scuola Primaria Giovanni Pascoli',
    })
    // Giulia stands for the awkward data: names in capitals, a hidden cost and a disabled meal.
    // Her value 3 goes with an extended absence, as a later test shows.
    expect(giulia).toMatchObject({ firstName: 'GIULIA', institute_name: 'ISTITUTO COMPRENSIVO VIA ROMA', calendarMealDisable: 3, showCost: false })
    expect(marco).toMatchObject({ active: false, calendarState: 0 })
  })

  it('shows every dashboard case across the families', async () => {
    const states = async (username: string) => {
      const { access_token } = await portal.signIn(username)
      const items = (await read('/user/children', access_token))._embedded.items as Record<string, unknown>[]
      // Just the three fields that decide the case are kept, so other seeded details can change
      // freely. The children's order still counts.
      return items.map(({ calendarState, calendarMealDisable, active }) => ({ calendarState, calendarMealDisable, active }))
    }
    expect(await states('bianchi@example.it')).toEqual([{ calendarState: 2, calendarMealDisable: 0, active: true }])
    expect(await states('esposito@example.it')).toEqual([
      { calendarState: 1, calendarMealDisable: 0, active: true },
      { calendarState: 2, calendarMealDisable: 1, active: true },
      { calendarState: 1, calendarMealDisable: 2, active: true },
    ])
    expect(await states('verdi@example.it')).toEqual([{ calendarState: 0, calendarMealDisable: 0, active: true }])
    expect(await states('conti@example.it')).toEqual([{ calendarState: 0, calendarMealDisable: 0, active: false }])
  })

  it('loads one child through student, class and school', async () => {
    // Each answer supplies the id for the next request: student 15 leads to class 202, and that
    // class to school 302. The class and school routes accept these ids because they belong to one
    // of the family's own children.
    const student = await read('/students/15')
    expect(student).toMatchObject({ id: 15, first_name: 'GIULIA', last_name: 'ROSSI', active: true, grade: { id: 202 } })
    const grade = await read(`/grades/${student.grade.id}`)
    expect(grade).toMatchObject({ name: '1ª A', institute: { id: 302 } })
    expect(await read(`/schools/${grade.institute.id}`)).toMatchObject({ id: 302, name: 'ISTITUTO COMPRENSIVO VIA ROMA' })
  })

  it('answers the calendar check with a bare number, 1, 2 or 3 by school', async () => {
    const answerOf = async (username: string, childId: number) => {
      const { access_token } = await portal.signIn(username)
      const answer = await portal.get(`/students/${childId}/check-calendar`, access_token)
      // The raw body is compared, not the parsed value, to pin down that the answer is the bare
      // character 1 and not an object or a quoted text.
      return answer.body
    }
    expect([await answerOf('genitore@example.it', 12), await answerOf('verdi@example.it', 51), await answerOf('neri@example.it', 61)]).toEqual(['1', '2', '3'])
  })

  it('gives the calendar of a range, both days included, with the marker before the first future day', async () => {
    const answer = await read('/calendar/12?startDate=2026-05-11&endDate=2026-05-15')
    expect(answer.success).toBe(true)
    const entries = answer.calendar as { date: string; state: number }[]
    // Five days give six entries. The portal's current day, 13 May, comes twice: first as the
    // marker, state 3, and then as a day of its own, state 6.
    expect(entries.map((entry) => entry.date)).toEqual(['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-13', '2026-05-14', '2026-05-15'])
    expect(entries.slice(2, 4).map((entry) => entry.state)).toEqual([3, 6])
    // The days before the marker are past, and here they may have just these two states.
    expect(entries.slice(0, 2).every((entry) => entry.state === 1 || entry.state === 2)).toBe(true)
  })

  it('holds every day state in the seeded calendars', async () => {
    const statesOf = async (username: string, childId: number) => {
      const { access_token } = await portal.signIn(username)
      const answer = await read(`/calendar/${childId}?startDate=2026-03-01&endDate=2027-03-31`, access_token)
      return new Set((answer.calendar as { state: number }[]).map((entry) => entry.state))
    }
    // The states are collected over two children of different families, so neither calendar has to
    // hold all eight.
    const all = new Set([...(await statesOf('genitore@example.it', 12)), ...(await statesOf('esposito@example.it', 32))])
    // The default sort compares numbers as text, which gives the right order as long as the states
    // have one digit.
    expect([...all].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('shows the main family every day state in the first range the app asks for', async () => {
    // Here the family's two children must cover all eight states between them, within a shorter
    // range that ends on 1 June.
    const calendars = await Promise.all([12, 15].map((id) => read(`/calendar/${id}?startDate=2026-03-01&endDate=2026-06-01`)))
    const entries = calendars.flatMap((answer) => answer.calendar as { state: number; body: string }[])
    expect([...new Set(entries.map((entry) => entry.state))].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // The check on the line before proves that states 4 and 5 occur. Without it, this one could
    // pass on an empty selection.
    expect(entries.filter((entry) => entry.state === 4 || entry.state === 5).every((entry) => entry.body !== '')).toBe(true)
    const giulia = (await read('/user/children'))._embedded.items[1]
    expect(giulia).toMatchObject({ id: 15, extendedAbsence: true, calendarMealDisable: 3 })
  })

  it('gives a school trip list over two pages', async () => {
    const first = await read('/students/12/school-trips?page=1')
    const second = await read('/students/12/school-trips?page=2')
    expect(first.pages).toBe(2)
    // A full page holds ten trips. With two pages in all, page 3 is the 404 in the table of
    // refused paths below.
    expect(first._embedded.items).toHaveLength(10)
    // The three keys are the whole item: a listed trip has no reported_at, unlike a reported one.
    expect(second._embedded.items[0]).toEqual({ description: expect.any(String), start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), end_date: expect.any(String) })
  })

  it('gives communications of every type, and each voicemail points at a recording it serves', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => read(`/user/communications?page=${page}`)))
    // The three pages above are requested by fixed number, and this confirms that they are the
    // complete list.
    expect(pages[0].pages).toBe(3)
    const items = pages.flatMap((page) => page._embedded.items) as { type: string; content: string; object: string }[]
    expect(new Set(items.map((item) => item.type))).toEqual(new Set(['sms', 'email', 'phone-call', 'app']))
    // The direction is seeded in different spellings, "In" and "IN", and also empty. The values
    // have to come through unchanged, in any order and with others allowed beside them.
    expect(items.map((item) => item.object)).toEqual(expect.arrayContaining(['In', 'Out', 'IN', '']))

    const voicemail = items.find((item) => item.type === 'phone-call')
    // An address without a host, or no voicemail at all, makes the URL constructor throw, which
    // fails the test.
    const address = new URL(voicemail?.content ?? '')
    expect(address.origin).toBe('http://localhost')
    // The address of a recording is built from the Host header, so this helper calls the app
    // directly to set one, and has to write out the full path and the authorization itself.
    const viaHost = async (host: string) => {
      const answer = await portal.app.inject({ url: '/api/rest/v1/user/communications?page=1', headers: { authorization: `Bearer ${token}`, host } })
      return (answer.json()._embedded.items as { type: string; content: string }[]).find((item) => item.type === 'phone-call')?.content
    }
    expect(await viaHost('192.168.1.20:8100')).toBe(`http://192.168.1.20:8100${address.pathname}`)
    // A quote cannot be part of a host name. The header is then left out of the answer, and the
    // path alone is given.
    expect(await viaHost('bad"host')).toBe(address.pathname)
    // No token is sent, so the recording must be playable from its address alone.
    const recording = await portal.app.inject({ url: address.pathname })
    expect(recording.statusCode).toBe(200)
    expect(recording.headers['content-type']).toBe('audio/wav')
    // A WAV file starts with "RIFF" in bytes 0 to 3, then four bytes of size, then "WAVE" in bytes
    // 8 to 11.
    expect(recording.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF')
    expect(recording.rawPayload.subarray(8, 12).toString('ascii')).toBe('WAVE')
    expect((await portal.app.inject({ url: '/media/voicemails/000000000000000000000000.wav' })).statusCode).toBe(404)
  })

  it('gives movements over several pages with credits, debits and a zero amount, ending at the balance', async () => {
    const first = await read('/user/movements?page=1')
    expect(first.pages).toBeGreaterThan(2)
    // The pages are requested together, but Promise.all returns them in the order asked for, so
    // the first item is the first one of page 1.
    const items = (await Promise.all(Array.from({ length: first.pages }, (_, index) => read(`/user/movements?page=${index + 1}`))))
      .flatMap((page) => page._embedded.items) as { amount: number; current_amount: number; child_first_name: string }[]
    // The newest movement comes first, and the amount it leaves must equal the account balance in
    // the profile.
    expect(items[0]?.current_amount).toBe(125.4)
    // A credit belongs to the family and names no child, while a debit names the child it was
    // charged for.
    expect(items.some((item) => item.amount > 0 && item.child_first_name === '')).toBe(true)
    expect(items.some((item) => item.amount < 0 && item.child_first_name === 'LUCA')).toBe(true)
    expect(items.some((item) => item.amount === 0)).toBe(true)
  })

  it('gives the special meals with the one in force', async () => {
    const answer = await read('/students/12/meals')
    expect(answer.currentDieta).toBe('SG')
    // The clock stands at 8:00, one hour before the cut-off for special meals.
    expect(answer.tomorrowFlag).toBe(false)
    expect(answer.meals).toContainEqual({ code: 'SG', name: 'Senza glutine', description: expect.any(String) })
    expect(answer.meals.some((meal: { description: string }) => meal.description === '')).toBe(true)
  })

  it('answers an empty list as page 1 of none', async () => {
    const { access_token } = await portal.signIn('conti@example.it')
    // Page 1 of an empty list is still a 200, because the helper accepts nothing else. Asking for
    // a page past the end of a filled list gives 404.
    expect(await read('/user/communications?page=1', access_token)).toMatchObject({ _embedded: { items: [] }, pages: 0 })
  })

  // A value that cannot be read gives 400: page 0, a word, a repeated page, 30 February, a missing
  // end or a reversed range. A well-formed request for something that is not there gives 404, and
  // so does a child id that is not a number.
  it.each([
    ['/user/movements?page=5', 404],
    ['/user/movements?page=0', 400],
    ['/user/movements?page=due', 400],
    ['/user/movements?page=1&page=2', 400],
    ['/students/12/school-trips?page=3', 404],
    ['/calendar/12?startDate=2026-02-30&endDate=2026-03-10', 400],
    ['/calendar/12?startDate=2026-03-10', 400],
    ['/calendar/12?startDate=2026-03-10&endDate=2026-03-01', 400],
    ['/students/abc', 404],
    ['/no/such/resource', 404],
  ])('answers %s with a JSON %i', async (path, status) => {
    // The token is read inside the test because the table is built while the tests are being
    // collected, before the sign-in has run.
    const answer = await portal.get(path, token)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().error).toEqual(expect.any(String))
  })
})

describe('access rights', () => {
  // Sofia (21) belongs to another family; 999 belongs to none. Both must look the same.
  it.each([
    ['GET', '/students/21'],
    ['GET', '/students/21/check-calendar'],
    ['GET', '/calendar/21?startDate=2026-05-01&endDate=2026-05-31'],
    ['GET', '/students/21/meals'],
    ['GET', '/students/21/school-trips?page=1'],
    ['GET', '/grades/204'],
    ['GET', '/schools/304'],
    ['POST', '/calendar/report-absence/21'],
    ['POST', '/calendar/report-extended-absence/21'],
    ['POST', '/students/21/extended-absence'],
    ['POST', '/students/21/meals/send'],
    ['POST', '/students/21/school-trips/report'],
    ['GET', '/students/999'],
  ])('answers %s %s of another family with 404', async (method, path) => {
    // One body carries valid fields for the different POST routes, so the 404 must come from the
    // check of the child's owner and not from a missing or bad field.
    const body = { date: '2026-05-14', status: 'false', start_date: '2026-05-14', end_date: '2026-05-20', code: 'VEG', description: 'x' }
    const answer = method === 'GET' ? await portal.get(path, token) : await portal.post(path, token, body)
    expect(answer.statusCode).toBe(404)
    expect(answer.body).not.toContain('Sofia')
  })

  it('leaves the other family untouched', async () => {
    await portal.post('/calendar/report-absence/21', token, { date: '2026-05-14', status: 'false' })
    const { access_token } = await portal.signIn('bianchi@example.it')
    const calendar = await read('/calendar/21?startDate=2026-05-14&endDate=2026-05-14', access_token)
    // The calendar may put a marker before the day, so the last entry is the day itself. State 6
    // is its seeded state, which a reported absence would have changed.
    expect(calendar.calendar.at(-1).state).toBe(6)
  })

  it('refuses a helpdesk request naming another family\'s child', async () => {
    // Receiver 2 is the school, which needs a child. The message is valid as well, so the owner
    // check alone decides.
    const answer = await portal.post('/user/helpdesk', token, { receiver: '2', message: 'Buongiorno', child: '21' })
    expect(answer.statusCode).toBe(404)
  })
})

describe('bad requests', () => {
  // The first three bodies break the form encoding, the last three have readable fields with bad
  // or missing values. Both kinds must end in the same error code.
  it.each([
    ['a broken percent escape', 'date=2026-05-14&status=%ZZ', 400],
    ['a repeated field', 'date=2026-05-14&status=false&status=true', 400],
    ['a field without "="', 'date=2026-05-14&status', 400],
    ['an unknown status', 'date=2026-05-14&status=maybe', 400],
    ['a day that does not exist', 'date=2026-02-30&status=false', 400],
    ['a missing date', 'status=false', 400],
  ])('refuses %s with a JSON 4xx and changes nothing', async (_case, body, status) => {
    // The body is passed as raw text, so the broken encoding reaches the server as written.
    const answer = await portal.post('/calendar/report-absence/12', token, body)
    expect(answer.statusCode).toBe(status)
    expect(answer.json().error).toBe('invalid_request')
    const calendar = await read('/calendar/12?startDate=2026-05-14&endDate=2026-05-14')
    expect(calendar.calendar.at(-1).state).toBe(6)
  })

  it('refuses a JSON body where a form is expected', async () => {
    // The request is built by hand to send JSON. Its content would be a valid absence, so the type
    // of the body is the reason for the refusal.
    const answer = await portal.app.inject({
      method: 'POST',
      url: '/api/rest/v1/calendar/report-absence/12',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { date: '2026-05-14', status: false },
    })
    expect(answer.statusCode).toBe(415)
    expect(answer.json().error).toBe('unsupported_media_type')
  })

  it('refuses a body over the size limit and goes on answering', async () => {
    // The text comes to a little over 70,000 bytes. Status 413 shows that the size of the body
    // stopped it, before the route's own limit on message length, which belongs to a later step.
    const answer = await portal.post('/user/helpdesk', token, `receiver=1&message=${'a'.repeat(70_000)}`)
    expect(answer.statusCode).toBe(413)
    expect((await portal.get('/user/', token)).statusCode).toBe(200)
  })

  // The cases are a receiver code that does not exist, a request to the school without a child,
  // and a message that is empty once trimmed.
  it.each([
    [{ receiver: '3', message: 'Buongiorno', child: 'null' }],
    [{ receiver: '2', message: 'Buongiorno', child: 'null' }],
    [{ receiver: '1', message: '   ', child: 'null' }],
  ])('refuses the helpdesk request %j', async (body) => {
    expect((await portal.post('/user/helpdesk', token, body)).statusCode).toBe(400)
  })
})
