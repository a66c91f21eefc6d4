/*
 * Feeds hand-built answers to `readPage`: a page count that is no positive integer falls back to
 * 1, while an answer without an `_embedded.items` array throws `RequestFailed`.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { readPage } from './paged'

describe('readPage', () => {
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
    [2.5, 1],
    ['3', 1],
    [undefined, 1],
  ])('pages %j reads as %s', (pages, expected) => {
    expect(readPage({ _embedded: { items: ['a'] }, pages })).toEqual({ items: ['a'], pages: expected })
  })

  it.each([[null], [[]], [{ items: [] }], [{ _embedded: {} }], [{ _embedded: { items: 'a' } }]])(
    'fails without _embedded.items: %j',
    (answer) => {
      expect(() => readPage(answer)).toThrow(RequestFailed)
    },
  )
})
