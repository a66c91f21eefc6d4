/*
 * Drives the overlay without a real view, calling the reports a view would make. With no view
 * attached a show or hide resolves at once; with one attached it waits for a report or for a
 * reversal.
 */
import { describe, expect, it } from 'vitest'
import { LoadingOverlay } from './loading-overlay'

describe('loading overlay', () => {
  it('is gone after two shows and one hide', async () => {
    const overlay = new LoadingOverlay()
    await overlay.show('android')
    await overlay.show('ios')
    await overlay.hide()
    expect(overlay.visible).toBe(false)
    // The second show finds the overlay visible, so it does not replace the spinner either.
    expect(overlay.spinner).toBe('android')
  })

  it('reports the show once its fade has ended, and never leaves a caller waiting on a reversed fade', async () => {
    const overlay = new LoadingOverlay()
    overlay.attached = true
    const events: string[] = []
    const shown = overlay.show('ios').then(() => events.push('shown'))
    await Promise.resolve()
    expect(events).toEqual([])
    const hidden = overlay.hide().then(() => events.push('hidden'))
    // No report has come for the show. It resolves because the hide releases those waiting for the
    // opposite state; otherwise this await would hang.
    await shown
    overlay.settled(false)
    await hidden
    expect(events).toEqual(['shown', 'hidden'])
  })

  // The flag goes up only when visibility really switches with a view attached. Showing again
  // after painting switches nothing and leaves it down, while a hide raises it anew.
  it.each<[string, boolean, (overlay: LoadingOverlay) => void, boolean]>([
    ['shown', true, (overlay) => void overlay.show('ios'), true],
    ['shown and painted', true, (overlay) => {
      void overlay.show('ios')
      overlay.painted()
    }, false],
    ['shown again once painted', true, (overlay) => {
      void overlay.show('ios')
      overlay.painted()
      void overlay.show('ios')
    }, false],
    ['hidden once painted', true, (overlay) => {
      void overlay.show('ios')
      overlay.painted()
      void overlay.hide()
    }, true],
    ['shown without a view', false, (overlay) => void overlay.show('ios'), false],
  ])('is changing when %s (with a view: %s): %s', (_case, attached, steps, changing) => {
    const overlay = new LoadingOverlay()
    overlay.attached = attached
    // The steps do not wait for the promises, since the flag is set within the call itself.
    steps(overlay)
    expect(overlay.changing).toBe(changing)
  })
})
