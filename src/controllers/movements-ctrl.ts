import { profileOnDemand, shownProfile } from '../services/family-data'
import type { Movement } from '../services/movements'
import type { Profile } from '../services/user'
import { collapse, MOVEMENTS_WIDGET, openValues, type Scrolled } from './credit-widget'
import { PagedList } from './paged-list'
import type { ContentPort, ScreenContext } from './screen-context'


/** The credit movements, page by page, under the collapsing credit widget. */
export class MovementsCtrl {
  readonly list: PagedList<Movement>
  scrolled: Scrolled = openValues(MOVEMENTS_WIDGET)

  private content: ContentPort | null = null

  constructor(private readonly ctx: ScreenContext) {
    this.list = new PagedList((page) => ctx.services.movements.getPage(page).then(({ pages, movements }) => ({ pages, items: movements })))
  }

  /** The profile AppState holds now; empty until one has arrived. */
  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  get movements(): Movement[] {
    return this.list.items
  }

  start(): void {
    const { state, services } = this.ctx
    // Without a profile the widget stays blank: no message.
    profileOnDemand(state, services.user).catch(() => undefined)
    this.scrolled = openValues(MOVEMENTS_WIDGET)
    void this.loadData()
  }

  /** The layout's content area, for the scroll offset. */
  attachContent(port: ContentPort | null): void {
    this.content = port
  }

  loadData(): Promise<void> {
    return this.list.reload()
  }

  doRefresh(): Promise<void> {
    return this.loadData()
  }

  loadMoreData(): Promise<void> {
    return this.list.loadMore()
  }

  updateScrollPosition(): void {
    this.scrolled = collapse(MOVEMENTS_WIDGET, this.content?.scrollTop() ?? 0)
  }
}
