/** The parts of a worker, its registration and the page's container that the page uses. */
export interface VersionWorker extends EventTarget {
  readonly state: string
  postMessage(message: unknown): void
}
export interface VersionRegistration extends EventTarget {
  readonly installing: VersionWorker | null
  readonly waiting: VersionWorker | null
  update(): Promise<unknown>
}
export interface UpdateEnv {
  serviceWorker: EventTarget & { readonly controller: object | null; readonly ready: Promise<VersionRegistration> }
  /** Where the page hears it is shown again and the connection is back: the moments to look for a new version. */
  document: EventTarget & { readonly visibilityState: string }
  window: EventTarget
  reload(): void
  setInterval(run: () => void, ms: number): unknown
  clearInterval(timer: unknown): void
  setTimeout(run: () => void, ms: number): unknown
}

export interface UpdateWatch {
  /** Takes the new version: the waiting worker takes over, and the page reloads into it. */
  apply(): void
  stop(): void
}

/** What a page posts to the worker that waits with a new version, for it to take over now. */
export const TAKE_OVER = 'take-over'

/** An app left open for days still hears of a deploy. */
export const CHECK_EVERY_MS = 60 * 60 * 1000
/**
 * How long "Aggiorna" waits for the new version to take control before reloading anyway: the
 * browser may hold the change while the old version finishes its work, and a reload gets the
 * newest page all the same.
 */
export const TAKE_OVER_WAIT_MS = 3000

const ignore = (): undefined => undefined

/**
 * Follows the installed web app's versions. A version found waiting when the page starts is
 * taken at once, since a start has nothing to lose: an offline start never stays on an old build
 * once a new one has been seen. A version that arrives while the app is open is announced with
 * `onAvailable`, and taken by `apply`. When the version in control changes, from this window or
 * another, every window reloads into it, so none runs an old build against the new files.
 */
export function watchForUpdates(env: UpdateEnv, onAvailable: () => void): UpdateWatch {
  const { serviceWorker } = env
  let registration: VersionRegistration | null = null
  let controlled = serviceWorker.controller !== null
  let reloading = false
  let stopped = false

  const takeOver = (worker: VersionWorker) => worker.postMessage(TAKE_OVER)
  const announce = (worker: VersionWorker) => {
    const installed = () => {
      if (worker.state !== 'installed' || stopped) return
      worker.removeEventListener('statechange', installed)
      // With no page of an old version in control, the new one simply becomes the first.
      if (serviceWorker.controller) onAvailable()
    }
    worker.addEventListener('statechange', installed)
    installed()
  }
  const check = () => void registration?.update().catch(ignore)
  const onVisible = () => {
    if (env.document.visibilityState === 'visible') check()
  }
  const reload = () => {
    if (reloading || stopped) return
    reloading = true
    env.reload()
  }
  const onControllerChange = () => {
    if (controlled) reload()
    controlled = true
  }
  const onUpdateFound = () => {
    if (registration?.installing) announce(registration.installing)
  }

  serviceWorker.addEventListener('controllerchange', onControllerChange)
  env.document.addEventListener('visibilitychange', onVisible)
  env.window.addEventListener('online', check)
  const timer = env.setInterval(check, CHECK_EVERY_MS)
  serviceWorker.ready
    .then((ready) => {
      if (stopped) return
      registration = ready
      ready.addEventListener('updatefound', onUpdateFound)
      if (ready.waiting && serviceWorker.controller) takeOver(ready.waiting)
      else if (ready.installing) announce(ready.installing)
    })
    .catch(ignore)

  return {
    apply() {
      const waiting = registration?.waiting
      if (!waiting) return reload()
      takeOver(waiting)
      env.setTimeout(reload, TAKE_OVER_WAIT_MS)
    },
    stop() {
      stopped = true
      serviceWorker.removeEventListener('controllerchange', onControllerChange)
      env.document.removeEventListener('visibilitychange', onVisible)
      env.window.removeEventListener('online', check)
      registration?.removeEventListener('updatefound', onUpdateFound)
      env.clearInterval(timer)
    },
  }
}

export function browserUpdateEnv(win: Window): UpdateEnv {
  return {
    serviceWorker: win.navigator.serviceWorker,
    document: win.document,
    window: win,
    reload: () => win.location.reload(),
    setInterval: (run, ms) => win.setInterval(run, ms),
    clearInterval: (timer) => win.clearInterval(timer as number),
    setTimeout: (run, ms) => win.setTimeout(run, ms),
  }
}
