import type { TabName } from '../screens'
import type { ScreenContext } from './screen-context'

/** The tab frame: takes the tab bar's taps. */
export class TabsCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  /**
   * A tap on a tab. The "Account" tab always shows its root, opened by name; the other tabs show
   * their history as it was left, or their root the first time.
   */
  tap(tab: TabName): void {
    if (tab === 'tab-account') this.ctx.ui.open('tab.account')
    else this.ctx.ui.selectTab(tab)
  }
}
