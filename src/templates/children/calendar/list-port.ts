// The meal calendar's list as its controller sees it: the scroll offset, the row tops and an
// animated scroll. Rows are read only when the controller asks, never on each frame.
import type { CalendarListPort } from '../../../controllers/calendar-month-view-ctrl'
import type { ContentPort } from '../../../controllers/screen-context'

const SCROLL_MS = 300

/** What the list needs of ion-content. */
export interface ScrollingContent {
  scrollToPoint(x: number | undefined, y: number | undefined, duration?: number): Promise<void>
}

/**
 * Row tops come from the days' list, which is positioned and starts at the top of the content,
 * so a row's offset within it is its top in the content.
 */
export function calendarListPort(
  scroll: ContentPort,
  content: () => ScrollingContent | null | undefined,
  days: () => HTMLElement | null | undefined,
): CalendarListPort {
  return {
    scrollTop: () => scroll.scrollTop(),
    rowTop: (day) => days()?.querySelector<HTMLElement>(`[data-day="${CSS.escape(day)}"]`)?.offsetTop ?? null,
    scrollTo: (top) => void content()?.scrollToPoint(0, top, SCROLL_MS),
  }
}
