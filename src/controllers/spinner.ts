import type { ScreenUi, SpinnerStyle } from './screen-context'

/** The loading spinner's style: "android" on Android, "ios" elsewhere. */
export function spinnerStyle(ui: ScreenUi): SpinnerStyle {
  return ui.platform() === 'android' ? 'android' : 'ios'
}
