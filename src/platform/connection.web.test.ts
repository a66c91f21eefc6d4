/*
 * Runs the web connection against a small window made of an event target and a changeable
 * `onLine`, so no real network has to come or go.
 */
import { describe, expect, it } from 'vitest'
import { webConnection } from './connection.web'

/** A window whose connection the test switches, firing the browser's events. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget()
  const navigator = { onLine }
  const win = {
    navigator: navigator as Navigator,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  }
  const go = (online: boolean) => {
    // The state changes before the event fires, because the handler reads `online()` while it is
    // being told.
    navigator.onLine = online
    target.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  return { win, go }
}

describe('web connection', () => {
  it('reads the browser state and tells each change until unsubscribed', () => {
    const { win, go } = fakeWindow(false)
    const connection = webConnection(win)
    const seen: boolean[] = []
    expect(connection.online()).toBe(false)
    const stop = connection.onChange(() => seen.push(connection.online()))
    go(true)
    go(false)
    stop()
    go(true)
    // The third switch comes after the unsubscribe: it adds nothing to the list, though the state
    // is still read live.
    expect(seen).toEqual([true, false])
    expect(connection.online()).toBe(true)
  })
})
