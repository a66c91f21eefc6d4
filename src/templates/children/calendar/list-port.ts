// The meal calendar's list as its controller sees it: the scroll offset, the day tops and the
// placing of an offset at the top. Rows are read only when the controller asks, never on each frame, and then
// all in one pass, with no lookup per row and no write between two reads.
import type { CalendarListPort } from '../../../controllers/calendar-month-view-ctrl'
import type { ContentPort } from '../../../controllers/screen-context'

/** What the list needs of ion-content. */
export interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>
  scrollToPoint(x: number | undefined, y: number | undefined, duration?: number): Promise<void>
}

/**
 * Row tops come from the days' list, which is positioned and starts at the top of the content,
 * so a row's offset within it is its top in the content. Each layout figure read costs some
 * microseconds, so the tops are read in one pass and kept while the list keeps its number of rows
 * and its height: a row added, or one that grows or shrinks, changes one or the other.
 */
export function calendarListPort(
  scroll: ContentPort,
  content: () => ScrollingContent | null | undefined,
  days: () => HTMLElement | null | undefined,
): CalendarListPort {
  let kept: { rows: number; height: number; tops: readonly number[] } | null = null
  const dayTops = (): readonly number[] => {
    const list = days()
    if (!list) return []
    const rows = list.childElementCount
    const height = list.offsetHeight
    if (kept?.rows !== rows || kept.height !== height) kept = { rows, height, tops: firstRowTops(list) }
    return kept.tops
  }
  return {
    scrollTop: () => scroll.scrollTop(),
    dayTops,
    // Its scroll element is there once ion-content is rendered, and its rows laid out with it.
    laidOut: async () => void (await content()?.getScrollElement()),
    // No duration: Ionic sets the offset at once.
    placeAt: async (top) => content()?.scrollToPoint(0, top),
  }
}

/** Each row's day (its identity) stands at the top of the day's first row. */
function firstRowTops(list: HTMLElement): number[] {
  const firsts = new Map<string, number>()
  return Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-day]'), (row) => {
    const day = row.dataset.day ?? ''
    const top = firsts.get(day) ?? row.offsetTop
    firsts.set(day, top)
    return top
  })
}
