/**
 * Makes the web build an installable app: links its manifest and installs its service worker. It
 * runs once the sign-in screen has been painted: a manifest linked by the page itself is fetched,
 * with its icon, while the first screen paints. A browser without a worker, or a failed
 * registration, leaves the app as it is: online it works the same, it only cannot open offline.
 */
export function installWebApp(win: Window): void {
  const manifest = win.document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  win.document.head.append(manifest)
  if (!('serviceWorker' in win.navigator)) return
  win.navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => console.warn('Service worker not installed', error))
}
