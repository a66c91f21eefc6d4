// Which platform this is, read from what Capacitor's native shell puts on the page before any of
// the page's scripts runs, so that the sign-in screen need not load Capacitor to ask.

/** The part of the shell's `window.Capacitor` read here; anything else there is left alone. */
interface NativeShell {
  getPlatform?: unknown
  isNativePlatform?: unknown
}

const injectedShell = (): unknown => (globalThis as { Capacitor?: unknown }).Capacitor

function asShell(shell: unknown): NativeShell {
  return typeof shell === 'object' && shell !== null ? shell : {}
}

/** The shell's name for the platform; "web" where no shell said otherwise. */
function shellPlatform(shell: unknown): string {
  const { getPlatform } = asShell(shell)
  const name: unknown = typeof getPlatform === 'function' ? getPlatform() : undefined
  return typeof name === 'string' && name !== '' ? name : 'web'
}

/**
 * The platform's name: "android", "ios" or "web". In a browser `?platform=android` or
 * `?platform=ios` picks a look, so both can be tried and tested.
 */
export function platformName(search: string, shell: unknown = injectedShell()): string {
  const native = shellPlatform(shell)
  if (native !== 'web') return native
  const asked = new URLSearchParams(search).get('platform')
  return asked === 'android' || asked === 'ios' ? asked : 'web'
}

/** Whether the app runs in the native shell, on a device. */
export function isNative(shell: unknown = injectedShell()): boolean {
  const { isNativePlatform } = asShell(shell)
  return typeof isNativePlatform === 'function' && isNativePlatform() === true
}
