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

/** Closes the on-screen keyboard; false when the device offers no way to. */
export function hideKeyboard(): boolean {
  if (!Capacitor.isPluginAvailable('Keyboard')) return false
  Keyboard.hide().catch(ignore)
  return true
}

/**
 * The Android back button steps back in the app; where there is nothing to step back to it leaves
 * the app as Android 12 and later do: the task moves to the background, alive, so the next start
 * is not a cold one with a new biometric prompt.
 */
export function onBackButton(stepBack: () => boolean): void {
  if (!Capacitor.isPluginAvailable('App')) return
  App.addListener('backButton', () => {
    if (!stepBack()) App.minimizeApp().catch(ignore)
  }).catch(ignore)
}
