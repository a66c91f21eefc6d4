import type { Connection } from './connection'

/**
 * The browser's own view: `navigator.onLine` and the window's online and offline events. The
 * app's web views on devices keep both too. False means surely offline; true only that a
 * network is there, not that the service answers.
 */
export function webConnection(win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>): Connection {
  return {
    online: () => win.navigator.onLine,
    onChange: (handler) => {
      win.addEventListener('online', handler)
      win.addEventListener('offline', handler)
      return () => {
        win.removeEventListener('online', handler)
        win.removeEventListener('offline', handler)
      }
    },
  }
}
