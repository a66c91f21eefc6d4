import { aloneSessionSync, type SessionSync } from '../services/session-sync'
import type { CompositionAdapters, WebAdapters } from './composition-adapters'
import type { DialogLook } from './dialogs.web'
import { fetchOnce } from './fetch-once'
import { isNative } from './platform-name'

/** The platform's adapters as the composition root holds them: stand-ins for the loaded ones. */
export interface PlatformAdapters extends CompositionAdapters {
  /** Starts loading the platform's set now, unless a call already has. */
  load(): void
}

const loadNative = () => import('./adapters.native').then((module) => module.nativeAdapters())
const loadWeb = (look: DialogLook) => import('./adapters.web').then((module) => module.webAdapters(look))

function ignore(): void {}

/** A set loaded once, by the first call that needs it or by `load`. */
interface Loading<T> {
  /** The set, loading it if nothing has yet; after a failed load the next call tries again. */
  get(): Promise<T>
  /** Settles once the set is in, starting nothing. */
  arrived: Promise<T>
}

function loading<T>(load: () => Promise<T>): Loading<T> {
  let arrive: (set: T) => void = ignore
  const arrived = new Promise<T>((resolve) => (arrive = resolve))
  const get = fetchOnce(() =>
    load().then((set) => {
      arrive(set)
      return set
    }),
  )
  return { get, arrived }
}

/**
 * The adapters of the platform the app runs on, in a chunk of their own that the composition
 * root loads once the sign-in screen is painted: the browser's dialogs, vault, passkeys and
 * session sync, which the restore needs only after its wait; on a device the native set, which
 * the browser build never loads, so the token pair never reaches the browser's store there.
 */
export function platformAdapters(look: DialogLook, native = isNative()): PlatformAdapters {
  return native ? deviceAdapters(loadNative) : { ...standIns(loading(() => loadWeb(look))), fetch: window.fetch.bind(window) }
}

/** On a device even the requests wait for the native set: they go through its HTTP layer. */
export function deviceAdapters(load: () => Promise<CompositionAdapters>): PlatformAdapters {
  const set = loading(load)
  return { ...standIns(set), fetch: async (...args) => (await set.get()).fetch(...args) }
}

/**
 * Stand-ins that pass every call on once the set has loaded. A load that fails fails each call
 * instead, in the way that call reports failures; the session's lock is then this window's own.
 */
function standIns(set: Loading<WebAdapters>): Omit<PlatformAdapters, 'fetch'> {
  const alone = aloneSessionSync()
  const sync = (): Promise<SessionSync> => set.get().then((loaded) => loaded.sync, () => alone)
  return {
    load: () => void set.get().catch(ignore),
    dialogs: {
      alert: async (...args) => (await set.get()).dialogs.alert(...args),
      confirm: async (...args) => (await set.get()).dialogs.confirm(...args),
    },
    store: {
      read: async (...args) => (await set.get()).store.read(...args),
      write: async (...args) => (await set.get()).store.write(...args),
      remove: async (...args) => (await set.get()).store.remove(...args),
    },
    sync: {
      withLock: async (run) => (await sync()).withLock(run),
      publish: (pair) => void sync().then((loaded) => loaded.publish(pair)),
      // The session subscribes as the app starts: that must not load the set before the first paint.
      subscribe: (handler) => void set.arrived.then((loaded) => loaded.sync.subscribe(handler)),
    },
  }
}
