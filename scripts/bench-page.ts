// What the bench runs inside the page: every function here is sent to the page as its source, so
// each one is whole by itself and uses nothing from this module.

/** tsx wraps the functions it compiles with a helper, `__name`, that the page lacks. */
export const NAME_HELPER = 'globalThis.__name = (target) => target'

/** What the page notes from its start, for the bench to read. */
export interface Probe {
  /** When the sign-in screen entered the page (its restore timer starts then). */
  signInShown: number
  /** When the consent prompt entered the page, and when it was answered. */
  promptShown: number
  promptAnswered: number
  longTasks: { start: number; duration: number }[]
  /** Stops watching the page for the sign-in screen and the prompt. */
  stopWatching(): void
}

declare global {
  interface Window {
    benchProbe?: Probe
  }
}

/** Run at the start of every page of a bench context. */
export function installProbe(): void {
  const watcher = new MutationObserver(() => {
    if (!probe.signInShown && document.querySelector('[data-screen="login"]')) probe.signInShown = performance.now()
    if (!probe.promptShown && document.querySelector('[role="alertdialog"]')) probe.promptShown = performance.now()
    if (probe.signInShown && probe.promptShown) watcher.disconnect()
  })
  const probe: Probe = { signInShown: 0, promptShown: 0, promptAnswered: 0, longTasks: [], stopWatching: () => watcher.disconnect() }
  window.benchProbe = probe
  watcher.observe(document, { childList: true, subtree: true })
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[role="alertdialog"]')) probe.promptAnswered = performance.now()
    },
    { capture: true },
  )
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  performance.setResourceTimingBufferSize(10_000)
}

export interface OpenTarget {
  /** The screen's name, as its host's data-screen. */
  screen: string
  /** A selector, within the screen, of what shows once its data is in; null when the title is enough. */
  shows: string | null
  /** What `shows` names must lie in the visible content, at rest (it no longer moves). */
  inView: boolean
  /** Wait until the loading veil has faded out, not only until it starts to. */
  veilGone?: boolean
  /** Timed from the next tap; otherwise from now. */
  fromTap: boolean
  timeoutMs: number
}

export interface Opened {
  from: number
  at: number
  /** How far what `shows` names moved on screen after the screen first showed (inView only). */
  moved: number
}

/**
 * Resolves on the first frame in which the screen is on display with its title showing, the
 * loading veil fading out or gone, and what `shows` names in place.
 */
export function whenOpen(target: OpenTarget): Promise<Opened> {
  return new Promise((resolve, reject) => {
    let from = target.fromTap ? 0 : performance.now()
    if (target.fromTap) document.addEventListener('click', () => (from = performance.now()), { capture: true, once: true })
    let waiting = true
    const timer = setTimeout(() => {
      waiting = false
      reject(new Error(`${target.screen} did not open within ${target.timeoutMs} ms`))
    }, target.timeoutMs)
    let firstTop: number | null = null
    let still: { top: number; at: number } | null = null

    const displayed = (): Element | null => {
      const host = Array.from(document.querySelectorAll(`[data-screen="${target.screen}"]`)).find((each) => !each.closest('.screen-hidden'))
      const veiled = Array.from(document.querySelectorAll('.loading-veil')).some((veil) => target.veilGone || !veil.classList.contains('veil-leave-active'))
      const title = host?.querySelector('.screen-title')
      return host && !veiled && title && getComputedStyle(title).visibility === 'visible' ? host : null
    }

    /** The time the screen counts as open from, or null while it does not. */
    const openSince = (now: number): number | null => {
      const host = displayed()
      if (!host) return null
      if (!target.shows) return now
      const shown = host.querySelector(target.shows)
      if (!shown) return null
      if (!target.inView) return now
      const box = shown.getBoundingClientRect()
      const view = host.querySelector('ion-content')?.getBoundingClientRect()
      firstTop ??= box.top
      const inside = view !== undefined && box.top >= view.top - 1 && box.bottom <= view.bottom + 1
      const since = inside && still && Math.abs(still.top - box.top) < 0.5 ? still.at : null
      if (since === null) still = inside ? { top: box.top, at: now } : null
      return since
    }

    const frame = () => {
      if (!waiting) return
      const now = performance.now()
      const since = from ? openSince(now) : null
      if (since === null) {
        requestAnimationFrame(frame)
        return
      }
      clearTimeout(timer)
      const top = target.shows && target.inView ? (still?.top ?? 0) : 0
      resolve({ from, at: since, moved: firstTop === null ? 0 : Math.abs(top - firstTop) })
    }
    requestAnimationFrame(frame)
  })
}

