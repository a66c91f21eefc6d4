import { format, parseISO } from 'date-fns'
import { it as italian } from 'date-fns/locale'

/** The credit widget's geometry: it shrinks to one line as the list below it scrolls up. */
export interface Scrolled {
  /** Openness, 0 closed to 100 open. */
  state: number
  height: number
  /** Where the scrolling content begins: `height` plus the 44 px title bar. */
  top: number
  /** How far the balance line moves up. */
  translate: number
}

export interface WidgetSize {
  openHeight: number
}

const TITLE_BAR = 44
const CLOSED_HEIGHT = 44
const TRAVEL_OF_TRANSLATE = 16

export const DASHBOARD_WIDGET: WidgetSize = { openHeight: 126 }
export const MOVEMENTS_WIDGET: WidgetSize = { openHeight: 90 }

/** Below this height the widget counts as closed and carries the style `widget-closed`. */
export const CLOSED_BELOW = 50

/** Wider than this the dashboard's widget stays open. */
export const TABLET_MIN_WIDTH = 768

export function openValues(size: WidgetSize): Scrolled {
  return { state: 100, height: size.openHeight, top: size.openHeight + TITLE_BAR, translate: 0 }
}

/** The collapse rule for a scroll offset `p` from the top, in px. */
export function collapse(size: WidgetSize, p: number): Scrolled {
  if (!(p > 0)) return openValues(size)
  const travel = size.openHeight - CLOSED_HEIGHT
  const q = Math.min(p, 100)
  const height = size.openHeight - (travel * q) / 100
  return { state: 100 - q, height, top: height + TITLE_BAR, translate: (TRAVEL_OF_TRANSLATE * q) / 100 }
}

export function isTablet(width: number): boolean {
  return width >= TABLET_MIN_WIDTH
}

/**
 * Opacity and movement of the widget's lower lines (the expiry line and the button). Fully
 * closed they are hidden too, so the keyboard cannot reach a button nobody can see.
 */
export function lowerLineStyle(scrolled: Scrolled): { opacity: number; transform: string; visibility: 'visible' | 'hidden' } {
  return {
    opacity: scrolled.state / 150,
    transform: `translateY(${-scrolled.translate / 1.5}px)`,
    visibility: scrolled.state > 0 ? 'visible' : 'hidden',
  }
}

/** The expiry date as the widget shows it: two-digit day, full Italian month, year. */
export function expiryDate(deadline: string): string {
  const date = parseISO(deadline)
  return Number.isNaN(date.getTime()) ? deadline : format(date, 'dd LLLL yyyy', { locale: italian })
}
