import type { Reminder } from '../services/reminder'
import { FamilyScreenCtrl } from './family-screen'
import { ReminderSwitch } from './reminder-switch'
import type { SpinnerStyle } from './screen-context'
import { spinnerStyle } from './spinner'

const SIGN_OUT_DELAY_MS = 250

/** The account tab's root: who is signed in, the account's screens, and the sign-out. */
export class AccountCtrl extends FamilyScreenCtrl {
  spinner: SpinnerStyle = 'ios'
  /** The cut-off reminder's switch: none on the web, nor until its chunk has loaded. */
  reminder: ReminderSwitch | null = null
  private disposed = false

  /** The "Assistenza" entry shows only while the service offers the helpdesk to this family. */
  get helpdeskShown(): boolean {
    return this.user.helpdeskRequestsActive === true
  }

  start(): void {
    this.spinner = spinnerStyle(this.ctx.ui)
    // Without a profile the header stays blank and the helpdesk entry hidden: no message.
    this.loadProfile()
    this.ctx.services.reminder?.then((reminder) => this.showReminder(reminder), () => undefined)
  }

  dispose(): void {
    this.disposed = true
    this.reminder?.dispose()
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
    services.session.clear()
    // The sign-in screen must not find the stored sign-in: its removal ends first, whatever its
    // outcome, so the veil always lifts.
    await services.session.saved()
    await ui.clearCache()
    await this.pause(SIGN_OUT_DELAY_MS)
    await ui.hideLoading()
    ui.open('login')
  }

  private showReminder(reminder: Reminder): void {
    if (this.disposed) return
    this.reminder = new ReminderSwitch(reminder)
    // Started through the reactive wrapper that reading the field gives, so its changes show.
    this.reminder.start()
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.ctx.ui.timers.setTimeout(resolve, ms))
  }
}
