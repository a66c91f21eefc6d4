import { IonicVue } from '@ionic/vue'
import { createApp, markRaw, reactive } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './app/theme.css'
import { loadIcons } from './app/icons'
import { defineLaterElements } from './app/later-elements'
import { LoadingOverlay } from './app/loading-overlay'
import { ionicMode, lookOf } from './app/looks'
import { Navigator } from './app/navigator'
import { createScreenUi, screenUiFor } from './app/screen-ui'
import { screenBuilder } from './app/screen-builder'
import { SCREENS } from './app/screens'
import { FRAME, SIGN_IN } from './screens'
import Shell from './app/Shell.vue'
import { closeKeyboard, onBackButton, prepareDevice } from './platform/device'
import { WebAudioPlayer } from './platform/audio.web'
import { openInSystemBrowser } from './platform/browser'
import { platformAdapters } from './platform/adapters'
import { webConnection } from './platform/connection.web'
import { isNative, platformName } from './platform/platform-name'
import { createAppState } from './services/app-state'
import { resolveSettings } from './services/config'
import { createServices, loadLaterServices } from './services/services'
import { installWebApp } from './sw/register'

// The composition root: everything that lives as long as the app is made here, once.
const platform = platformName(window.location.search)
const look = lookOf(platform)
const state = reactive(createAppState())
const overlay = reactive(new LoadingOverlay()) as LoadingOverlay
const adapters = platformAdapters(look)
const { dialogs, store, sync, fetch: httpFetch } = adapters

const services = markRaw(
  createServices({
    settings: resolveSettings(__CIBORO_SETTINGS__, window.location.origin),
    state,
    store,
    sync,
    fetch: httpFetch,
    // The session has ended: the sign-in screen, and nothing of the family's screens kept.
    signInAgain: () => {
      void navigator.openAddress('/login')
      void navigator.clearCache()
    },
    // The cut-off reminder, on devices only: it and its plugin load in a chunk of their own.
    reminder: isNative() ? (parts) => import('./app/reminder').then((module) => module.startReminder(parts, state, navigator)) : undefined,
  }),
)

/** Resolves once the browser has started the frame after the current one. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

const build = screenBuilder({
  rows: SCREENS,
  icons: () => loadIcons(look),
  veilChanging: () => overlay.changing,
  nextFrame,
  context: (screen, params) => ({ services, ui: screenUiFor(ui, screen), params, screen }),
  isDisplayed: (key) => navigator.isDisplayed(key),
})

const navigator = reactive(
  new Navigator<unknown>({
    entries: SCREENS.map((row) => markRaw(row)),
    build,
    fallback: SIGN_IN,
    frame: FRAME,
    onError: (error) => {
      // A screen that could not open must not leave the parent behind a loading veil.
      console.error(error)
      void overlay.hide()
    },
  }),
) as Navigator<unknown>

const ui = markRaw(
  createScreenUi({
    navigator,
    overlay,
    dialogs,
    platform,
    openBrowser: openInSystemBrowser,
    audio: (url, events) => new WebAudioPlayer(url, events),
    closeKeyboard,
    log: (line) => console.info(line),
    connection: webConnection(window),
    window,
  }),
)

const app = createApp(Shell, { navigator, overlay, look })
app.use(IonicVue, { mode: ionicMode(platform) })
app.config.errorHandler = (error) => console.error(error)
app.mount('#app')

// Once the sign-in screen is up: the device's set-up (Capacitor's plugins answer as soon as the
// page runs, so the platform is ready); then, once it has been painted, the platform's adapters
// (its restore reads the store after an 800 ms wait), the shell's later elements (the veil's
// spinner then shows at the first tap on "Accedi"), and while the parent types what the first
// screens after the sign-in need (their modules, icons and services), and on the web the service
// worker that keeps the app for offline starts (the native apps carry their files). Asked for
// sooner, they would compete with that first paint.
const warmUp = () => {
  adapters.load()
  defineLaterElements()
  SCREENS.filter((row) => row.name === FRAME || row.name === 'tab.children').forEach((row) => void row.load().catch(() => undefined))
  loadIcons(look).catch(() => undefined)
  loadLaterServices().catch(() => undefined)
  if (import.meta.env.PROD && !isNative()) installWebApp(window)
}
void navigator.openAddress('').then(() => {
  prepareDevice()
  onBackButton(navigator)
  // Counted from the sign-in screen's first paint, which on a slow phone comes long after its build.
  void nextFrame().then(() => window.setTimeout(warmUp, 300))
})
