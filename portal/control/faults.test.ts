/*
 * Checks which requests a fault strikes and which fault settings are refused. The matching cases
 * send raw settings through `parseFault` into a new `FaultSet`, then look only at whether `take`
 * hands back a fault. The set is built anew per case because `take` uses up a fault that has
 * `times`. The parsing cases need no set: they compare the parsed object or expect a throw.
 */
import { describe, expect, it } from 'vitest'
import { FaultSet, parseFault, type FaultMoment } from './faults'

describe('FaultSet', () => {
  // Faults name paths below the REST root while requests carry the full path, so these rows also
  // cover the stripping in `faultPath`. In the last row an unescaped "." would match the "X".
  it.each([
    ['an exact path', '/user/', '/api/rest/v1/user/', true],
    ['an exact path, not a longer one', '/user/', '/api/rest/v1/user/children', false],
    ['a "*" at the end: whatever follows', '/students/*', '/api/rest/v1/students/12/meals/send', true],
    ['a "*" inside: one segment', '/students/*/meals/send', '/api/rest/v1/students/12/meals/send', true],
    ['a "*" inside: not two segments', '/students/*/meals/send', '/api/rest/v1/students/12/x/meals/send', false],
    ['a "*" inside: not an empty one', '/students/*/meals/send', '/api/rest/v1/students//meals/send', false],
    ['a "*" inside: the rest exactly', '/students/*/meals/send', '/api/rest/v1/students/12/meals', false],
    ['the token endpoint', '/oauth/v2/token', '/oauth/v2/token', true],
    ['dots and brackets as they are', '/a.b/(c)', '/api/rest/v1/aXb/(c)', false],
  ])('matches %s', (_, path, requested, matched) => {
    const faults = new FaultSet()
    faults.add(parseFault({ path, status: 500 }))
    expect(faults.take('GET', requested, 'before') !== undefined).toBe(matched)
  })

  // A fault without `after` belongs to the moment before, so it must stay silent at the other one.
  it.each([
    [{ drop: true }, 'before', true],
    [{ drop: true }, 'after', false],
    [{ drop: true, after: true }, 'after', true],
    [{ drop: true, after: true }, 'before', false],
  ] as const)('takes %j at the moment %s: %s', (fault, moment: FaultMoment, taken) => {
    const faults = new FaultSet()
    faults.add(parseFault({ path: '/user/', ...fault }))
    expect(faults.take('GET', '/api/rest/v1/user/', moment) !== undefined).toBe(taken)
  })

  // Parameters the fault doesn't name, such as `limit`, are ignored.
  it.each([
    ['the value asked', 'page=2', true],
    ['the value among others', 'limit=10&page=2', true],
    ['another value', 'page=1', false],
    ['no query', '', false],
  ])('with a query, matches a request holding %s', (_, query, matched) => {
    const faults = new FaultSet()
    faults.add(parseFault({ path: '/user/movements', query: { page: '2' }, status: 500 }))
    expect(faults.take('GET', '/api/rest/v1/user/movements', 'before', new URLSearchParams(query)) !== undefined).toBe(matched)
  })

  // The GET leaves the count at 2; two POSTs bring it to 0 and remove the fault, so the last finds
  // none. The lower-case "post" matches because `parseFault` upper-cases it.
  it('spends a fault with times, and only on its method', () => {
    const faults = new FaultSet()
    faults.add(parseFault({ method: 'post', path: '/user/helpdesk', status: 500, times: 2 }))
    const take = (method: string) => faults.take(method, '/api/rest/v1/user/helpdesk', 'before') !== undefined
    expect([take('GET'), take('POST'), take('POST'), take('POST')]).toEqual([false, true, true, false])
  })
})

describe('parseFault', () => {
  it('keeps the shape a test sends for an answer lost after the service acted', () => {
    expect(parseFault({ method: 'POST', path: '/students/*/meals/send', drop: true, after: true, times: 1 })).toEqual({
      method: 'POST',
      path: '/students/*/meals/send',
      drop: true,
      after: true,
      times: 1,
      query: undefined,
      status: undefined,
      body: undefined,
      latencyMs: undefined,
    })
  })

  // The first three lack `drop: true`, which `after` requires; the others hold values of the wrong
  // type, which are refused rather than converted.
  it.each([
    [{ path: '/user/', after: true }],
    [{ path: '/user/', after: true, drop: false }],
    [{ path: '/user/', after: true, status: 500 }],
    [{ path: '/user/', after: 'yes', drop: true }],
    [{ path: '/user/', drop: 1 }],
    [{ path: '/user/', query: { page: 2 } }],
    [{ path: '/user/', query: 'page=2' }],
  ])('refuses %j', (input) => {
    expect(() => parseFault(input)).toThrow()
  })
})
