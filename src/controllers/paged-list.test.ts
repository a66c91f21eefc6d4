/*
 * Checks the paged list in its two ways of loading, above all when answers fail, overlap or come
 * in the wrong order. Two builders supply the pages: `heldList` leaves each request open until the
 * test settles it, which lets a test look at the list in mid-load and choose the order of the
 * answers, while `pagesList` answers by itself and fails while its network is down. `state`
 * gathers the public fields, so that a test can compare them in one go.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '../services/testing'
import { PagedList } from './paged-list'

type Answer = { pages: number; items: string[] }

/** A list whose every page request waits until the test answers it. */
function heldList() {
  // Requests in the order they were made, each with its own answer: `asked[0]` is the first one,
  // whatever page it was for.
  const asked: { page: number; answer: Deferred<Answer> }[] = []
  const fetchPage = vi.fn((page: number) => {
    const answer = deferred<Answer>()
    asked.push({ page, answer })
    return answer.promise
  })
  const list = new PagedList<string>(fetchPage)
  // Looks up the newest request at the moment of the call. This works right after `reload()` or
  // `loadMore()` without waiting, because both reach `fetchPage` before their first `await`.
  const last = () => {
    const request = asked.at(-1)
    if (!request) throw new Error('nothing asked')
    return request
  }
  return { list, asked, last }
}

/** A list over fixed pages, on a network that the test can take down. */
function pagesList(pages: string[][]) {
  const network = { down: false }
  const fetchPage = vi.fn(async (page: number) => {
    if (network.down) throw new Error('offline')
    // Hands out a copy because the list keeps the array it receives and `loadMore` pushes onto it:
    // without the copy, page 1 `['a']` would itself become `['a', 'b']`. A page past the end gives
    // no items.
    return { pages: pages.length, items: [...(pages[page - 1] ?? [])] }
  })
  return { list: new PagedList<string>(fetchPage), fetchPage, network }
}

const state = (list: PagedList<string>) => ({
  items: list.items,
  page: list.page,
  totalPages: list.totalPages,
  loaded: list.loaded,
  error: list.error,
  hasMore: list.hasMore,
})

describe('PagedList reload', () => {
  it('offers no load-more while page 1 is out, then shows it with the page count', async () => {
    const { list, last } = heldList()
    const done = list.reload()
    // With `page` 1 and `totalPages` 0, `hasMore` compares 1 < 0 and is false until the answer
    // brings the count.
    expect(state(list)).toMatchObject({ page: 1, totalPages: 0, loaded: false, hasMore: false })
    expect(list.loading).toBe(true)
    last().answer.resolve({ pages: 3, items: ['a', 'b'] })
    await done
    expect(state(list)).toEqual({ items: ['a', 'b'], page: 1, totalPages: 3, loaded: true, error: false, hasMore: true })
    expect(list.loading).toBe(false)
  })

  it.each([
    ['one page', 1, false],
    ['an empty list', 1, false],
    ['two pages', 2, true],
  ])('with %s the load-more shows: %s', async (_case, pages, hasMore) => {
    // The pages hold nothing, so `hasMore` can only follow the count: 1 < 1 is false, 1 < 2 is
    // true. The list counts as empty in both cases, even with a page still to ask for.
    const { list } = pagesList(Array.from({ length: pages }, () => []))
    await list.reload()
    expect(list.hasMore).toBe(hasMore)
    expect(list.isEmpty).toBe(true)
  })

  it('a failed first load shows the error alone: not loaded, nothing listed, no load-more', async () => {
    const { list, network } = pagesList([['a']])
    network.down = true
    await list.reload()
    expect(state(list)).toEqual({ items: [], page: 1, totalPages: 0, loaded: false, error: true, hasMore: false })
    // Empty means loaded with no items; a list that never loaded is not reported as empty.
    expect(list.isEmpty).toBe(false)
  })

  it('a failed reload keeps the list and loaded, and the load-more stays away until one succeeds', async () => {
    const pages = [['a'], ['b']]
    const { list, network } = pagesList(pages)
    await list.reload()
    await list.loadMore()
    network.down = true
    await list.reload()
    // The load-more had raised `page` to 2, so 1 shows that the reload reset it, and the failure
    // leaves it there. Both items stay, though the count is back at 0.
    expect(state(list)).toEqual({ items: ['a', 'b'], page: 1, totalPages: 0, loaded: true, error: true, hasMore: false })
    network.down = false
    // Changes the array in place, since the stub reads that same array at each request: the next
    // reload finds one page instead of two.
    pages.splice(0, 2, ['x'])
    await list.reload()
    expect(state(list)).toEqual({ items: ['x'], page: 1, totalPages: 1, loaded: true, error: false, hasMore: false })
  })

  it('a second reload supersedes the first: the earlier answer never lands, whenever it comes', async () => {
    const { list, asked } = heldList()
    const first = list.reload()
    const second = list.reload()
    asked[1]?.answer.resolve({ pages: 1, items: ['new'] })
    await second
    // The first reload took generation 1 and the second 2, so this answer no longer matches and is
    // dropped, its count of 5 included.
    asked[0]?.answer.resolve({ pages: 5, items: ['old'] })
    await first
    expect(state(list)).toMatchObject({ items: ['new'], totalPages: 1, loaded: true })
    expect(list.loading).toBe(false)
  })
})

