import type { Movement } from '../services/movements'
import { FamilyScreenCtrl } from './family-screen'
import { PagedList } from './paged-list'
import type { ScreenContext } from './screen-context'

/** The credit movements, page by page, under the collapsing credit widget. */
export class MovementsCtrl extends FamilyScreenCtrl {
  readonly list: PagedList<Movement>

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.list = new PagedList((page) => ctx.services.movements.getPage(page).then(({ pages, movements }) => ({ pages, items: movements })))
  }

  get movements(): Movement[] {
    return this.list.items
  }

  start(): void {
    // Without a profile the widget stays blank: no message.
    this.loadProfile()
    void this.loadData()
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
}
