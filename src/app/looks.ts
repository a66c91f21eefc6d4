import type * as Ionicons from 'ionicons/icons'
import type { TabName } from '../screens'

export type Look = 'android' | 'ios'

/** "android" selects the Android look, every other platform name the iOS look. */
export function lookOf(platform: string): Look {
  return platform === 'android' ? 'android' : 'ios'
}

/** Ionic's mode for a platform name: set once at start-up. */
export function ionicMode(platform: string): 'md' | 'ios' {
  return lookOf(platform) === 'android' ? 'md' : 'ios'
}

/** Icons by role, one table per look: Material Design icon names, and ionicons' outline/filled icons. */
export const ICON_ROLES = [
  'child', 'calendar', 'thermometer', 'map', 'telephone', 'bell', 'person', 'chevron', 'back',
  'check', 'cross', 'smile', 'info', 'play', 'pause', 'sms', 'email', 'euro', 'help',
] as const
export type IconRole = (typeof ICON_ROLES)[number]

export const ANDROID_ICONS: Record<IconRole, string> = {
  child: 'child_care',
  calendar: 'event',
  thermometer: 'device_thermostat',
  map: 'terrain',
  telephone: 'phone',
  bell: 'notifications',
  person: 'person',
  chevron: 'chevron_right',
  back: 'arrow_back',
  check: 'check',
  cross: 'close',
  smile: 'sentiment_satisfied',
  info: 'info',
  play: 'play_arrow',
  pause: 'pause',
  sms: 'sms',
  email: 'email',
  euro: 'euro',
  help: 'live_help',
}

type IoniconName = keyof typeof Ionicons

export const IOS_ICONS: Record<IconRole, { outline: IoniconName; filled: IoniconName }> = {
  child: { outline: 'bodyOutline', filled: 'body' },
  calendar: { outline: 'calendarOutline', filled: 'calendar' },
  thermometer: { outline: 'thermometerOutline', filled: 'thermometer' },
  map: { outline: 'mapOutline', filled: 'map' },
  telephone: { outline: 'callOutline', filled: 'call' },
  bell: { outline: 'notificationsOutline', filled: 'notifications' },
  person: { outline: 'personOutline', filled: 'person' },
  chevron: { outline: 'chevronForward', filled: 'chevronForward' },
  back: { outline: 'chevronBack', filled: 'chevronBack' },
  check: { outline: 'checkmark', filled: 'checkmark' },
  cross: { outline: 'close', filled: 'close' },
  smile: { outline: 'happyOutline', filled: 'happy' },
  info: { outline: 'informationCircleOutline', filled: 'informationCircle' },
  play: { outline: 'playOutline', filled: 'play' },
  pause: { outline: 'pauseOutline', filled: 'pause' },
  sms: { outline: 'chatbubbleOutline', filled: 'chatbubble' },
  email: { outline: 'mailOutline', filled: 'mail' },
  euro: { outline: 'logoEuro', filled: 'logoEuro' },
  help: { outline: 'chatbubblesOutline', filled: 'chatbubbles' },
}

/** The name of a role's icon in a look's icon set: one glyph on Android, outline or filled elsewhere. */
export function iconName(look: Look, role: IconRole, active = false): string {
  if (look === 'android') return ANDROID_ICONS[role]
  return active ? IOS_ICONS[role].filled : IOS_ICONS[role].outline
}

/** An Android tab icon setting: style classes, then the glyph's name in square brackets. */
export function parseAndroidIcon(setting: string): { classes: string; text: string } {
  const open = setting.indexOf('[')
  if (open < 0) return { classes: setting.trim(), text: '' }
  const close = setting.indexOf(']', open)
  return { classes: setting.slice(0, open).trim(), text: setting.slice(open + 1, close < 0 ? undefined : close) }
}

export interface TabSetting {
  tab: TabName
  title: string
  role: IconRole
  /** Same setting for the active and the inactive icon, so both states show the same glyph. */
  android: string
}

export const TAB_BAR: readonly TabSetting[] = [
  { tab: 'tab-children', title: 'Figli', role: 'child', android: `[${ANDROID_ICONS.child}]` },
  { tab: 'tab-communications', title: 'Comunicazioni', role: 'bell', android: `[${ANDROID_ICONS.bell}]` },
  { tab: 'tab-account', title: 'Account', role: 'person', android: `[${ANDROID_ICONS.person}]` },
]
