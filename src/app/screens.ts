import type { Component } from 'vue'
import type { ScreenContext } from '../controllers/screen-context'
import { SCREEN_TABLE, type ParamsOf, type ScreenEntry, type ScreenName, type ScreenParams } from '../screens'

// Instances are checked against `Controller` where they are started: most have neither hook.
type ControllerClass<P extends ScreenParams> = new (ctx: ScreenContext<P>) => object

export interface ScreenModule<P extends ScreenParams = ScreenParams> {
  layout: Component
  Controller: ControllerClass<P>
}

/** A layout and its controller, fetched side by side on first use. */
async function screen<P extends ScreenParams>(
  layout: Promise<{ default: Component }>,
  controller: Promise<ControllerClass<P>>,
): Promise<ScreenModule<P>> {
  const [view, Controller] = await Promise.all([layout, controller])
  return { layout: view.default, Controller }
}

/** How each screen loads; the compiler checks that a controller takes its address's parameters. */
const LOADERS: { [N in ScreenName]?: () => Promise<ScreenModule<ParamsOf<N>>> } = {
  login: () => screen(import('../templates/login.vue'), import('../controllers/login-ctrl').then((m) => m.LoginCtrl)),
  tab: () => screen(import('../templates/tabs/tabs.vue'), import('../controllers/tabs-ctrl').then((m) => m.TabsCtrl)),
  'tab.children': () =>
    screen(import('../templates/tabs/tab-children.vue'), import('../controllers/children-ctrl').then((m) => m.ChildrenCtrl)),
}

/** A registered screen: its row of the table and its loader. */
export interface ScreenRow extends ScreenEntry {
  load(): Promise<ScreenModule>
}

/** The screens built so far, in the table's order. */
export const SCREENS: readonly ScreenRow[] = SCREEN_TABLE.flatMap((entry): ScreenRow[] => {
  const load = LOADERS[entry.name] as (() => Promise<ScreenModule>) | undefined
  return load ? [{ ...entry, load }] : []
})
