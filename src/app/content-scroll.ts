import { onMounted, onUnmounted } from 'vue'
import type { ContentPort } from '../controllers/screen-context'

/**
 * Gives a controller the scroll offset of its layout's content and tells it of every change.
 * Returns the handler for the content's scroll events.
 */
export function useContentScroll(
  attach: (port: ContentPort | null) => void,
  changed: () => void,
): (event: CustomEvent<{ scrollTop: number }>) => void {
  let top = 0
  onMounted(() => attach({ scrollTop: () => top }))
  onUnmounted(() => attach(null))
  return (event) => {
    top = event.detail.scrollTop
    changed()
  }
}
