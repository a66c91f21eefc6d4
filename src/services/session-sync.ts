import type { TokenPair } from './records'

/** What one window hears from the others: the pair they now hold, or null after a sign-out. */
export type SessionHandler = (pair: TokenPair | null) => void

/**
 * How the app's windows share one session: refreshes run one at a time across windows, and
 * every change of the pair is told to the other windows.
 */
export interface SessionSync {
  /**
   * Runs `run` while no other window runs its own. By the time it starts, the pair the window
   * before published has reached this window's handlers, unless that window closed first.
   */
  withLock<T>(run: () => Promise<T>): Promise<T>
  /** Tells the other windows (never this one) the pair now held, or null after a sign-out. */
  publish(pair: TokenPair | null): void
  /** The handler hears every later publish of the other windows. */
  subscribe(handler: SessionHandler): void
}

function ignore(): void {}

/** A lock within one window: each run starts once the one before has settled. */
export function localLock(): <T>(run: () => Promise<T>) => Promise<T> {
  let tail: Promise<void> = Promise.resolve()
  return <T>(run: () => Promise<T>) => {
    const result = tail.then(run)
    tail = result.then(ignore, ignore)
    return result
  }
}

/**
 * Windows in one process, each joining with its own sync: the tests' windows, and the lone
 * window of a browser that offers no way to reach the others.
 */
export class LocalSessionHub {
  private readonly lock = localLock()
  private readonly members = new Set<Set<SessionHandler>>()

  join(): SessionSync {
    const handlers = new Set<SessionHandler>()
    this.members.add(handlers)
    return {
      withLock: (run) => this.lock(run),
      publish: (pair) => {
        for (const other of this.members) {
          if (other !== handlers) other.forEach((handler) => handler(pair))
        }
      },
      subscribe: (handler) => handlers.add(handler),
    }
  }
}

/** The sync of a window with no others to reach. */
export function aloneSessionSync(): SessionSync {
  return new LocalSessionHub().join()
}
