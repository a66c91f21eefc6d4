// How windows share one session, as the services see it. The platform's transports import only
// this module from the services, so the two sides never import each other's implementations.
import type { TokenPair } from './records'
import { readTokenAnswer } from './token-grant'

/**
 * What a window tells the others: the pair it now holds, or null after a sign-out. `signIn` marks
 * the pair of a new sign-in (perhaps another family's), as against a refresh of the same one.
 */
export type ToldPair = (TokenPair & { signIn?: boolean }) | null

/** What one window hears from the others. */
export type SessionHandler = (pair: ToldPair) => void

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
  publish(pair: ToldPair): void
  /** The handler hears every later publish of the other windows. */
  subscribe(handler: SessionHandler): void
}

function ignore(): void {}

/** A pair as another window told it: its two tokens only, or null; undefined when malformed. */
export function readToldPair(value: unknown): ToldPair | undefined {
  if (value === null) return null
  const pair = readTokenAnswer(value)
  if (!pair) return undefined
  const told = { access_token: pair.access_token, refresh_token: pair.refresh_token }
  return (value as { signIn?: unknown }).signIn === true ? { ...told, signIn: true } : told
}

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
