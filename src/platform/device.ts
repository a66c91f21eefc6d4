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

/**
 * The Android back button closes an open in-app popup, or else steps back: `stepBack` tells
 * whether it did; if not, the app is left.
 */
export function onBackButton(stepBack: () => boolean): void {
  if (isNative()) onDevice((device) => device.onBackButton(() => closeOpenDialog() || stepBack()))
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
