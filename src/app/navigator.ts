import { TABS, type ScreenEntry, type ScreenParams, type TabName } from '../screens'
import { findByAddress } from './address'

export interface Controller {
  /** Runs once the controller is wrapped for the view, so late values reach the view. */
  start?(): void
  dispose?(): void
}

export interface BuiltScreen<V> {
  key: number
  entry: ScreenEntry
  params: ScreenParams
  ctrl: Controller
  view: V
  /** The title its view shows, named by the back control of the screen above it. */
  title: string
  /** Opened by name from a screen of another tab: its step back returns to that tab. */
  returnTo: TabName | null
}

/** A change of the screen on display that the view animates: a screen put over it, or a step back. */
export interface Move<V> {
  kind: 'forward' | 'back'
  from: BuiltScreen<V>
  to: BuiltScreen<V>
}

/**
 * Builds a screen's view and controller; it also starts the controller. `key` is the built
 * screen's own, so the screen can ask whether it is the one on display (`isDisplayed`).
 */
export type ScreenBuilder<V> = (entry: ScreenEntry, params: ScreenParams, key: number) => Promise<{ ctrl: Controller; view: V }>

export interface NavigatorOptions<V> {
  entries: readonly ScreenEntry[]
  build: ScreenBuilder<V>
  /** The screen for addresses that name none, and the sign-in screen. */
  fallback: string
  /** The tab frame: built with the first tab screen, never opened by itself. */
  frame: string
  onError?: (error: unknown) => void
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => String(a[key]) === String(b[key]))
}

/**
 * Histories per tab and the screen cache. Plain TypeScript: the shell wraps it in Vue's
 * `reactive()` and renders what it holds. Opens run one after the other, in the order asked.
 */
export class Navigator<V> {
  histories: Record<TabName, BuiltScreen<V>[]> = { 'tab-children': [], 'tab-communications': [], 'tab-account': [] }
  activeTab: TabName | null = null
  /** The built screen outside the histories (the sign-in screen), or null. */
  outside: BuiltScreen<V> | null = null
  /** Whether the outside screen or the active tab is on display. */
  showingOutside = false
  frame: BuiltScreen<V> | null = null
  /** How the screen on display last changed; null for a tab switch, a tab's root or the sign-in screen. */
  lastMove: Move<V> | null = null
  /** A screen built before it shows (`openWhen`): laid out out of sight until then. */
  staged: BuiltScreen<V> | null = null

  private nextKey = 1
  private queue: Promise<void> = Promise.resolve()
  /** Opens by name asked and not yet ended: a second tap on the same row opens nothing more. */
  private readonly pendingOpens = new Set<string>()
  private readonly options: NavigatorOptions<V>

  constructor(options: NavigatorOptions<V>) {
    this.options = options
  }

  /** The screen on display. */
  get displayed(): BuiltScreen<V> | null {
    if (this.showingOutside) return this.outside
    return this.activeTab ? (this.histories[this.activeTab].at(-1) ?? null) : null
  }

  /** Whether the screen built with this key is the one on display, or the tab frame around it. */
  isDisplayed(key: number): boolean {
    if (this.displayed?.key === key) return true
    return !this.showingOutside && this.activeTab !== null && this.frame?.key === key
  }

  entry(name: string): ScreenEntry | undefined {
    return this.options.entries.find((entry) => entry.name === name)
  }

  /** The full address of a row: tab screens lie under the frame's address. */
  fullAddress(entry: ScreenEntry): string {
    const frame = this.entry(this.options.frame)
    return entry.tab && frame ? frame.address + entry.address : entry.address
  }

  canGoBack(screen: BuiltScreen<V>): boolean {
    return this.backTarget(screen) !== null
  }

