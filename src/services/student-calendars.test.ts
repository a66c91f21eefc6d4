import { describe, expect, it } from 'vitest'
import { API, testServices, type Reply } from './testing'

describe('StudentCalendars.reportAbsence', () => {
  it('posts the day and the status to the child’s report', async () => {
    const answer = { success: true, status: false, current_date_flag: true }
    const { services, calls } = testServices(() => ({ body: answer }))
    expect(await services.studentCalendars.reportAbsence(12, '2026-12-22', false)).toEqual(answer)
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
    const { services } = testServices(() => ({ body: { success: 'true', error: 3, status: 'on', extra: 1 } }))
    expect(await services.studentCalendars.reportAbsence(12, '2026-12-22', true)).toEqual({ success: false, extra: 1 })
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