describe('PagedList before its first page', () => {
  // The pair is in the order loading, failed; the two are never both true, as one needs `error`
  // and the other its absence.
  const first = (list: PagedList<string>) => [list.firstLoading, list.firstLoadFailed]

  it('is loading while page 1 is out, failed after a failure, and stays failed while it is asked again', async () => {
    const { list, asked } = heldList()
    expect(first(list)).toEqual([false, false])
    const build = list.reload()
    expect(first(list)).toEqual([true, false])
    asked[0]?.answer.reject(new Error('offline'))
    await build
    expect(first(list)).toEqual([false, true])
    const again = list.reload()
    // `reload` clears `error` only on success, so a retry keeps the failure on show instead of
    // switching back to loading.
    expect(first(list)).toEqual([false, true])
    asked[1]?.answer.resolve({ pages: 1, items: [] })
    await again
    expect(first(list)).toEqual([false, false])
  })

  it('is neither once a page came: a reload that runs or fails keeps what is listed', async () => {
    const { list, network } = pagesList([['a']])
    await list.reload()
    const reload = list.reload()
    // A request is out here, yet `loaded` is already true, which rules out both states.
    expect(first(list)).toEqual([false, false])
    await reload
    network.down = true
    await list.reload()
    expect([...first(list), list.error]).toEqual([false, false, true])
  })
})

describe('PagedList load-more', () => {
  it('raises the page before asking, appends in order and hides itself on the last page', async () => {
    const { list, fetchPage } = pagesList([['a', 'b'], ['c'], ['d']])
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
    expect(state(list)).toMatchObject({ items: ['a', 'b', 'c', 'd'], page: 3, totalPages: 3, hasMore: false })
    // `page` is 3 of 3 by now, so this call returns before it asks for anything.
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(3)
  })

  it('a failed load-more appends nothing, resolves, and the next one asks the same page again', async () => {
    const { list, fetchPage, network } = pagesList([['a'], ['b'], ['c']])
    await list.reload()
    network.down = true
    await expect(list.loadMore()).resolves.toBeUndefined()
    // `page` went to 2 for the request and came back to 1 when it failed. `error` stays false
    // because it speaks of reloads only.
    expect(state(list)).toMatchObject({ items: ['a'], page: 1, hasMore: true, error: false })
    network.down = false
    await list.loadMore()
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(list.items).toEqual(['a', 'b'])
  })

  it('one at a time: a load-more while another is out asks nothing', async () => {
    const { list, asked, last } = heldList()
    const reload = list.reload()
    last().answer.resolve({ pages: 3, items: ['a'] })
    await reload
    const first = list.loadMore()
    // Returns at once because `loading` is true. Had it sent a request, this `await` would never
    // end, as nothing answers it.
    await list.loadMore()
    expect(asked.map(({ page }) => page)).toEqual([1, 2])
    last().answer.resolve({ pages: 3, items: ['b'] })
    await first
    expect(list.items).toEqual(['a', 'b'])
  })

  it('an answer that arrives after a reload began never lands in the new list', async () => {
    const { list, asked, last } = heldList()
    const build = list.reload()
    last().answer.resolve({ pages: 3, items: ['a'] })
    await build
    const more = list.loadMore()
    const refresh = list.reload()
    // Index 2 is the reload and index 1 the load-more before it: the newer request is answered
    // first, the older one afterwards.
    asked[2]?.answer.resolve({ pages: 2, items: ['fresh'] })
    await refresh
    asked[1]?.answer.resolve({ pages: 3, items: ['stale'] })
    await more
    expect(state(list)).toMatchObject({ items: ['fresh'], page: 1, totalPages: 2, hasMore: true })
    expect(list.loading).toBe(false)
  })

  it('a load-more that fails after a reload began leaves the new page count alone', async () => {
    const { list, asked, last } = heldList()
    const build = list.reload()
    last().answer.resolve({ pages: 3, items: ['a'] })
    await build
    const more = list.loadMore()
    const refresh = list.reload()
    // The reload has already set `page` to 1. If this failure still took its step back, `page`
    // would drop to 0 and the next load-more would ask for page 1 again instead of 2.
    asked[1]?.answer.reject(new Error('offline'))
    await more
    asked[2]?.answer.resolve({ pages: 3, items: ['fresh'] })
    await refresh
    expect(state(list)).toMatchObject({ items: ['fresh'], page: 1, totalPages: 3 })
    // Left without an `await` because its request is never answered; the page asked for can be
    // read straight away.
    void list.loadMore()
    expect(asked.at(-1)?.page).toBe(2)
  })
})