  /**
   * The screen a step back from this one shows: the one below it in its history or, for a screen
   * opened from another tab, the screen that tab shows.
   */
  backTarget(screen: BuiltScreen<V>): BuiltScreen<V> | null {
    const history = screen.entry.tab ? this.histories[screen.entry.tab] : []
    const index = history.indexOf(screen)
    if (index < 0) return null
    if (screen.returnTo) return this.histories[screen.returnTo].at(-1) ?? null
    return history[index - 1] ?? null
  }

  /** Notes the title a screen's view shows. */
  setTitle(screen: BuiltScreen<V>, title: string): void {
    screen.title = title
  }

  /**
   * Opens a screen by name. One tap, one screen: an open of the same screen that is still on its
   * way, or of the very screen on display, changes nothing.
   */
  open(name: string, params: ScreenParams = {}): Promise<void> {
    const id = `${name}${JSON.stringify(Object.entries(params).map(([key, value]) => [key, String(value)]).sort())}`
    const shown = this.displayed
    if (this.pendingOpens.has(id) || (shown && shown.entry.name === name && sameParams(shown.params, params))) return this.queue
    this.pendingOpens.add(id)
    return this.enqueue(() => this.show(name, params).finally(() => this.pendingOpens.delete(id)))
  }

  /**
   * Builds a tab screen now, to be laid out out of sight, and shows it once `ready` resolves: it
   * is ready to show at once when what it waits for (the family's data at a sign-in) has come.
   * `shown` runs as it shows, in the same frame. When `ready` rejects, what was built for it is
   * discarded and nothing changes. Resolves with whether the screen shows.
   */
  openWhen(ready: Promise<unknown>, name: string, params: ScreenParams = {}, shown: () => void = () => undefined): Promise<boolean> {
    const outcome = ready.then(
      () => true,
      () => false,
    )
    let opened = false
    return this.enqueue(async () => {
      const entry = this.entry(name)
      if (!entry?.tab || entry.name === this.options.frame) throw new Error(`No tab screen named ${name}`)
      const frame = this.frame
      await this.ensureFrame()
      const built = await this.buildScreen(entry, params)
      this.staged = built
      if (!(await outcome)) {
        this.staged = this.discard(built)
        if (!frame) this.frame = this.discard(this.frame)
        return
      }
      // With the frame and the screen built, showing it takes no wait: it is unstaged once in its
      // history, so its view is never taken down, and `shown` comes in the same update.
      const showing = this.show(name, params, built)
      this.staged = null
      shown()
      await showing
      opened = true
    }).then(() => opened)
  }

  openAddress(path: string): Promise<void> {
    return this.enqueue(() => {
      const tabEntries = this.options.entries.filter((entry) => entry.name !== this.options.frame)
      const found = findByAddress(tabEntries, (entry) => this.fullAddress(entry), path)
      return found ? this.show(found.entry.name, found.params) : this.show(this.options.fallback, {})
    })
  }

  /** A tap on a tab: its history as it was left, or its root address the first time. */
  selectTab(tab: TabName): Promise<void> {
    return this.enqueue(async () => {
      if (this.histories[tab].length > 0) {
        this.activeTab = tab
        this.showingOutside = false
        this.lastMove = null
        return
      }
      const root = this.options.entries.find((entry) => entry.tab === tab && entry.root)
      if (root) await this.show(root.name, {})
    })
  }

  /**
   * Removes the current screen from its history and discards it; false when there is none to
   * leave. A screen opened from another tab goes back to that tab.
   */
  back(): boolean {
    const top = this.displayed
    const to = top && !this.showingOutside ? this.backTarget(top) : null
    if (!top || !to?.entry.tab) return false
    this.histories[top.entry.tab as TabName].pop()
    this.discard(top)
    this.activeTab = to.entry.tab
    this.lastMove = { kind: 'back', from: top, to }
    return true
  }

