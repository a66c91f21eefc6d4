/** Fetches one page, numbered from 1: its records and the list's page count. */
export type PageFetcher<T> = (page: number) => Promise<{ pages: number; items: T[] }>

/**
 * A list fetched page by page: the state a paged screen shows and the two ways it grows.
 *
 * - `reload` asks page 1: `page` becomes 1 and `totalPages` 0 while it runs, so no load-more
 *   shows. On success the page replaces the list, `totalPages` takes the page count, `loaded`
 *   turns true and `error` false. On failure `error` turns true; the list and `loaded` stay.
 * - `loadMore` raises `page` and appends what it gets; it always resolves, so the load-more
 *   trigger can fire again. A failed one puts `page` back: the next one asks that page again and
 *   no page is skipped.
 * - Until a first reload succeeds, the list is loading (`firstLoading`) or has failed
 *   (`firstLoadFailed`); a try again after a failure stays failed until its answer.
 * - One load at a time: a load-more while another load runs does nothing, and a reload supersedes
 *   whatever runs. Every load carries a generation; an answer of a superseded load (a load-more
 *   that was still out when a reload started) never lands in the new list.
 *
 * Plain fields only: screens hold it inside their reactive controller.
 */
export class PagedList<T> {
  items: T[] = []
  /** The last page asked for. */
  page = 0
  /** The page count of the last successful reload; 0 while a reload runs and after a failed one. */
  totalPages = 0
  /** True from the first successful reload on. */
  loaded = false
  /** True after a failed reload, false after a successful one. */
  error = false
  /** A reload or a load-more is out. */
  loading = false

  private generation = 0

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  /** Whether the load-more is offered. */
  get hasMore(): boolean {
    return this.page < this.totalPages
  }

  get isEmpty(): boolean {
    return this.loaded && this.items.length === 0
  }

  /** The first page is on its way and nothing has failed yet: the list shows it is loading. */
  get firstLoading(): boolean {
    return this.loading && !this.loaded && !this.error
  }

  /** No page has ever arrived and the last try failed: the list says so and offers to try again. */
  get firstLoadFailed(): boolean {
    return this.error && !this.loaded
  }

  async reload(): Promise<void> {
    const generation = this.begin()
    this.page = 1
    this.totalPages = 0
    try {
      const { pages, items } = await this.fetchPage(1)
      if (generation !== this.generation) return
      this.items = items
      this.totalPages = pages
      this.loaded = true
      this.error = false
    } catch {
      if (generation === this.generation) this.error = true
    } finally {
      this.end(generation)
    }
  }

  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return
    const generation = this.begin()
    this.page += 1
    try {
      const { items } = await this.fetchPage(this.page)
      if (generation === this.generation) this.items.push(...items)
    } catch {
      if (generation === this.generation) this.page -= 1
    } finally {
      this.end(generation)
    }
  }

  private begin(): number {
    this.loading = true
    return ++this.generation
  }

  private end(generation: number): void {
    if (generation === this.generation) this.loading = false
  }
}
