import { TABS, type TabName } from '../screens'
import { isNative } from './platform-name'

type NativeDevice = typeof import('./device.native')

const ignore = (): undefined => undefined
let nativeDevice: Promise<NativeDevice> | null = null

/** Runs `step` with the device's plugins, loaded on devices only: the browser has no use for them. */
function onDevice(step: (device: NativeDevice) => void): void {
  nativeDevice ??= import('./device.native')
  nativeDevice.then(step).catch(ignore)
}

/** Status bar and keyboard set-up, on devices. */
export function prepareDevice(): void {
  if (isNative()) onDevice((device) => device.prepareDevice())
}

export function closeKeyboard(): void {
  if (isNative()) {
    onDevice((device) => {
      if (!device.hideKeyboard()) blurFocus()
    })
  } else {
    blurFocus()
  }
}

/** What the back button moves through: the navigator's histories and tabs. */
export interface BackNavigation {
  readonly activeTab: TabName | null
  readonly showingOutside: boolean
  /** Steps back in the active tab's history; false at its root. */
  back(): boolean
  selectTab(tab: TabName): Promise<void>
}

/**
 * What the Android back button does: it closes an open in-app popup, or steps back in the tab,
 * or at another tab's root goes to the first tab, as Android's tabbed apps do. False when none
 * applies (the first tab's root, the sign-in screen): the app is then left.
 */
export function backStep(navigation: BackNavigation): boolean {
  if (closeOpenDialog() || navigation.back()) return true
  const [first] = TABS
  if (navigation.showingOutside || !navigation.activeTab || navigation.activeTab === first) return false
  void navigation.selectTab(first)
  return true
}

export function onBackButton(navigation: BackNavigation): void {
  if (isNative()) onDevice((device) => device.onBackButton(() => backStep(navigation)))
}

/** The web view, unlike a browser, does not close a modal dialog on the back button itself. */
function closeOpenDialog(): boolean {
  const open = document.querySelector('dialog[open]')
  if (!(open instanceof HTMLDialogElement)) return false
  open.close()
  return true
}

function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}
