/**
 * Installs the web build's service worker. A browser without one, or a failed registration,
 * leaves the app as it is: online it works the same, it only cannot open offline.
 */
export function registerServiceWorker(win: Window): void {
  if (!('serviceWorker' in win.navigator)) return
  win.navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => console.warn('Service worker not installed', error))
}
