import type { OpenableScreen, TabName } from '../screens'
import type { ScreenContext } from './screen-context'

/** The tab frame: sets the look for the layouts and takes the tab bar's taps. */
export class TabsCtrl {
  constructor(private readonly ctx: ScreenContext) {
    ctx.state.platform = ctx.ui.platform()
  }

  /** Opens a tab's root by name; the "Account" tab always shows its root this way. */
  goTo(name: Extract<OpenableScreen, 'tab.account'>): void {
    this.ctx.ui.open(name)
  }

  /** The other tabs show their history as it was left, or their root the first time. */
  select(tab: TabName): void {
    this.ctx.ui.selectTab(tab)
  }
}
