import { Capacitor } from '@capacitor/core'

/**
 * The platform's name: "android", "ios" or "web". In a browser `?platform=android` or
 * `?platform=ios` picks a look, so both can be tried and tested.
 */
export function platformName(search: string): string {
  const native = Capacitor.getPlatform()
  if (native !== 'web') return native
  const asked = new URLSearchParams(search).get('platform')
  return asked === 'android' || asked === 'ios' ? asked : 'web'
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}
