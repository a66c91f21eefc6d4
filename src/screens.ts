// The screens table: every screen's name, address and tab, in the order of registration. It is
// plain data that every layer may read; the shell adds how each screen is loaded. The compiler
// derives from it which names can be opened and which parameters each one needs.

/** The tabs of the tab bar, left to right. */
export const TABS = ['tab-children', 'tab-communications', 'tab-account'] as const
export type TabName = (typeof TABS)[number]

/** Address parameters, always texts, keyed by the parameter's name in the address pattern. */
export type ScreenParams = Record<string, string>

export interface ScreenEntry {
  name: string
  /** Path pattern; a segment starting with ":" is a parameter. Tab screens lie under the frame's address. */
  address: string
  /** The history that holds the screen; the sign-in screen and the tab frame belong to none. */
  tab: TabName | null
  /** The tab's root screen, at the bottom of its history. */
  root?: boolean
  /** A chooser of the family's children: the screen a tap on an active child opens. */
  opens?: string
}

export const SCREEN_TABLE = [
  { name: 'login', address: '/login', tab: null },
  { name: 'tab', address: '/tab', tab: null },
  { name: 'tab.children', address: '/children', tab: 'tab-children', root: true },
  { name: 'tab.children-calendar-choose', address: '/children/calendar', tab: 'tab-children', opens: 'tab.children-calendar' },
  { name: 'tab.children-school-trips-choose', address: '/children/school-trips', tab: 'tab-children', opens: 'tab.children-school-trips' },
  { name: 'tab.children-school-trips', address: '/children/:childId/school-trips', tab: 'tab-children' },
  { name: 'tab.children-school-trips-request', address: '/children/:childId/school-trips/request', tab: 'tab-children' },
  { name: 'tab.children-info-choose', address: '/children/choose', tab: 'tab-children', opens: 'tab.children-show' },
  { name: 'tab.children-show', address: '/children/:childId', tab: 'tab-children' },
  { name: 'tab.children-meals-choose', address: '/children/meals', tab: 'tab-children', opens: 'tab.children-meals-request' },
  { name: 'tab.children-meals-request', address: '/children/:childId/meals/request', tab: 'tab-children' },
  { name: 'tab.children-calendar', address: '/children/:childId/calendar', tab: 'tab-children' },
  { name: 'tab.children-calendar-detail', address: '/children/:childId/calendar/:date', tab: 'tab-children' },
  { name: 'tab.children-extended-absence-choose', address: '/children/extended-absence', tab: 'tab-children', opens: 'tab.children-extended-absence-view' },
  { name: 'tab.children-extended-absence-view', address: '/children/:childId/extended-absence', tab: 'tab-children' },
  { name: 'tab.children-extended-absence-request', address: '/children/:childId/extended-absence-request', tab: 'tab-children' },
  { name: 'tab.communications', address: '/communications', tab: 'tab-communications', root: true },
  { name: 'tab.account', address: '/account', tab: 'tab-account', root: true },
  { name: 'tab.account-movements', address: '/account/movements', tab: 'tab-account' },
  { name: 'tab.account-helpdesk', address: '/account/helpdesk', tab: 'tab-account' },
] as const satisfies readonly ScreenEntry[]

type Row = (typeof SCREEN_TABLE)[number]
export type ScreenName = Row['name']
/** The tab frame is built with the first tab screen and never opened by itself. */
export const FRAME = 'tab' satisfies ScreenName
export const SIGN_IN = 'login' satisfies ScreenName
export type OpenableScreen = Exclude<ScreenName, typeof FRAME>

type ParamNames<A extends string> = A extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : A extends `${string}:${infer P}`
    ? P
    : never

/** The parameters a screen's address needs, each a text. */
export type ParamsOf<N extends ScreenName> = { [K in ParamNames<Extract<Row, { name: N }>['address']>]: string }

/** A name and, when its address has parameters, the parameters: what opening a screen takes. */
export type OpenArgs<N extends OpenableScreen> = [keyof ParamsOf<N>] extends [never] ? [name: N] : [name: N, params: ParamsOf<N>]

type ScreensWhere<Keys> = { [N in OpenableScreen]: [keyof ParamsOf<N>] extends [Keys] ? N : never }[OpenableScreen]
/** The screens opened without parameters. */
export type PlainScreen = ScreensWhere<never>
/** The screens of one child: their only parameter is `childId`. */
export type ChildScreen = Exclude<ScreensWhere<'childId'>, PlainScreen>

type ChooserRow = Extract<Row, { opens: string }>

/** The screen a chooser opens for a tapped child; the compiler checks it is a screen of one child. */
export function chooserTarget(name: ScreenName): ChildScreen {
  const row = SCREEN_TABLE.find((entry): entry is ChooserRow => entry.name === name && 'opens' in entry)
  if (!row) throw new Error(`${name} is no chooser`)
  return row.opens satisfies ChildScreen
}
