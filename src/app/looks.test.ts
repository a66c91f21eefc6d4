/*
 * Checks the rules that turn a platform name into a look, and an icon role into a glyph name for
 * that look. The last tests hold the tab bar to the same icon tables.
 */
import { describe, expect, it } from 'vitest'
import { iconName, ionicMode, lookOf, parseAndroidIcon, TAB_BAR } from './looks'

describe('looks', () => {
  it.each([
    ['android', 'android', 'md'],
    ['ios', 'ios', 'ios'],
    ['web', 'ios', 'ios'],
    ['', 'ios', 'ios'],
  ])('platform %j gives the %s look in Ionic mode %s', (platform, look, mode) => {
    expect(lookOf(platform)).toBe(look)
    expect(ionicMode(platform)).toBe(mode)
  })

  // The glyph runs from "[" to "]", or to the end when the bracket is never closed. In 'tab-icon
  // big [phone]' the bracket is at 13, so the classes are the first 13 characters trimmed and the
  // glyph is characters 14 to 18.
  it.each([
    ['[child_care]', { classes: '', text: 'child_care' }],
    ['tab-icon big [phone]', { classes: 'tab-icon big', text: 'phone' }],
    ['tab-icon', { classes: 'tab-icon', text: '' }],
    ['tab-icon [phone', { classes: 'tab-icon', text: 'phone' }],
  ])('splits the Android icon setting %j at "["', (setting, expected) => {
    expect(parseAndroidIcon(setting)).toEqual(expected)
  })

  // Android has one glyph per role, so being active changes the name only on iOS.
  it.each([
    ['android', false, 'child_care'],
    ['android', true, 'child_care'],
    ['ios', false, 'bodyOutline'],
    ['ios', true, 'body'],
  ] as const)('names the %s icon of a role, active %s: %s', (look, active, name) => {
    expect(iconName(look, 'child', active)).toBe(name)
  })

  it('lists the tabs from left to right', () => {
    expect(TAB_BAR.map((tab) => tab.title)).toEqual(['Figli', 'Comunicazioni', 'Account'])
  })

  // Pairs each tab with its title so that the title can name the test.
  it.each(TAB_BAR.map((tab) => [tab.title, tab] as const))("sets the %s tab's Android icon to its role's glyph", (_, tab) => {
    expect(parseAndroidIcon(tab.android).text).toBe(iconName('android', tab.role))
  })
})
