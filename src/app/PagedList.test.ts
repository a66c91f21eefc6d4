// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h, reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { PagedList as List } from '../controllers/paged-list'
import PagedList from './PagedList.vue'

// Ionic's content, refresher and infinite scroll render in happy-dom as they are: the tests fire
// the events Ionic fires when the parent pulls the list down or scrolls it near its end.
enableAutoUnmount(afterEach)

/**
 * `pages` is the total number of pages, not the number of this one: with 3, the list goes on
 * asking until page 3 is in.
 */
type Page = { pages: number; items: string[] }
/** A page, a failure, or a page still on its way. */
type Answer = Page | Error | Promise<Page>

/** A list whose fetches take the scripted answers in turn, and hold once none is left. */
function listOf(...answers: Answer[]) {
  // Records each page number asked for, failed fetches included, so tests can tell a repeated
  // request from a skipped one.
  const asked: number[] = []
  // The methods must be called on this reactive wrapper: changes they make through it are tracked
  // and redraw the component. The cast gives back the class type that `reactive` maps to another.
  const list = reactive(
    new List<string>(async (page) => {
      asked.push(page)
      const answer = answers.shift()
      // A fetch beyond the script never settles, so an unexpected request shows up as a list still
      // waiting, or in `asked`, instead of as an invented page.
      if (!answer) return new Promise<never>(() => undefined)
      if (answer instanceof Error) throw answer
      return answer
    }),
  ) as List<string>
  return { list, asked }
}

function mountList(list: List<string>) {
  // Custom elements run their connected callback only inside a document, so Ionic's elements need
  // the wrapper attached to the body.
  return mount(PagedList<string>, {
    attachTo: document.body,
    props: { list, refresh: () => list.reload(), loadMore: () => list.loadMore(), loadingLabel: 'Caricamento delle comunicazioni' },
    slots: {
      row: ({ item }: { item: string }) => h('span', item),
      empty: () => 'Nessuna comunicazione presente.',
      error: () => 'Errore nel caricamento delle comunicazioni',
    },
  })
}

type Shown = ReturnType<typeof mountList>

const rows = (wrapper: Shown) => wrapper.findAll('li').map((row) => row.text())
const errorLine = (wrapper: Shown) => wrapper.find('[role="alert"]')
const loadMore = (wrapper: Shown) => wrapper.find('ion-infinite-scroll')
const placeholder = (wrapper: Shown) => wrapper.find('[role="progressbar"][aria-label="Caricamento delle comunicazioni"]')
/**
 * Gives undefined when there is no such button, unlike the `find` of a wrapper, hence the
 * different test in `seen`.
 */
const retry = (wrapper: Shown) => wrapper.findAll('button').find((button) => button.text() === 'Riprova')

/** What a screen shows, in a parent's words. */
function seen(wrapper: Shown) {
  return {
    loading: placeholder(wrapper).exists(),
    rows: rows(wrapper),
    empty: wrapper.text().includes('Nessuna comunicazione presente.'),
    error: errorLine(wrapper).exists(),
    retry: retry(wrapper) !== undefined,
    loadMore: loadMore(wrapper).exists(),
  }
}

/**
 * Tests spread this and name only what should show. `toEqual` still compares all six fields, so
 * anything else that appears by mistake fails as well.
 */
const NOTHING = { loading: false, rows: [], empty: false, error: false, retry: false, loadMore: false }

/** The parent pulls the list down and lets go. */
async function pull(wrapper: Shown): Promise<void> {
  wrapper.get('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh'))
  // Lets the fetch settle and Vue redraw before the test looks. A held answer stays pending
  // through this.
  await flushPromises()
}

/** The parent scrolls near the end of the list. */
async function nearEnd(wrapper: Shown): Promise<void> {
  // Fails when no load-more is offered, so a test cannot scroll for a page the screen would not
  // let a parent ask for.
  loadMore(wrapper).element.dispatchEvent(new CustomEvent('ionInfinite'))
  await flushPromises()
}

const page = (pages: number, ...items: string[]): Page => ({ pages, items })

/** A page that arrives when released. */
function held(answer: Page): { answer: Promise<Page>; release(): void } {
  // The promise runs its callback at once, so `release` is already the real one when the object is
  // returned; the empty function just gives it a value before that.
  let release = () => {}
  return { answer: new Promise<Page>((resolve) => (release = () => resolve(answer))), release: () => release() }
}

