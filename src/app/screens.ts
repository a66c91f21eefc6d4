import type { Component } from 'vue'
import type { ScreenContext } from '../controllers/screen-context'
import type { Controller, ScreenEntry } from './navigator'

export interface ScreenModule {
  layout: Component
  Controller: new (ctx: ScreenContext) => Controller
}

/** A row of the screens table; each layout and controller load on first use. */
export interface ScreenRow extends ScreenEntry {
  /** The layout's path under src/ without extension. */
  layout: string
  controller: string
  load(): Promise<ScreenModule>
}

async function screen<M extends Record<string, unknown>>(
  layout: Promise<{ default: Component }>,
  controller: Promise<M>,
  name: keyof M,
): Promise<ScreenModule> {
  const [view, ctrl] = await Promise.all([layout, controller])
  return { layout: view.default, Controller: ctrl[name] as ScreenModule['Controller'] }
}

/** The screens, in the order of registration. Tab screens' addresses lie under "/tab". */
export const SCREENS: readonly ScreenRow[] = [
  {
    name: 'login', address: '/login', tab: null, layout: 'templates/login', controller: 'LoginCtrl',
    load: () => screen(import('../templates/login.vue'), import('../controllers/login-ctrl'), 'LoginCtrl'),
  },
  {
    name: 'tab', address: '/tab', tab: null, layout: 'templates/tabs/tabs', controller: 'TabsCtrl',
    load: () => screen(import('../templates/tabs/tabs.vue'), import('../controllers/tabs-ctrl'), 'TabsCtrl'),
  },
  {
    name: 'tab.children', address: '/children', tab: 'tab-children', root: true,
    layout: 'templates/tabs/tab-children', controller: 'ChildrenCtrl',
    load: () => screen(import('../templates/tabs/tab-children.vue'), import('../controllers/children-ctrl'), 'ChildrenCtrl'),
  },
]
