import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'

const ignore = (): undefined => undefined

/** Status bar and keyboard set-up, each only where the device has the facility. */
export function prepareDevice(): void {
  if (Capacitor.isPluginAvailable('Keyboard')) {
    Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(ignore)
    Keyboard.setScroll({ isDisabled: true }).catch(ignore)
  }
  if (Capacitor.isPluginAvailable('StatusBar')) {
    StatusBar.setStyle({ style: Style.Dark }).catch(ignore)
    StatusBar.setOverlaysWebView({ overlay: false }).catch(ignore)
    StatusBar.setBackgroundColor({ color: '#1F2C37' }).catch(ignore)
  }
}

export function closeKeyboard(): void {
  if (Capacitor.isPluginAvailable('Keyboard')) {
    Keyboard.hide().catch(ignore)
  } else if (document.activeElement instanceof HTMLElement) {
    document.activeElement.blur()
  }
}

/** The Android back button steps back in the app's history. */
export function onBackButton(handler: () => void): void {
  if (Capacitor.isPluginAvailable('App')) App.addListener('backButton', handler).catch(ignore)
}
