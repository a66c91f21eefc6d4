/*
 * Exercises the movements export in three layers: the page reader alone, whole runs of
 * `StatementExport`, and the plain mapping from a step to its progress. `makeExport` wires an
 * export to fake services, session and files, so a test starts it and then looks at the pages
 * asked, the file given to `save` or `print`, and the last `step`. Tests that must act in the
 * middle of a run use `heldPages`, whose requests stay pending until the test answers them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StatementFile } from '../platform/statement-files'
import type { Movement, MovementsPage } from '../services/movements'
import type { Profile } from '../services/records'
import { deferred, testServices, type Deferred } from '../services/testing'
import { fakeContext, fakeSession } from './fake-context'
import { ExportStopped, exportProgress, readAllMovements, StatementExport } from './statement-export'

/**
 * Dates step back three days a page and one per index, so they stay distinct: page 1 gives 27 and
 * 26 September (month 8 counts from 0), page 3 gives 21 and 20. The periods in the expected file
 * names follow from this.
 */
const meal = (page: number, index: number): Movement => ({
  date: new Date(2026, 8, 30 - page * 3 - index, 13, 5),
  description: `Pasto ${page}.${index}`,
  amount: -4.5,
  currentAmount: 100 - page,
})
/** A family with `pages` pages of two movements each. */
const pageOf = (pages: number) => async (page: number): Promise<MovementsPage> => ({ pages, movements: [meal(page, 0), meal(page, 1)] })
const profile = { firstName: 'Maria', lastName: 'Rossi' } as Profile

function fakeFiles(prints = true) {
  return { prints, save: vi.fn(async (_file: StatementFile) => undefined), print: vi.fn(async (_file: StatementFile) => undefined) }
}

function makeExport(getPage: (page: number) => Promise<MovementsPage>, options: { user?: Profile | null; profile?: () => Promise<Profile> } = {}) {
  const session = fakeSession()
  const services = {
    movements: { getPage: vi.fn(getPage) },
    user: { get: vi.fn(options.profile ?? (async () => profile)) },
    session,
  }
  // Leaving `user` out puts the profile in the state, while an explicit null is kept and means
  // none is held; `??` would blur the two.
  const ctx = fakeContext(services, { state: { user: options.user === undefined ? profile : options.user }, name: 'tab.account-movements' })
  const statement = new StatementExport(ctx)
  const files = fakeFiles()
  statement.attach(files)
  return { statement, files, ctx, session, getPage: services.movements.getPage }
}

/** Pages answered by hand: each request waits until the test answers its page. */
function heldPages() {
  // A list per page, because a stopped run and its successor can both wait on page 1. Entries stay
  // once answered, so the keys record which pages were asked.
  const held = new Map<number, Deferred<MovementsPage>[]>()
  const getPage = (page: number) => {
    const answer = deferred<MovementsPage>()
    held.set(page, [...(held.get(page) ?? []), answer])
    return answer.promise
  }
  /** Answers every request of the page that is out, once one is. */
  const answer = async (page: number, pages: number) => {
    // A run asks its next page a little after the previous answer, so the request may not exist
    // yet.
    await vi.waitFor(() => expect(held.has(page)).toBe(true))
    held.get(page)?.forEach((request) => request.resolve({ pages, movements: [meal(page, 0)] }))
  }
  return { getPage, held, answer }
}

const asked = (getPage: { mock: { calls: unknown[][] } }) => getPage.mock.calls.map(([page]) => page)

describe('reading every page', () => {
  // Only the 3 of page 1 sets the bound; taking over the 9 of page 2 would announce page 3 as 3 of
  // 9. The reader never announces page 1, since the run sets that step itself.
  it('asks pages 1 to N in order, N as page 1 counts them, and tells each page it asks', async () => {
    const counts = [3, 9, 1]
    const getPage = vi.fn(async (page: number) => ({ pages: counts[page - 1] ?? 0, movements: [meal(page, 0), meal(page, 1)] }))
    const progress = vi.fn()
    const movements = await readAllMovements(getPage, { live: () => true, progress })
    expect(asked(getPage)).toEqual([1, 2, 3])
    expect(movements.map((movement) => movement.description)).toEqual(['Pasto 1.0', 'Pasto 1.1', 'Pasto 2.0', 'Pasto 2.1', 'Pasto 3.0', 'Pasto 3.1'])
    expect(progress.mock.calls).toEqual([
      [2, 3],
      [3, 3],
    ])
  })

  // `live` turns false as page 3 is announced, before its request goes out. The reader looks at
  // `live` only after an answer, so page 3 is still asked, its movements are dropped, and page 4
  // is not requested.
  it('ends as soon as it is no longer live: the answer in hand is dropped and no page follows', async () => {
    const getPage = vi.fn(pageOf(4))
    let live = true
    const read = readAllMovements(getPage, { live: () => live, progress: (page) => (live = page < 3) })
    await expect(read).rejects.toBeInstanceOf(ExportStopped)
    expect(asked(getPage)).toEqual([1, 2, 3])
  })

  it('fails with the first page that fails, asking no further page', async () => {
    const getPage = vi.fn(async (page: number) => {
      if (page === 2) throw new Error('offline')
      return pageOf(4)(page)
    })
    await expect(readAllMovements(getPage, { live: () => true, progress: () => undefined })).rejects.toThrow('offline')
    expect(asked(getPage)).toEqual([1, 2])
  })
})

