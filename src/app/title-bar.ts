import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'

/** The title's full size; a title that cannot have it takes a step smaller (see ScreenPage.vue). */
const TITLE_SIZE = 17
/** The room kept between the title and the buttons beside it. */
const GAP = 8

/** Widths in px of what shares an iOS title bar. */
export interface TitleBarMeasures {
  /** The bar's width, where the title is centred. */
  bar: number
  /** The back control without its label; 0 when there is none. */
  back: number
  /** The back control's labels, the one preferred first (the previous screen's title, then "Indietro"). */
  labels: readonly number[]
  /** The buttons at the bar's end. */
  end: number
  /** The title's text at its full size. */
  title: number
}

export interface TitleBarLayout {
  /** Which of the labels the back control shows. */
  label: number
  /** The title's room: from the bar's start, and from its end. */
  start: number
  end: number
  /** The title takes its smaller size (and still ends in an ellipsis when that does not fit). */
  small: boolean
}

/**
 * The iOS title bar, as UIKit lays it out: the title is centred in the bar, and the back control
 * names the previous screen when that leaves the title its room, else "Indietro". A title that
 * cannot be centred takes all the room the buttons leave; one that does not fit even so takes its
 * smaller size.
 */
export function titleBarLayout(m: TitleBarMeasures): TitleBarLayout {
  const end = m.end + GAP
  const starts = m.back > 0 ? m.labels.map((width) => m.back + width + GAP) : [GAP]
  for (const [label, start] of starts.entries()) {
    const side = Math.max(start, end)
    if (m.title <= m.bar - 2 * side) return { label, start: side, end: side, small: false }
  }
  const label = starts.length - 1
  const start = starts[label] ?? GAP
  return { label, start, end, small: m.title > m.bar - start - end }
}

let shared: CanvasRenderingContext2D | null | undefined

/** One drawing context measures the texts of every bar, made when the first one measures. */
const measurer = (): CanvasRenderingContext2D | null => {
  if (shared === undefined) shared = document.createElement('canvas').getContext('2d')
  return shared
}

/** The width of a text drawn in an element's font, at `size` px when given. */
function textWidth(context: CanvasRenderingContext2D | null, element: Element, text: string, size?: number): number {
  if (!context) return 0
  const style = getComputedStyle(element)
  context.font = `${style.fontStyle} ${style.fontWeight} ${size ?? parseFloat(style.fontSize)}px ${style.fontFamily}`
  return context.measureText(text).width
}

/**
 * Lays out the iOS title bar inside `root` from what its parts measure, again whenever one of
 * them changes size or a text changes. `texts` gives the title and the back control's labels,
 * preferred first.
 */
export function useTitleBar(root: Ref<HTMLElement | null>, texts: () => { title: string; labels: readonly string[] }): Ref<TitleBarLayout | null> {
  const layout = shallowRef<TitleBarLayout | null>(null)
  const observer = new ResizeObserver(() => measure())
  /** The bar's parts; the title and the button groups are watched for changes of size. */
  const parts = () => {
    const part = (selector: string) => root.value?.querySelector<HTMLElement>(`:scope > ion-header ${selector}`) ?? null
    const found = ['ion-title', '.screen-title', 'ion-buttons[slot="start"]', '.back-label', 'ion-buttons[slot="end"]'].map(part)
    const [title, , start, , end] = found
    for (const element of [title, start, end]) if (element) observer.observe(element)
    return found
  }
  const measure = () => {
    const [title, heading, start, label, end] = parts()
    if (!title || !heading || title.offsetWidth === 0) return
    const { title: text, labels } = texts()
    const context = measurer()
    layout.value = titleBarLayout({
      bar: title.offsetWidth,
      back: start && label ? start.offsetWidth - label.offsetWidth : 0,
      labels: label ? labels.map((each) => textWidth(context, label, each)) : [],
      end: end?.offsetWidth ?? 0,
      title: textWidth(context, heading, text, TITLE_SIZE),
    })
  }
  // The first measure comes from the observer, within the browser's own layout of the frame:
  // measuring at mount would force a layout of the whole page before its first paint.
  onMounted(parts)
  onBeforeUnmount(() => observer.disconnect())
  watch(texts, measure, { flush: 'post' })
  return layout
}
