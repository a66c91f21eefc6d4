/*
 * Joins every entry of the screen table to a function that brings its layout and controller. The
 * loaders are keyed by screen name, so a name without a loader does not compile, and the exported
 * rows follow the table, each loader wrapped so that repeated calls share one fetch. The screen
 * builder finds a row by name, awaits its load and makes the controller itself. Only the sign-in
 * screen is imported statically; the others use dynamic imports, which run when their loader is
 * called.
 */
import type { Component } from 'vue'
import type { ScreenContext } from '../controllers/screen-context'
import { SCREEN_TABLE, type ParamsOf, type ScreenEntry, type ScreenName, type ScreenParams } from '../screens'
import { LoginCtrl } from '../controllers/login-ctrl'
import SignIn from '../templates/login.vue'
import { fetchOnce } from '../platform/fetch-once'

// Instances are checked against `Controller` where they are started: most have neither hook.
type ControllerClass<P extends ScreenParams> = new (ctx: ScreenContext<P>) => object

/**
 * The parameter type is precise in the loaders, where each controller is checked against its own
 * address. The rows use the default, since screens with different parameters share one list, and
 * the cast where the rows are made drops the precise type.
 */
export interface ScreenModule<P extends ScreenParams = ScreenParams> {
  layout: Component
  /**
   * The class, not an instance: a module is loaded once but may be built many times, and each
   * build needs a controller with state of its own.
   */
  Controller: ControllerClass<P>
}

/** A layout and its controller, fetched side by side on first use. */
async function screen<P extends ScreenParams>(
  layout: Promise<{ default: Component }>,
  controller: Promise<ControllerClass<P>>,
): Promise<ScreenModule<P>> {
  // Both promises are already under way when they arrive here, so the wait is as long as the
  // slower one. If either fails the whole load rejects, and no caller gets a layout without its
  // controller.
  const [view, Controller] = await Promise.all([layout, controller])
  // A .vue module exports its component as default, while a controller is a named export that its
  // loader has already picked out.
  return { layout: view.default, Controller }
}

/** How each screen loads; the compiler checks that a controller takes its address's parameters. */
const LOADERS: { [N in ScreenName]: () => Promise<ScreenModule<ParamsOf<N>>> } = {
  // The first screen comes with the entry: no request waits for another before it can show.
  login: () => screen(Promise.resolve({ default: SignIn }), Promise.resolve(LoginCtrl)),
  // The arrow function is what delays the imports: written as bare promises, every screen would be
  // fetched as soon as this object was made. Both imports are arguments, so they start together
  // before screen runs.
  tab: () => screen(import('../templates/tabs/tabs.vue'), import('../controllers/tabs-ctrl').then((m) => m.TabsCtrl)),
  'tab.children': () =>
    screen(import('../templates/tabs/dashboard.vue'), import('../controllers/dashboard-ctrl').then((m) => m.DashboardCtrl)),
  'tab.children-calendar': () =>
    screen(
      import('../templates/children/calendar/month-view.vue'),
      import('../controllers/calendar-month-view-ctrl').then((m) => m.CalendarMonthViewCtrl),
    ),
  'tab.children-calendar-detail': () =>
    screen(import('../templates/children/calendar/show.vue'), import('../controllers/calendar-show-ctrl').then((m) => m.CalendarShowCtrl)),
  // The five choosers share one layout.
  'tab.children-calendar-choose': () =>
    screen(import('../templates/children/chooser.vue'), import('../controllers/child-chooser-ctrl').then((m) => m.ChildChooserCtrl)),
  'tab.children-school-trips-choose': () =>
    screen(import('../templates/children/chooser.vue'), import('../controllers/child-chooser-ctrl').then((m) => m.ChildChooserCtrl)),
  'tab.children-school-trips': () =>
    screen(
      import('../templates/children/school-trips/list.vue'),
      import('../controllers/school-trips-list-ctrl').then((m) => m.SchoolTripsListCtrl),
    ),
  'tab.children-school-trips-request': () =>
    screen(
      import('../templates/children/school-trips/request.vue'),
      import('../controllers/school-trip-request-ctrl').then((m) => m.SchoolTripRequestCtrl),
    ),
  'tab.children-info-choose': () =>
    screen(import('../templates/children/chooser.vue'), import('../controllers/child-chooser-ctrl').then((m) => m.ChildChooserCtrl)),
  'tab.children-show': () =>
    screen(import('../templates/children/show.vue'), import('../controllers/child-show-ctrl').then((m) => m.ChildShowCtrl)),
  'tab.children-meals-choose': () =>
    screen(import('../templates/children/chooser.vue'), import('../controllers/child-chooser-ctrl').then((m) => m.ChildChooserCtrl)),
  'tab.children-extended-absence-choose': () =>
    screen(import('../templates/children/chooser.vue'), import('../controllers/child-chooser-ctrl').then((m) => m.ChildChooserCtrl)),
  'tab.children-extended-absence-view': () =>
    screen(
      import('../templates/children/extended-absence/view.vue'),
      import('../controllers/extended-absence-view-ctrl').then((m) => m.ExtendedAbsenceViewCtrl),
    ),
  'tab.children-extended-absence-request': () =>
    screen(
      import('../templates/children/extended-absence/request.vue'),
      import('../controllers/extended-absence-request-ctrl').then((m) => m.ExtendedAbsenceRequestCtrl),
    ),
  'tab.children-meals-request': () =>
    screen(import('../templates/children/meals/request.vue'), import('../controllers/child-meals-request-ctrl').then((m) => m.ChildMealsRequestCtrl)),
  'tab.account': () =>
    screen(import('../templates/tabs/account.vue'), import('../controllers/account-ctrl').then((m) => m.AccountCtrl)),
  'tab.account-helpdesk': () =>
    screen(import('../templates/account/helpdesk/request.vue'), import('../controllers/helpdesk-ctrl').then((m) => m.HelpdeskCtrl)),
  'tab.communications': () =>
    screen(import('../templates/tabs/communications.vue'), import('../controllers/communications-ctrl').then((m) => m.CommunicationsCtrl)),
  'tab.account-movements': () =>
    screen(import('../templates/account/movements/list.vue'), import('../controllers/movements-ctrl').then((m) => m.MovementsCtrl)),
}

/** A screen of the table with its loader. */
export interface ScreenRow extends ScreenEntry {
  /** The same promise every time once fetched, so a later build waits for no module again. */
  load(): Promise<ScreenModule>
}

/** Every screen, in the table's order. */
export const SCREENS: readonly ScreenRow[] = SCREEN_TABLE.map(
  (entry): ScreenRow => ({ ...entry, load: fetchOnce(LOADERS[entry.name] as () => Promise<ScreenModule>) }),
)
