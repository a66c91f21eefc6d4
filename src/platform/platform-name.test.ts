/*
 * Puts one table of page globals and address queries through `platformName` and `isNative`.
 */
import { describe, expect, it } from 'vitest'
import { isNative, platformName } from './platform-name'

// What the native shell's bridge, or Capacitor's own script once loaded in a browser, puts on the page.
const shell = (platform: string, native: boolean) => ({ getPlatform: () => platform, isNativePlatform: () => native, Plugins: {} })

describe('the platform', () => {
  // The columns after the title are the global, the query, the expected name and whether it is
  // native. In the row answering 7 and 1, the number is no name, so the query decides, and 1 is
  // not strictly `true`, so the page is not native.
  it.each<[string, unknown, string, string, boolean]>([
    ['a browser', undefined, '', 'web', false],
    ['a browser asking for the Android look', undefined, '?platform=android', 'android', false],
    ['a browser asking for the iOS look', undefined, '?platform=ios', 'ios', false],
    ['a browser asking for a look there is not', undefined, '?platform=windows', 'web', false],
    ['a browser that has loaded Capacitor', shell('web', false), '?platform=android', 'android', false],
    ['the Android shell', shell('android', true), '', 'android', true],
    ['the iOS shell', shell('ios', true), '', 'ios', true],
    ['the Android shell, whatever the address asks', shell('android', true), '?platform=ios', 'android', true],
    ['a page global of that name that is no shell', { getPlatform: 'android', isNativePlatform: 'yes' }, '', 'web', false],
    ['a shell whose answers are no name', { getPlatform: () => 7, isNativePlatform: () => 1 }, '?platform=ios', 'ios', false],
    ['a global that is no object', 'android', '', 'web', false],
  ])('in %s', (_case, injected, search, name, native) => {
    // An undefined `injected` triggers the default parameter, so the plain browser rows read
    // `globalThis.Capacitor` and need it to be unset.
    expect(platformName(search, injected)).toBe(name)
    expect(isNative(injected)).toBe(native)
  })
})
