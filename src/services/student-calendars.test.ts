/*
 * Checks what the two absence reports send and how they read the answer, using canned replies and
 * a log of the calls made. A readable answer comes back as a record even when it is a refusal,
 * while null stands for no usable answer at all, so a caller can tell the two apart.
 */
import { describe, expect, it } from 'vitest'
import { API, testServices, type Reply } from './testing'

describe('StudentCalendars.reportAbsence', () => {
  it('posts the day and the status to the child’s report', async () => {
    const { services, calls } = testServices(() => ({ body: { success: true, status: false, current_date_flag: true } }))
    // The answer's `current_date_flag` comes back as `currentDateFlag`, and a `status` of false is
    // kept as a real value, not taken for a missing one.
    expect(await services.studentCalendars.reportAbsence(12, '2026-12-22', false)).toEqual({ success: true, status: false, currentDateFlag: true })
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', `${API}/calendar/report-absence/12`, 'date=2026-12-22&status=false'],
    ])
  })

  it('yields a refusal with its text', async () => {
    const { services } = testServices(() => ({ body: { success: false, error: 'Oltre l’orario limite' } }))
    expect(await services.studentCalendars.reportAbsence('12', '2026-12-22', true)).toEqual({
      success: false,
      error: 'Oltre l’orario limite',
    })
  })

  it('drops known fields of the wrong type and reads anything but true as no success', async () => {
    const { services } = testServices(() => ({ body: { success: 'true', error: 3, status: 'on', current_date_flag: 1, extra_field: 1 } }))
    // The text 'true' is not the boolean, so success is false. The number 3, 'on' and 1 have the
    // wrong types and vanish, while the unknown `extra_field` passes through untouched.
    expect(await services.studentCalendars.reportAbsence(12, '2026-12-22', true)).toEqual({ success: false, extra_field: 1 })
  })

  it.each<[string, Reply]>([
    ['the request fails', { status: 500 }],
    ['the answer is no record', { body: [true] }],
    ['the answer is empty', { raw: '' }],
  ])('yields null when %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    expect(await services.studentCalendars.reportAbsence(12, '2026-12-22', true)).toBeNull()
  })
})

describe('StudentCalendars.reportExtendedAbsence', () => {
  // Both values are tried because false must still go out, as `status=false`, and not be left out
  // of the form.
  it.each([true, false])('posts status %s to the child’s switch and yields the answer', async (status) => {
    const answer = { success: true, status }
    const { services, calls } = testServices(() => ({ body: answer }))
    expect(await services.studentCalendars.reportExtendedAbsence('15', status)).toEqual(answer)
    expect(calls.map((c) => [c.method, c.url, c.headers['Content-Type'], c.body])).toEqual([
      ['POST', `${API}/calendar/report-extended-absence/15`, 'application/x-www-form-urlencoded', `status=${status}`],
    ])
  })

  it.each<[string, Reply]>([
    ['the request fails', { status: 503 }],
    ['the network is down', { status: 0 }],
    ['the answer is no record', { body: 'ok' }],
  ])('yields null when %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    expect(await services.studentCalendars.reportExtendedAbsence(15, true)).toBeNull()
  })

  it('yields null for an identifier that cannot be a path segment, asking nothing', async () => {
    const { services, calls } = testServices(() => ({ body: { success: true } }))
    // In a URL, '..' steps up one level, so the request would go to another address. The empty
    // call log shows that the identifier is checked before anything is sent.
    expect(await services.studentCalendars.reportExtendedAbsence('..', true)).toBeNull()
    expect(calls).toEqual([])
  })
})