describe('paged list', () => {
  it('shows placeholder rows and the pull-down while the first page is on its way, then the rows', async () => {
    const first = held(page(1, 'a'))
    const { list } = listOf(first.answer)
    // Not awaited on purpose: the page is held, so waiting here would never end and the loading
    // state could not be seen.
    void list.reload()
    const wrapper = mountList(list)
    await flushPromises()
    expect(seen(wrapper)).toEqual({ ...NOTHING, loading: true })
    expect(wrapper.find('ion-refresher').exists()).toBe(true)
    first.release()
    await flushPromises()
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a'] })
  })

  it('says the list is empty, with no load-more', async () => {
    const { list } = listOf(page(0))
    await list.reload()
    expect(seen(mountList(list))).toEqual({ ...NOTHING, empty: true })
  })

  it('shows one row per item and offers the next pages until the last is in', async () => {
    // Each near-end event adds one page below the rows already there: a and b, then c, then d. The
    // load-more goes away once page 3 of 3 is in.
    const { list, asked } = listOf(page(3, 'a', 'b'), page(3, 'c'), page(3, 'd'))
    await list.reload()
    const wrapper = mountList(list)
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a', 'b'], loadMore: true })
    await nearEnd(wrapper)
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a', 'b', 'c'], loadMore: true })
    await nearEnd(wrapper)
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a', 'b', 'c', 'd'] })
    expect(asked).toEqual([1, 2, 3])
  })

  it('keeps the load-more after a failed page, and the next scroll asks that page again', async () => {
    // The failed page 2 does not count as loaded, so the next scroll asks for 2 again, not 3. No
    // error line appears in between, as `seen` confirms.
    const { list, asked } = listOf(page(2, 'a'), new Error('lost'), page(2, 'b'))
    await list.reload()
    const wrapper = mountList(list)
    await nearEnd(wrapper)
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a'], loadMore: true })
    await nearEnd(wrapper)
    expect(rows(wrapper)).toEqual(['a', 'b'])
    expect(asked).toEqual([1, 2, 2])
  })

  it('tells of a failed first load, announcing the error line alone, and a pull-down is a way out', async () => {
    const { list } = listOf(new Error('lost'), page(1, 'a'))
    // The fetch fails, yet this await must not throw: the list keeps the failure as state for the
    // component to show.
    await list.reload()
    const wrapper = mountList(list)
    expect(seen(wrapper)).toEqual({ ...NOTHING, error: true, retry: true })
    expect(errorLine(wrapper).text()).toBe('Errore nel caricamento delle comunicazioni')
    await pull(wrapper)
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a'] })
  })

  it('loads page 1 again on "Riprova" after a failed first load, the button held while it is out', async () => {
    const again = held(page(1, 'a'))
    const { list, asked } = listOf(new Error('lost'), again.answer)
    await list.reload()
    const wrapper = mountList(list)
    await retry(wrapper)?.trigger('click')
    await flushPromises()
    // While the retry is out the error stays and the placeholder does not return; only the
    // disabled button shows that a request is running.
    expect(seen(wrapper)).toEqual({ ...NOTHING, error: true, retry: true })
    expect(retry(wrapper)?.attributes('disabled')).toBeDefined()
    again.release()
    await flushPromises()
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a'] })
    expect(asked).toEqual([1, 1])
  })

  it('keeps the rows it has when a pull-down fails, and tells of the failure without "Riprova"', async () => {
    const { list } = listOf(page(2, 'a', 'b'), new Error('lost'))
    await list.reload()
    const wrapper = mountList(list)
    await pull(wrapper)
    // `retry` stays false from NOTHING: with rows on screen, the error line comes without a
    // button.
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a', 'b'], error: true })
  })

  it('replaces the rows with page 1 on a pull-down, offering no load-more while it is out', async () => {
    const fresh = held(page(3, 'new'))
    // The answers serve page 1, page 2 and then page 1 again. Until the last arrives the old rows
    // stay and no load-more is offered, so no further page can be asked for during the reload.
    // Afterwards only `new` is left, and load-more returns because page 1 of 3 is in.
    const { list } = listOf(page(3, 'a'), page(3, 'b'), fresh.answer)
    await list.reload()
    const wrapper = mountList(list)
    await nearEnd(wrapper)
    await pull(wrapper)
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['a', 'b'] })
    fresh.release()
    await flushPromises()
    expect(seen(wrapper)).toEqual({ ...NOTHING, rows: ['new'], loadMore: true })
  })

  it('lets the keyboard reach the list to scroll it, rows with nothing to focus included', async () => {
    const { list } = listOf(page(1, 'a'))
    await list.reload()
    const wrapper = mountList(list)
    // Ionic scrolls an inner element, not `ion-content` itself, and hands it out through this
    // method, which the plain DOM type lacks.
    const content = wrapper.get('ion-content').element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    await flushPromises()
    // A `tabIndex` of 0 puts the scrolling element in the tab order, so the arrow keys can scroll
    // even plain-text rows.
    expect((await content.getScrollElement()).tabIndex).toBe(0)
  })
})