  /** Discards every built screen but the one on display. */
  clearCache(): Promise<void> {
    return this.enqueue(async () => {
      const keep = this.displayed
      for (const tab of TABS) {
        this.histories[tab] = this.histories[tab].filter((screen) => {
          if (screen === keep) return true
          this.discard(screen)
          return false
        })
      }
      if (this.outside !== keep) this.outside = this.discard(this.outside)
      if (!keep?.entry.tab) this.frame = this.discard(this.frame)
      this.lastMove = null
    })
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => this.options.onError?.(error))
    this.queue = run
    return run
  }

  /** Shows a screen: `built` when given (built for it already), otherwise one built now when needed. */
  private async show(name: string, params: ScreenParams, built?: BuiltScreen<V>): Promise<void> {
    const entry = this.entry(name)
    if (!entry || entry.name === this.options.frame) throw new Error(`No screen named ${name}`)
    if (!entry.tab) return this.showOutside(entry, params)
    if (!this.frame) await this.ensureFrame()
    const shown = this.showingOutside ? null : this.displayed
    const below = shown ? this.backTarget(shown) : null
    if (shown && below?.entry.name === name && sameParams(below.params, params)) {
      this.discard(built)
      this.back()
      return
    }
    if (entry.root) {
      this.showRoot(entry, built ?? (this.holdsRoot(entry, params) ? null : await this.buildScreen(entry, params)))
      this.lastMove = null
    } else {
      this.pushOver(shown, entry.tab, built ?? (await this.buildScreen(entry, params)))
    }
    this.activeTab = entry.tab
    this.showingOutside = false
  }

  /**
   * Puts a built screen on its tab's history. Opened from a screen of another tab, it goes over
   * that history's root (the deeper screens left there belong to an earlier visit) and its step
   * back returns to the tab it was opened from.
   */
  private pushOver(shown: BuiltScreen<V> | null, tab: TabName, built: BuiltScreen<V>): void {
    const history = this.histories[tab]
    const from = shown?.entry.tab
    if (from && from !== tab) {
      history.splice(history[0]?.entry.root ? 1 : 0).forEach((screen) => this.discard(screen))
      built.returnTo = from
    }
    history.push(built)
    this.lastMove = shown ? { kind: 'forward', from: shown, to: built } : null
  }

  /** Whether the tab's history already starts with this root. */
  private holdsRoot(entry: ScreenEntry, params: ScreenParams): boolean {
    const bottom = this.histories[entry.tab as TabName][0]
    return bottom !== undefined && bottom.entry.name === entry.name && sameParams(bottom.params, params)
  }

  /** A root opened by name shows the tab's root with nothing above it: `built` in place of the history, or the root it holds. */
  private showRoot(entry: ScreenEntry, built: BuiltScreen<V> | null): void {
    const history = this.histories[entry.tab as TabName]
    if (!built) {
      while (history.length > 1) this.discard(history.pop())
      return
    }
    history.splice(0).forEach((screen) => this.discard(screen))
    history.push(built)
  }

  private async showOutside(entry: ScreenEntry, params: ScreenParams): Promise<void> {
    const cached = this.outside
    if (!cached || cached.entry.name !== entry.name || !sameParams(cached.params, params)) {
      const built = await this.buildScreen(entry, params)
      this.discard(cached)
      this.outside = built
    }
    this.showingOutside = true
    this.lastMove = null
  }

  private async ensureFrame(): Promise<void> {
    const frame = this.entry(this.options.frame)
    if (!this.frame && frame) this.frame = await this.buildScreen(frame, {})
  }

  private async buildScreen(entry: ScreenEntry, params: ScreenParams): Promise<BuiltScreen<V>> {
    const key = this.nextKey++
    const { ctrl, view } = await this.options.build(entry, params, key)
    return { key, entry, params: { ...params }, ctrl, view, title: '', returnTo: null }
  }

  /** Releases a screen's timers and subscriptions; always yields null. */
  private discard(screen: BuiltScreen<V> | null | undefined): null {
    try {
      screen?.ctrl.dispose?.()
    } catch (error) {
      this.options.onError?.(error)
    }
    return null
  }
}
