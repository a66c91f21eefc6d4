import type { CompositionAdapters } from './composition-adapters'
import { WebDialogs } from './dialogs.web'
import { isNative } from './platform-name'
import { WebSecureStore } from './secure-store.web'

const loadNative = () => import('./adapters.native').then((module) => module.nativeAdapters())

/**
 * The adapters of the platform the app runs on. On a device the native ones serve, loaded in
 * their own chunk as the app starts, so the browser build never loads them and the token pair
 * never reaches the browser's store there.
 */
export function platformAdapters(native = isNative(), load: () => Promise<CompositionAdapters> = loadNative): CompositionAdapters {
  return native ? deviceAdapters(load()) : webAdapters()
}

function webAdapters(): CompositionAdapters {
  const dialogs = new WebDialogs()
  // The consent the web store asks for, titled with the read's prompt text.
  const store = new WebSecureStore(async (prompt) => (await dialogs.confirm('', prompt, ['Annulla', 'Consenti'])) === 2)
  return { dialogs, store, fetch: window.fetch.bind(window) }
}

/** Stand-ins that pass every call on once the native adapters have loaded. */
function deviceAdapters(loading: Promise<CompositionAdapters>): CompositionAdapters {
  // A load that fails fails each call instead, in the way that call reports failures.
  loading.catch(() => undefined)
  return {
    dialogs: {
      alert: async (...args) => (await loading).dialogs.alert(...args),
      confirm: async (...args) => (await loading).dialogs.confirm(...args),
    },
    store: {
      read: async (...args) => (await loading).store.read(...args),
      write: async (...args) => (await loading).store.write(...args),
      remove: async (...args) => (await loading).store.remove(...args),
    },
    fetch: async (...args) => (await loading).fetch(...args),
  }
}
