// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { DASHBOARD_WIDGET, MOVEMENTS_WIDGET, openValues, type WidgetSize } from '../controllers/credit-widget'
import { useCreditBand, type CreditBand } from './credit-band'

// Unmounting removes the band's resize listener, so a band from one test does not react when the
// next one resizes the window.
enableAutoUnmount(afterEach)

function resizeTo(width: number): void {
  // Configurable so that a later call can define the width again. Defining it fires no event,
  // hence the resize dispatched by hand.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

/** The band of a mounted screen, in a window `width` px wide. */
function band(size: WidgetSize, width: number, options: { openOnTablet?: boolean } = {}) {
  // Comes before the mount because the band reads the window's width as soon as it is mounted.
  resizeTo(width)
  let made: CreditBand | undefined
  // The composable registers mount and unmount hooks, so it has to run inside a setup. The void
  // makes setup return nothing, which leaves render in charge.
  const wrapper = mount(defineComponent({ setup: () => void (made = useCreditBand(size, options)), render: () => null }))
  const shown = made as CreditBand
  const scrollTo = (scrollTop: number) => shown.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop } }))
  return { shown, scrollTo, wrapper }
}

describe('the credit band', () => {
  // At 50 the band is halfway: 67 lies midway between the open 90 and the folded 44. Offsets past
  // either end are held there, -30 counting as open and 250 as folded. In each case top is the
  // height plus 44.
  it.each([
    [50, { height: 67, top: 111, state: 50, translate: 8 }],
    [-30, { height: 90, top: 134, state: 100, translate: 0 }],
    [250, { height: 44, top: 88, state: 0, translate: 16 }],
  ])('of the movements opens with the screen and folds at every width as the list scrolls to %d', (offset, expected) => {
    const { shown, scrollTo } = band(MOVEMENTS_WIDGET, 1024)
    expect(shown.scrolled.value).toEqual(openValues(MOVEMENTS_WIDGET))
    scrollTo(offset)
    expect(shown.scrolled.value).toEqual(expected)
  })

  it('of the dashboard stays open on a tablet and follows a rotation across 767 px at once', () => {
    const { shown, scrollTo } = band(DASHBOARD_WIDGET, 768, { openOnTablet: true })
    scrollTo(50)
    expect(shown.scrolled.value.height).toBe(126)
    resizeTo(767)
    // No scroll event comes between the two widths. The offset of 50 received while the band was
    // held open was kept, so the resize alone folds it to 85, midway between 126 and 44.
    expect(shown.scrolled.value).toEqual({ state: 50, height: 85, top: 129, translate: 8 })
    resizeTo(1024)
    expect(shown.scrolled.value.height).toBe(126)
  })

  it('stops following the window once its screen is gone', () => {
    const { shown, scrollTo, wrapper } = band(DASHBOARD_WIDGET, 767, { openOnTablet: true })
    scrollTo(50)
    wrapper.unmount()
    resizeTo(1024)
    // 1024 is a tablet's width, so a listener still in place would have opened the band to 126.
    expect(shown.scrolled.value.height).toBe(85)
  })
})