/** The service requests that started and ended between two moments. */
export function serviceRequests(between: { from: number; to: number }): { start: number; end: number }[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => {
      const path = new URL(entry.name).pathname
      return (path.startsWith('/api/') || path.startsWith('/oauth/')) && entry.startTime >= between.from && entry.responseEnd <= between.to
    })
    .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }))
}

/** The probe's marks of a restore; it stops watching the page. */
export function restoreMarks(): { signInShown: number; promptShown: number; promptAnswered: number } {
  const probe = window.benchProbe
  if (!probe) throw new Error('The page has no probe')
  probe.stopWatching()
  return { signInShown: probe.signInShown, promptShown: probe.promptShown, promptAnswered: probe.promptAnswered }
}

/** The calendar's ion-content, with the two methods of Ionic's that the bench uses. */
type CalendarContent = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>
  scrollToPoint(x: number | undefined, y: number | undefined, duration?: number): Promise<void>
}

/** Scrolls the displayed calendar to the end of its list; gives the number of its rows. */
export async function scrollCalendarToEnd(): Promise<number> {
  const screen = Array.from(document.querySelectorAll('[data-screen="tab.children-calendar"]')).find((each) => !each.closest('.screen-hidden'))
  const content = screen?.querySelector<CalendarContent>('ion-content')
  if (!screen || !content) throw new Error('No calendar on display')
  const scroller = await content.getScrollElement()
  scroller.scrollTop = scroller.scrollHeight
  return screen.querySelectorAll('li[data-day]').length
}

/**
 * Lets the calendar's scroll handling fall quiet, so that it processes the next scroll event at
 * once, then times that event: one processing of the list where it stands.
 */
export async function timeScrollProcessing(quietMs: number): Promise<number> {
  const screen = Array.from(document.querySelectorAll('[data-screen="tab.children-calendar"]')).find((each) => !each.closest('.screen-hidden'))
  const content = screen?.querySelector<CalendarContent>('ion-content')
  if (!content) throw new Error('No calendar on display')
  const scroller = await content.getScrollElement()
  await new Promise((resolve) => setTimeout(resolve, quietMs))
  const started = performance.now()
  content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: scroller.scrollTop } }))
  return performance.now() - started
}

export interface SmoothScroll {
  distance: number
  longTasks: number
  longestTaskMs: number
}

/** From the top, once the scroll handling is quiet, an animated scroll to the end of the list. */
export async function smoothScrollToEnd(options: { quietMs: number; durationMs: number; settleMs: number }): Promise<SmoothScroll> {
  const screen = Array.from(document.querySelectorAll('[data-screen="tab.children-calendar"]')).find((each) => !each.closest('.screen-hidden'))
  const content = screen?.querySelector<CalendarContent>('ion-content')
  const probe = window.benchProbe
  if (!content || !probe) throw new Error('No calendar on display')
  const scroller = await content.getScrollElement()
  scroller.scrollTop = 0
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  await wait(options.quietMs)
  const started = performance.now()
  const distance = scroller.scrollHeight - scroller.clientHeight
  await content.scrollToPoint(0, distance, options.durationMs)
  // The stop is processed up to 300 ms later; a long task is reported once it has ended.
  await wait(options.settleMs)
  const tasks = probe.longTasks.filter((task) => task.start >= started)
  return { distance, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)) }
}
