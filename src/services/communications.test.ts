/*
 * Runs `Communications.getPage` against a faked service and checks the page it builds and the way
 * it fails. `communicationsAnswering` gives one reply to whatever is requested, so a test picks
 * the reply, asks for a page and looks at the result or at the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { API, testServices, type Reply } from './testing'

function communicationsAnswering(reply: Reply) {
  return testServices(() => reply)
}

describe('Communications.getPage', () => {
  it('asks the page by number and parses each date, every other field as sent', async () => {
    const voicemail = { date: '2026-05-13T08:30:00+02:00', sender: 'Ciboro', type: 'phone-call', content: 'https://x/v.wav', extra: 7 }
    const { services, calls } = communicationsAnswering({ body: { _embedded: { items: [voicemail] }, pages: 3 } })
    const page = await services.communications.getPage(2)
    expect(calls.map((call) => `${call.method} ${call.url}`)).toEqual([`GET ${API}/user/communications?page=2`])
    // 08:30 at +02:00 is 06:30 UTC. The spread comes first so that the parsed date replaces the
    // text, while `extra`, a field no type names, must come through untouched.
    expect(page).toEqual({ pages: 3, communications: [{ ...voicemail, date: new Date('2026-05-13T06:30:00Z') }] })
  })

  it('drops items that are no record and keeps a record whose date cannot be read', async () => {
    const { services } = communicationsAnswering({ body: { _embedded: { items: [null, 'sms', [1], { date: 'ieri', type: 'sms' }] }, pages: 1 } })
    expect((await services.communications.getPage(1)).communications).toEqual([{ date: null, type: 'sms' }])
  })

  it.each<[string, Reply]>([
    ['an answer without items', { body: { _embedded: {}, pages: 1 } }],
    ['a refused request', { status: 404, body: { error: 'not_found' } }],
    ['no answer', { status: 0 }],
  ])('fails on %s', async (_case, reply) => {
    // Status 0 stands for a request that got no answer; it must end in the same error as a 404 or
    // a body without items.
    await expect(communicationsAnswering(reply).services.communications.getPage(1)).rejects.toBeInstanceOf(RequestFailed)
  })
})
