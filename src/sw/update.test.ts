/*
 * Plays the browser's part for watchForUpdates with fake workers, a fake registration and
 * hand-driven timers. The page helper starts a watch and returns the levers a test pulls: a
 * version found or installed, a change of controller, time passing. Each test first awaits settle,
 * because the watch gets its registration from a promise, and then checks announcements, messages
 * to the worker, update checks or reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { CHECK_EVERY_MS, TAKE_OVER, TAKE_OVER_WAIT_MS, watchForUpdates, type UpdateEnv, type VersionRegistration, type VersionWorker } from './update'

class FakeWorker extends EventTarget implements VersionWorker {
  state = 'installing'
  readonly messages: unknown[] = []
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  /**
   * The state is set before the event, since the watch's listener reads worker.state when
   * statechange reaches it.
   */
  become(state: string): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget implements VersionRegistration {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(async () => undefined)
  /** The browser has found a new version and installs it. */
  found(): FakeWorker {
    const worker = new FakeWorker()
    // Must be in place before updatefound is sent: the watch's handler takes the worker from
    // registration.installing.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
    return worker
  }
  installed(worker: FakeWorker): void {
    this.installing = null
    // The worker moves to waiting before it reports 'installed', so an apply that follows the
    // announcement finds it there.
    this.waiting = worker
    worker.become('installed')
  }
}

/** A page of the app: `controlled` when a version of the worker was in control as it started. */
function page(options: { controlled: boolean; waiting?: boolean; installing?: boolean }) {
  const registration = new FakeRegistration()
  if (options.waiting) {
    registration.waiting = new FakeWorker()
    registration.waiting.state = 'installed'
  }
  if (options.installing) registration.installing = new FakeWorker()
  // A null controller stands for a first visit. `ready` is already resolved, but its handler still
  // runs only after the current code has finished.
  const serviceWorker = Object.assign(new EventTarget(), { controller: options.controlled ? {} : null, ready: Promise.resolve(registration) })
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  let interval: (() => void) | null = null
  // Timeouts are queued with their delay instead of being started. `waited` empties the queue and
  // runs those set for TAKE_OVER_WAIT_MS.
  const timeouts: [() => void, number][] = []
  const env: UpdateEnv = {
    serviceWorker,
    document,
    window: new EventTarget(),
    reload: vi.fn(),
    setInterval: (run, ms) => {
      expect(ms).toBe(CHECK_EVERY_MS)
      interval = run
      return 1
    },
    // Forgetting the callback makes a later tick do nothing, as a cleared interval would.
    clearInterval: () => (interval = null),
    setTimeout: (run, ms) => timeouts.push([run, ms]),
  }
  const available = vi.fn()
  const watch = watchForUpdates(env, available)
  /** The version in control changed: taken by this window or another. */
  const controllerChange = () => {
    // The watch compares no controllers here: it reloads on the event if one was in control
    // before, and reads this field when a version is installed.
    serviceWorker.controller = {}
    serviceWorker.dispatchEvent(new Event('controllerchange'))
  }
  /** The time "Aggiorna" gives the new version has passed. */
  const waited = () => timeouts.splice(0).forEach(([run, ms]) => ms === TAKE_OVER_WAIT_MS && run())
  return { env, registration, document, watch, available, controllerChange, waited, tick: () => interval?.() }
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the watch has its
 * registration and has dealt with a waiting or installing worker.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the web app at start', () => {
  it('takes a version found waiting at once, without asking, and reloads into it', async () => {
    const { env, registration, available, controllerChange } = page({ controlled: true, waiting: true })
    await settle()
    expect(registration.waiting?.messages).toEqual([TAKE_OVER])
    expect(available).not.toHaveBeenCalled()
    controllerChange()
    expect(env.reload).toHaveBeenCalledOnce()
  })

  it('on the first visit installs the first version quietly: nothing to announce, nothing to reload', async () => {
    const { env, registration, available } = page({ controlled: false, installing: true })
    await settle()
    // The watch does follow this worker, but at 'installed' it finds no controller and stays
    // silent.
    registration.installed(registration.installing as FakeWorker)
    expect(available).not.toHaveBeenCalled()
    expect(registration.waiting?.messages).toEqual([])
    expect(env.reload).not.toHaveBeenCalled()
  })

  it('announces a version that finishes installing after the start', async () => {
    const { registration, available } = page({ controlled: true, installing: true })
    await settle()
    expect(available).not.toHaveBeenCalled()
    registration.installed(registration.installing as FakeWorker)
    expect(available).toHaveBeenCalledOnce()
  })
})

