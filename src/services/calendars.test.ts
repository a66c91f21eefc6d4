/*
 * Checks how the answer about a child's calendar becomes a number: a JSON number or a text of
 * digits passes, while a record, null or other text fails as `RequestFailed`.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { API, testServices, type Reply } from './testing'

describe('Calendars.checkStudent', () => {
  it.each<[Reply, number]>([
    [{ body: 1 }, 1],
    [{ body: '2' }, 2],
    [{ raw: '3' }, 3],
  ])('reads %j as %s', async (reply, expected) => {
    const { services, calls } = testServices(() => reply)
    expect(await services.calendars.checkStudent(12)).toBe(expected)
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([['GET', `${API}/students/12/check-calendar`, undefined]])
  })

  // `'1 '` is the telling case: `Number` would read it as 1, so it is the digits-only pattern in
  // `readCount` that turns it down.
  it.each<[string, Reply]>([
    ['a failed request', { status: 500 }],
    ['a record', { body: { state: 1 } }],
    ['a text that is no number', { body: 'uno' }],
    ['a text with more than digits', { body: '1 ' }],
    ['nothing', { body: null }],
  ])('fails for %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    await expect(services.calendars.checkStudent(12)).rejects.toBeInstanceOf(RequestFailed)
  })
})
