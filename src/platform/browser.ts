import { isNative } from './platform-name'

/** Opens an address in the system browser, with its address bar; the app stays where it is. */
export function openInSystemBrowser(url: string): void {
  if (isNative()) {
    // The plugin loads on devices only: the browser build has no use for it.
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url })).catch(() => undefined)
  } else {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}