describe('the web app while open', () => {
  it('announces a new version once installed, and on "Aggiorna" lets it take over and reloads once', async () => {
    const { env, registration, available, watch, controllerChange, waited } = page({ controlled: true })
    await settle()
    const worker = registration.found()
    // Sends a statechange that is not yet 'installed', which the listener must ignore while it
    // goes on listening.
    worker.become('installing')
    expect(available).not.toHaveBeenCalled()
    registration.installed(worker)
    expect(available).toHaveBeenCalledOnce()
    expect(worker.messages).toEqual([])

    watch.apply()
    expect(worker.messages).toEqual([TAKE_OVER])
    controllerChange()
    // The second change and the expired wait both ask for a reload again; the flag set by the
    // first one stops them.
    controllerChange()
    waited()
    expect(env.reload).toHaveBeenCalledOnce()
  })

  it('on "Aggiorna" reloads anyway when the new version is slow to take control', async () => {
    const { env, registration, watch, waited } = page({ controlled: true })
    await settle()
    registration.installed(registration.found())
    watch.apply()
    expect(env.reload).not.toHaveBeenCalled()
    // No controllerchange has come, so this reload is the work of the timeout that apply set.
    waited()
    expect(env.reload).toHaveBeenCalledOnce()
  })

  it('announces nothing for a version whose installation failed', async () => {
    const { registration, available } = page({ controlled: true })
    await settle()
    registration.found().become('redundant')
    expect(available).not.toHaveBeenCalled()
  })

  it('reloads when another window has taken the new version', async () => {
    const { env, controllerChange } = page({ controlled: true })
    await settle()
    // Nobody called apply in this window: the event alone is enough, because the page started with
    // a controller.
    controllerChange()
    expect(env.reload).toHaveBeenCalledOnce()
  })

  // The last column is the number of update calls expected. The hidden case changes
  // visibilityState before the event, as the handler reads it then.
  it.each([
    ['the page is shown again', (p: ReturnType<typeof page>) => p.document.dispatchEvent(new Event('visibilitychange')), 1],
    ['the page is hidden', (p: ReturnType<typeof page>) => ((p.document.visibilityState = 'hidden'), p.document.dispatchEvent(new Event('visibilitychange'))), 0],
    ['the connection is back', (p: ReturnType<typeof page>) => p.env.window.dispatchEvent(new Event('online')), 1],
    ['an hour has passed', (p: ReturnType<typeof page>) => p.tick(), 1],
  ])('looks for a new version when %s', async (_case, happen, checks) => {
    const watched = page({ controlled: true })
    await settle()
    happen(watched)
    expect(watched.registration.update).toHaveBeenCalledTimes(checks)
  })

  it('once stopped, neither looks, announces nor reloads', async () => {
    const { env, registration, available, watch, controllerChange, tick } = page({ controlled: true })
    await settle()
    // Stopped after settle, so the updatefound listener is already attached and has to be removed
    // along with the others.
    watch.stop()
    env.window.dispatchEvent(new Event('online'))
    tick()
    registration.found()
    controllerChange()
    expect(registration.update).not.toHaveBeenCalled()
    expect(available).not.toHaveBeenCalled()
    expect(env.reload).not.toHaveBeenCalled()
  })
})
