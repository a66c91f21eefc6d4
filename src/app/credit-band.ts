import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { collapse, isTablet, openValues, type Scrolled, type WidgetSize } from '../controllers/credit-widget'

export interface CreditBand {
  /** The band's geometry now. */
  scrolled: Ref<Scrolled>
  /** The handler for the content's scroll events. */
  onScroll(event: CustomEvent<{ scrollTop: number }>): void
}

/**
 * The credit band's folding: it follows the content's scroll offset by the collapse rule. With
 * `openOnTablet`, a window as wide as a tablet keeps it open whatever the offset.
 */
export function useCreditBand(size: WidgetSize, options: { openOnTablet?: boolean } = {}): CreditBand {
  const scrolled = ref<Scrolled>(openValues(size))
  let top = 0
  const tablet = () => options.openOnTablet === true && isTablet(window.innerWidth)
  const update = () => {
    scrolled.value = tablet() ? openValues(size) : collapse(size, top)
  }
  onMounted(() => {
    window.addEventListener('resize', update)
    update()
  })
  onUnmounted(() => window.removeEventListener('resize', update))
  return {
    scrolled,
    onScroll(event) {
      top = event.detail.scrollTop
      update()
    },
  }
}