describe('the export of the movements', () => {
  it('hands over one CSV of every movement of every page, named with the family and the period', async () => {
    const { statement, files, getPage } = makeExport(pageOf(3))
    await statement.start('csv')
    expect(asked(getPage)).toEqual([1, 2, 3])
    expect(files.print).not.toHaveBeenCalled()
    const [file] = files.save.mock.calls.map(([saved]) => saved)
    expect(file?.name).toBe('Ciboro-movimenti-Rossi-2026-09-20_2026-09-27.csv')
    expect(file?.type).toBe('text/csv;charset=utf-8')
    // Splitting leaves the header in front and an empty string after the last CRLF; without those
    // two, 3 pages of 2 movements make 6 lines.
    expect(file?.text.split('\r\n').slice(1, -1)).toHaveLength(6)
    expect(statement.step).toEqual({ name: 'idle' })
  })

  it('prints the statement of every movement, with the family', async () => {
    const { statement, files } = makeExport(pageOf(2))
    await statement.start('sheet')
    expect(files.save).not.toHaveBeenCalled()
    const [file] = files.print.mock.calls.map(([printed]) => printed)
    expect(file?.name).toBe('Ciboro-estratto-conto-Rossi-2026-09-23_2026-09-27.html')
    expect(file?.text).toContain('Famiglia: Maria Rossi')
    expect(file?.text.match(/<tr>/g)).toHaveLength(5)
  })

  it('shows the page it reads, of how many, and holds "Esporta" until the file is handed over', async () => {
    const pages = heldPages()
    const { statement, files } = makeExport(pages.getPage)
    const run = statement.start('csv')
    expect(statement.progress).toEqual({ text: 'Lettura dei movimenti: pagina 1', done: null, total: null })
    expect(statement.busy).toBe(true)
    await pages.answer(1, 3)
    // `done` counts the pages already in, not the one being asked, so page 2 of 3 stands at 1.
    await vi.waitFor(() => expect(statement.progress).toEqual({ text: 'Lettura dei movimenti: pagina 2 di 3', done: 1, total: 3 }))
    await pages.answer(2, 3)
    await pages.answer(3, 3)
    await run
    expect(statement.busy).toBe(false)
    expect(files.save).toHaveBeenCalledTimes(1)
  })

  it('starts no second run while one is under way', async () => {
    const pages = heldPages()
    const { statement } = makeExport(pages.getPage)
    void statement.start('csv')
    // Page 1 is never answered, so the first run is still busy here. This call returns before it
    // sets `output`, which therefore stays "csv".
    await statement.start('sheet')
    expect(statement.output).toBe('csv')
    expect([...pages.held.keys()]).toEqual([1])
  })

  it('tells a family without movements so, and makes no file', async () => {
    const { statement, files } = makeExport(async () => ({ pages: 1, movements: [] }))
    await statement.start('csv')
    expect(statement.step).toEqual({ name: 'empty' })
    expect(files.save).not.toHaveBeenCalled()
    // An empty result has no progress, so `busy` is false and `dismiss` may reset the step; during
    // a run it would do nothing.
    statement.dismiss()
    expect(statement.step).toEqual({ name: 'idle' })
  })

  it('makes nothing of a failed page, then reads every page again on "Riprova"', async () => {
    let failing = true
    const { statement, files, getPage } = makeExport(async (page) => {
      if (page === 2 && failing) throw new Error('offline')
      return pageOf(3)(page)
    })
    await statement.start('sheet')
    expect(statement.step).toEqual({ name: 'failed', cause: 'read' })
    expect(asked(getPage)).toEqual([1, 2])
    expect(files.print).not.toHaveBeenCalled()
    failing = false
    await statement.retry()
    // The retry starts again at page 1, as nothing read by the failed run is kept, and repeats the
    // output last asked for, hence `print`.
    expect(asked(getPage)).toEqual([1, 2, 1, 2, 3])
    expect(files.print).toHaveBeenCalledTimes(1)
    expect(statement.step).toEqual({ name: 'idle' })
  })

  it('makes nothing of a page that is no page of movements', async () => {
    // The movements service runs here over canned answers instead of a stubbed `getPage`. Page 2
    // has its entries under `list` where page 1 has `items`; the service rejects it, so the run
    // fails as a read and page 3 is not asked.
    const { services, calls } = testServices(({ url }) =>
      url.endsWith('page=2') ? { body: { _embedded: { list: [] }, pages: 3 } } : { body: { _embedded: { items: [{ date: '2026-09-14T13:05:00+02:00', amount: -4.5 }] }, pages: 3 } },
    )
    const ctx = fakeContext({ movements: services.movements, session: services.session, user: { get: async () => profile } })
    const statement = new StatementExport(ctx)
    const files = fakeFiles()
    statement.attach(files)
    await statement.start('csv')
    expect(statement.step).toEqual({ name: 'failed', cause: 'read' })
    expect(calls.map(({ url }) => url.slice(-6))).toEqual(['page=1', 'page=2'])
    expect(files.save).not.toHaveBeenCalled()
  })

  // The idle step is reached in two ways. `stop` and `attach(null)` raise the run number and reset
  // the step at once; a changed session or a hidden screen is noticed only when page 2 answers and
  // `live()` is false.
  it.each<[string, (context: ReturnType<typeof makeExport>) => void]>([
    ['"Interrompi"', ({ statement }) => statement.stop()],
    ['a sign-out or a new sign-in', ({ session }) => session.next()],
    ['leaving the screen', ({ ctx }) => ctx.screen.shown.mockReturnValue(false)],
    ['the layout going', ({ statement }) => statement.attach(null)],
  ])('drops what it read at %s: the answer out is dropped, no page follows, nothing is made', async (_case, end) => {
    const pages = heldPages()
    const context = makeExport(pages.getPage)
    const run = context.statement.start('csv')
    await pages.answer(1, 3)
    await vi.waitFor(() => expect(pages.held.has(2)).toBe(true))
    end(context)
    await pages.answer(2, 3)
    await run
    expect([...pages.held.keys()]).toEqual([1, 2])
    expect(context.files.save).not.toHaveBeenCalled()
    expect(context.statement.step).toEqual({ name: 'idle' })
  })

  it('lets a new run begin at once after "Interrompi", the stopped one leaving it alone', async () => {
    const pages = heldPages()
    const { statement, files } = makeExport(pages.getPage)
    const first = statement.start('csv')
    statement.stop()
    const second = statement.start('csv')
    // Both runs wait on page 1, since `stop` reset the step and the second was not held back as
    // busy. `stop` counts up too, so they are runs 1 and 3; once answered, the first finds its
    // number stale and leaves the step alone.
    expect(pages.held.get(1)).toHaveLength(2)
    await pages.answer(1, 1)
    await Promise.all([first, second])
    expect(files.save).toHaveBeenCalledTimes(1)
  })

  // The stage moves to "file" before the hand-over, which tells a rejected `save` apart from a
  // page that could not be read.
  it('says so when the file cannot be handed over', async () => {
    const { statement, files } = makeExport(pageOf(1))
    files.save.mockRejectedValueOnce(new Error('disk full'))
    await statement.start('csv')
    expect(statement.step).toEqual({ name: 'failed', cause: 'file' })
  })

  it('loads the profile when none is held, and names the file without the family when it cannot', async () => {
    const loaded = makeExport(pageOf(1), { user: null })
    await loaded.statement.start('csv')
    expect(loaded.files.save.mock.calls[0]?.[0].name).toMatch(/^Ciboro-movimenti-Rossi-/)

    // The run turns a rejected profile into an empty one, so the failure costs only the family's
    // part of the file name.
    const unknown = makeExport(pageOf(1), { user: null, profile: async () => Promise.reject(new Error('offline')) })
    await unknown.statement.start('csv')
    expect(unknown.files.save.mock.calls[0]?.[0].name).toBe('Ciboro-movimenti-2026-09-26_2026-09-27.csv')
  })

  it('waits for the layout before it starts', async () => {
    const { statement, getPage } = makeExport(pageOf(1))
    statement.attach(null)
    await statement.start('csv')
    expect(getPage).not.toHaveBeenCalled()
  })
})

describe('the export progress', () => {
  // Null figures mean the page count is not known yet; null as a whole means no run is under way,
  // which is also what `busy` rests on.
  it.each<[string, Parameters<typeof exportProgress>[0], ReturnType<typeof exportProgress>]>([
    ['before the page count', { name: 'reading', page: 1, pages: null }, { text: 'Lettura dei movimenti: pagina 1', done: null, total: null }],
    ['on a later page', { name: 'reading', page: 4, pages: 5 }, { text: 'Lettura dei movimenti: pagina 4 di 5', done: 3, total: 5 }],
    ['once every page is in', { name: 'saving' }, { text: 'Preparazione del file…', done: 1, total: 1 }],
    ['after a failure', { name: 'failed', cause: 'read' }, null],
    ['with nothing under way', { name: 'idle' }, null],
  ])('%s', (_case, step, expected) => {
    expect(exportProgress(step)).toEqual(expected)
  })
})
