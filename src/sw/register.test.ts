/*
 * Runs installWebApp against a hand-made window and looks at what it leaves behind: the link
 * appended to the head and the calls to the worker's register.
 */
import { describe, expect, it, vi } from 'vitest'
import { installWebApp } from './register'

/** Just enough of a window: its head, and a service worker container when it has one. */
function page(worker: boolean) {
  const head: { rel: string; href: string }[] = []
  // Async because installWebApp chains catch on what register returns, so it needs a promise.
  const register = vi.fn(async () => undefined)
  // Without a worker the navigator has no serviceWorker key at all: the code tests with `in`,
  // which a key set to undefined would still pass.
  const win = {
    document: { head: { append: (link: { rel: string; href: string }) => head.push(link) }, createElement: () => ({ rel: '', href: '' }) },
    navigator: worker ? { serviceWorker: { register } } : {},
  }
  return { win: win as unknown as Window, head, register }
}

describe('installWebApp', () => {
  it.each([
    ['with a service worker', true, 1],
    ['without one', false, 0],
  ])('links the manifest and installs the worker %s', (_case, worker, registered) => {
    const { win, head, register } = page(worker)
    installWebApp(win)
    expect(head).toEqual([{ rel: 'manifest', href: '/manifest.webmanifest' }])
    expect(register).toHaveBeenCalledTimes(registered)
    if (registered) expect(register).toHaveBeenCalledWith('/sw.js')
  })
})
