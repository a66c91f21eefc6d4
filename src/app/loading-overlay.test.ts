import { describe, expect, it } from 'vitest'
import { LoadingOverlay } from './loading-overlay'

describe('loading overlay', () => {
  it('is gone after two shows and one hide', async () => {
    const overlay = new LoadingOverlay()
    await overlay.show('android')
    await overlay.show('ios')
    await overlay.hide()
    expect(overlay.visible).toBe(false)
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
    await shown
    overlay.settled(false)
    await hidden
    expect(events).toEqual(['shown', 'hidden'])
  })
})
