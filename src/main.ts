import { IonicVue } from '@ionic/vue'
import { createApp, markRaw, reactive } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import 'material-icons/iconfont/filled.css'
import './app/theme.css'
import { LoadingOverlay } from './app/loading-overlay'
import { ionicMode, lookOf } from './app/looks'
import { Navigator, type Controller, type ScreenBuilder } from './app/navigator'
import { createScreenUi } from './app/screen-ui'
import { SCREENS } from './app/screens'
import { FRAME, SIGN_IN } from './screens'
import Shell from './app/Shell.vue'
import type { ScreenContext } from './controllers/screen-context'
import { closeKeyboard, onBackButton, prepareDevice } from './platform/device'
import { WebAudioPlayer } from './platform/audio.web'
import { openInSystemBrowser } from './platform/browser'
import { NativeDialogs } from './platform/dialogs.native'
import { WebDialogs } from './platform/dialogs.web'
import { isNative, platformName } from './platform/platform-name'
import { WebSecureStore } from './platform/secure-store.web'
import { createAppState } from './services/app-state'
import { resolveSettings } from './services/config'
import { AppEvents } from './services/events'
import { createServices } from './services/services'

// The composition root: everything that lives as long as the app is made here, once.
const platform = platformName(window.location.search)
const state = reactive(createAppState())
const overlay = reactive(new LoadingOverlay()) as LoadingOverlay
const events = markRaw(new AppEvents())
const dialogs = isNative() ? new NativeDialogs() : new WebDialogs()
const store = new WebSecureStore(async (prompt) => (await dialogs.confirm('', prompt, ['Annulla', 'Consenti'])) === 2)

const services = markRaw(
  createServices({
    settings: resolveSettings(__CIBORO_SETTINGS__, window.location.origin),
    state,
    store,
    fetch: window.fetch.bind(window),
    signInAgain: () => void navigator.openAddress('/login'),
  }),
)

const build: ScreenBuilder<unknown> = async (entry, params) => {
  const row = SCREENS.find((screen) => screen.name === entry.name)
  if (!row) throw new Error(`No screen named ${entry.name}`)
  const { layout, Controller } = await row.load()
  const ctx: ScreenContext = markRaw({ state, services, ui, events, params })
  const ctrl: Controller = reactive(new Controller(ctx))
  ctrl.start?.()
  return { ctrl, view: markRaw(layout) }
}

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
    window,
  }),
)

const app = createApp(Shell, { navigator, overlay, look: lookOf(platform) })
app.use(IonicVue, { mode: ionicMode(platform) })
app.config.errorHandler = (error) => console.error(error)
app.mount('#app')

// Capacitor's plugins answer as soon as the page runs: the platform is ready here.
prepareDevice()
onBackButton(() => navigator.back())
// While the parent types, fetch what the first screens after the sign-in need.
const warmUp = () =>
  SCREENS.filter((row) => row.name === FRAME || row.name === 'tab.children').forEach((row) => void row.load().catch(() => undefined))
void navigator.openAddress('').then(() => window.setTimeout(warmUp, 300))
