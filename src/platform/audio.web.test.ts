/*
 * Drives WebAudioPlayer against a fake element put in place of the global `Audio`, so no sound or
 * network is involved. Each test takes a fresh player, its element and two spies from one helper,
 * then dispatches the element's events or rejects the promise of a play and looks at which spy was
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '../services/testing'
import { WebAudioPlayer } from './audio.web'

/** Just enough of an audio element: its events, its source and the promise of each play. */
class FakeElement extends EventTarget {
  src = ''
  paused = true
  ended = false
  /**
   * One entry for each call of `play`, in order, so a test can reject a start after the call has
   * returned.
   */
  starts: Deferred<void>[] = []

  play(): Promise<void> {
    this.paused = false
    const start = deferred<void>()
    this.starts.push(start)
    return start.promise
  }

  pause(): void {
    this.paused = true
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }

  load(): void {}
}

function player() {
  let element: FakeElement | undefined
  // A plain function, not an arrow, because the player calls it with `new`. The object it returns
  // takes the place of the one `new` would make, which is how the helper gets hold of the element.
  vi.stubGlobal('Audio', function Audio() {
    element = new FakeElement()
    return element
  })
  const events = { ended: vi.fn(), failed: vi.fn() }
  const made = new WebAudioPlayer('https://portal.test/v.wav', events)
  if (!element) throw new Error('no element')
  return { player: made, element, events }
}

/**
 * A rejected start reaches the player's catch handler in a microtask; a zero timeout runs after
 * those.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.unstubAllGlobals())

describe('WebAudioPlayer', () => {
  it('plays the address it was made for and reports the end', () => {
    const { player: audio, element, events } = player()
    expect(element.src).toBe('https://portal.test/v.wav')
    audio.play()
    expect(audio.paused).toBe(false)
    element.dispatchEvent(new Event('ended'))
    expect(events.ended).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused start', new DOMException('no source', 'NotSupportedError'), 1],
    ['a start cut short by a pause', new DOMException('interrupted', 'AbortError'), 0],
  ])('reports %s as a failure %d time(s)', async (_case, error, failures) => {
    const { player: audio, element, events } = player()
    audio.play()
    element.starts[0]?.reject(error)
    await settle()
    expect(events.failed).toHaveBeenCalledTimes(failures)
  })

  it('reports a recording that cannot be fetched', () => {
    const { element, events } = player()
    element.dispatchEvent(new Event('error'))
    expect(events.failed).toHaveBeenCalledTimes(1)
  })

  it('once closed it stops, lets the recording go and reports nothing', async () => {
    const { player: audio, element, events } = player()
    audio.play()
    audio.close()
    expect(element).toMatchObject({ paused: true, src: '' })
    // This error would count as a failure in an open player, so the silence comes from the closed
    // state and not from the kind of error.
    element.starts[0]?.reject(new DOMException('gone', 'NotSupportedError'))
    element.dispatchEvent(new Event('ended'))
    element.dispatchEvent(new Event('error'))
    await settle()
    expect(events.ended).not.toHaveBeenCalled()
    expect(events.failed).not.toHaveBeenCalled()
  })
})
