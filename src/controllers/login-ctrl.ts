import type { ScreenContext } from './screen-context'
import { spinnerStyle } from './spinner'

const ENTER = 13
const RESTORE_DELAY_MS = 800

/**
 * The sign-in screen: resumes a stored sign-in after the consent prompt, or signs in with the
 * typed credentials, then loads the family and opens the dashboard.
 *
 * "Accedi" pressed before the restore has read the store cancels the restore: the parent chose
 * to type credentials, and two sign-ins must never race for the same screen.
 *
 * Without a connection the screen says so, and the restore waits for the connection to come
 * back: its loads would fail at once and forget the stored sign-in.
 */
export class LoginCtrl {
  /** The typed texts; the user name is taken without surrounding white space when read. */
  user = { username: '', password: '' }
  error = ''
  offline = false
  private restoreTimer: unknown = null
  private restoreWhenOnline = false
  private stopWatching: (() => void) | null = null

  constructor(private readonly ctx: ScreenContext) {}

  start(): void {
    const { connection } = this.ctx.ui
    this.offline = !connection.online()
    this.stopWatching = connection.onChange(() => this.connectionChanged())
    this.ctx.ui.focus('username')
    this.restoreTimer = this.ctx.ui.timers.setTimeout(() => {
      this.restoreTimer = null
      void this.restore()
    }, RESTORE_DELAY_MS)
  }

  dispose(): void {
    this.cancelRestore()
    this.stopWatching?.()
    this.stopWatching = null
  }

  checkUsername(keyCode: number): void {
    if (keyCode !== ENTER) return
    if (this.bothFilled()) void this.authenticate()
    else if (!this.password()) this.ctx.ui.focus('password')
  }

  checkPassword(keyCode: number): void {
    if (keyCode !== ENTER) return
    if (this.bothFilled()) void this.authenticate()
    else if (!this.username()) this.ctx.ui.focus('username')
  }

  /** The password recovery page of the service. */
  get recoveryUrl(): string {
    return this.ctx.services.config.recoverUrl()
  }

  openRecovery(): void {
    this.ctx.ui.openBrowser(this.recoveryUrl)
  }

  async authenticate(): Promise<void> {
    const { ui, services } = this.ctx
    this.cancelRestore()
    const started = ui.timers.now()
    // The request goes out first; closing the keyboard and raising the veil follow in the same turn.
    const login = this.bothFilled() ? services.auth.login({ username: this.username(), password: this.password() }) : null
    ui.closeKeyboard()
    void ui.showLoading(spinnerStyle(ui))
    if (!login) {
      this.error = 'Credenziali non inserite correttamente'
      void ui.hideLoading()
      return
    }
    try {
      await login
    } catch {
      this.error = 'Accesso non riuscito'
      void ui.hideLoading()
      return
    }
    this.error = ''
    if (await this.enterApp(started, 'LOGIN')) return
    // The new token pair stays: the next start resumes it.
    this.error = 'Errore nel caricamento dei dati'
    void ui.hideLoading()
  }

  async loadData(): Promise<void> {
    const { ui, services } = this.ctx
    this.error = ''
    const started = ui.timers.now()
    void ui.showLoading(spinnerStyle(ui))
    if (await this.enterApp(started, 'TOKEN')) return
    this.error = ''
    services.session.clear()
    void ui.hideLoading()
  }

  private connectionChanged(): void {
    this.offline = !this.ctx.ui.connection.online()
    if (this.offline || !this.restoreWhenOnline) return
    this.restoreWhenOnline = false
    void this.restore()
  }

  private async restore(): Promise<void> {
    if (this.offline) {
      this.restoreWhenOnline = true
      return
    }
    const restored = await this.ctx.services.session.restore().catch(() => false)
    if (restored) await this.loadData()
  }

  /**
   * Loads the family while the dashboard is built under the veil, then shows it as the veil
   * lifts: the fade is all the parent waits beyond the network. The stored sign-in is written
   * first, so a reload from the dashboard can resume it. False when the loads failed (the veil
   * is still up).
   */
  private async enterApp(started: number, how: 'LOGIN' | 'TOKEN'): Promise<boolean> {
    const { ui, services } = this.ctx
    const ready = services.family.load().then(() => services.session.saved())
    // Nothing of an earlier session's screens is kept.
    await ui.clearCache()
    if (!(await ui.openUnderVeil(ready, 'tab.children'))) return false
    ui.log(`TEMPO: ${Math.round(ui.timers.now() - started)} (${how})`)
    return true
  }

  private cancelRestore(): void {
    this.restoreWhenOnline = false
    if (this.restoreTimer === null) return
    this.ctx.ui.timers.clearTimeout(this.restoreTimer)
    this.restoreTimer = null
  }

  private username(): string {
    return this.user.username.trim()
  }

  private password(): string {
    return this.user.password
  }

  private bothFilled(): boolean {
    return this.username() !== '' && this.password() !== ''
  }
}
