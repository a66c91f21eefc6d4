import type { Movement } from '../services/movements'
import { creditNotes, type CreditNotes } from './credit-forecast'
import { FamilyScreenCtrl } from './family-screen'
import { PagedList } from './paged-list'
import type { ScreenContext } from './screen-context'
import { StatementExport } from './statement-export'

/** The credit movements, page by page, under the collapsing credit widget, and their export. */
export class MovementsCtrl extends FamilyScreenCtrl {
  readonly list: PagedList<Movement>
  /** Reads every page anew, not the list's: pages the list holds shift once a movement is added. */
  readonly statement: StatementExport

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.list = new PagedList((page) => ctx.services.movements.getPage(page).then(({ pages, movements }) => ({ pages, items: movements })))
    this.statement = new StatementExport(ctx)
  }

  /** The forecast from the calendars the dashboard loaded, and when the balance was read. */
  get creditNotes(): CreditNotes {
    return creditNotes(this.family, this.ctx.ui.today())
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

  dispose(): void {
    this.statement.stop()
  }
}
