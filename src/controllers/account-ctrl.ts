import { profileOnDemand, shownProfile } from '../services/family-data'
import type { Profile } from '../services/user'
import type { ScreenContext, SpinnerStyle } from './screen-context'
import { spinnerStyle } from './spinner'

const SIGN_OUT_DELAY_MS = 250

/** The account tab's root: who is signed in, the account's screens, and the sign-out. */
export class AccountCtrl {
  spinner: SpinnerStyle = 'ios'

  constructor(private readonly ctx: ScreenContext) {}

  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  /** The "Assistenza" entry shows only while the service offers the helpdesk to this family. */
  get helpdeskShown(): boolean {
    return this.user.helpdesk_requests_active === true
  }

  start(): void {
    const { state, services, ui } = this.ctx
    this.spinner = spinnerStyle(ui)
    // Without a profile the header stays blank and the helpdesk entry hidden: no message.
    profileOnDemand(state, services.user).catch(() => undefined)
  }

  openMovements(): void {
    this.ctx.ui.open('tab.account-movements')
  }

  openHelpdesk(): void {
    this.ctx.ui.open('tab.account-helpdesk')
  }

  /** Each step starts once the one before has reported; the overlay blocks input throughout. */
  async logOut(): Promise<void> {
    const { services, ui } = this.ctx
    await ui.showLoading(this.spinner)
    // clearToken may hand back the removal of the stored sign-in: the sign-in screen must not find
    // it. The sign-out goes on whatever that removal's outcome, so the veil always lifts.
    await Promise.resolve(services.config.clearToken()).catch(() => undefined)
    await ui.clearCache()
    await this.pause(SIGN_OUT_DELAY_MS)
    await ui.hideLoading()
    ui.open('login')
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.ctx.ui.timers.setTimeout(resolve, ms))
  }
}
