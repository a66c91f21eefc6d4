import { aloneSessionSync, localLock, readToldPair, type SessionHandler, type SessionSync, type ToldPair } from '../services/session-sync'

const CHANNEL = 'ciboro-session'
const LOCK = 'ciboro-session-refresh'
const TOLD = 'ciboro-session-told'
const TOLD_NAME = /^ciboro-session-told (\d+) ([a-z0-9]+)$/

/** A change told by a window: its number in the order the windows held the lock, and its lock's name. */
interface Told {
  n: number
  name: string
}

function ignore(): void {}

/** Tells this window's messages from the others'; no secret, so any random source does. */
function windowId(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint32Array(4)), (part) => part.toString(36)).join('')
}

function toldOf(name: string | undefined): Told | null {
  const match = TOLD_NAME.exec(name ?? '')
  return match ? { n: Number(match[1]), name: match[0] } : null
}

/** A message on the channel, each field as yet unchecked. */
interface Message {
  from?: unknown
  n?: unknown
  pair?: unknown
}

/**
 * The windows of one browser: a Web Lock around each refresh, and a BroadcastChannel for the
 * pairs. The browser may hand the lock on before the pair its last holder sent has arrived, so
 * every change is told under the lock with a number, and the teller keeps holding a lock named
 * after that number. The next holder reads the names from the lock manager, which granted it the
 * lock, and waits for the message of the highest number, or for that window to be gone.
 */
export class WebSessionSync implements SessionSync {
  private readonly id = windowId()
  private readonly channel: BroadcastChannel
  private readonly handlers = new Set<SessionHandler>()
  /** The highest number this window has heard or told, or found held when it started. */
  private heard = 0
  private readonly listening = new Set<() => void>()
  private readonly started: Promise<void>
  private holding = false
  private telling: Promise<void> = Promise.resolve()
  private releaseTold: () => void = ignore
  /** Without Web Locks (an insecure address), changes are still told, but refreshes not kept apart. */
  private readonly lockHere = localLock()

  constructor(
    private readonly locks: LockManager | undefined,
    openChannel: (name: string) => BroadcastChannel,
  ) {
    this.channel = openChannel(CHANNEL)
    this.channel.onmessage = (event: MessageEvent<unknown>) => this.receive(event.data)
    // Anything told before is in the store already, where this window's restore will find it.
    this.started = this.latestTold().then((told) => this.hear(told?.n ?? 0), ignore)
  }

  async withLock<T>(run: () => Promise<T>): Promise<T> {
    const locked = async () => {
      this.holding = true
      try {
        await this.catchUp()
        return await run()
      } finally {
        await this.telling
        this.holding = false
      }
    }
    if (!this.locks) return this.lockHere(locked)
    let granted = false
    try {
      return await this.locks.request(LOCK, () => {
        granted = true
        return locked()
      })
    } catch (failure) {
      // A lock the browser refuses (a sandboxed page) must not keep the refresh from running.
      if (granted) throw failure
      return this.lockHere(locked)
    }
  }

  publish(pair: ToldPair): void {
    const tell = () => this.tell(pair)
    if (this.holding) this.telling = this.telling.then(tell).catch(ignore)
    else this.withLock(tell).catch(ignore)
  }

  subscribe(handler: SessionHandler): void {
    this.handlers.add(handler)
  }

  private async tell(pair: ToldPair): Promise<void> {
    const n = await this.holdNextNumber().catch(() => null)
    this.channel.postMessage({ from: this.id, n, pair })
  }

  /** Under the lock: the number after every one held or heard, held until this window tells again. */
  private async holdNextNumber(): Promise<number | null> {
    const locks = this.locks
    if (!locks) return null
    const n = Math.max(this.heard, (await this.latestTold())?.n ?? 0) + 1
    await new Promise<void>((held, failed) => {
      const previous = this.releaseTold
      const keep = () =>
        new Promise<void>((release) => {
          this.releaseTold = release
          previous()
          held()
        })
      locks.request(`${TOLD} ${n} ${this.id}`, keep).catch(failed)
    })
    this.hear(n)
    return n
  }

  /** Waits until the latest change told has reached this window, or its teller is gone. */
  private async catchUp(): Promise<void> {
    await this.started
    const latest = await this.latestTold().catch(() => null)
    if (!this.locks || !latest || latest.n <= this.heard) return
    const stop = new AbortController()
    const gone = this.locks.request(latest.name, { signal: stop.signal }, ignore).catch(ignore)
    await Promise.race([this.heardUpTo(latest.n), gone])
    stop.abort()
  }

  private async latestTold(): Promise<Told | null> {
    if (!this.locks) return null
    const { held = [] } = await this.locks.query()
    let latest: Told | null = null
    for (const lock of held) {
      const told = toldOf(lock.name)
      if (told && (!latest || told.n > latest.n)) latest = told
    }
    return latest
  }

  private heardUpTo(n: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.heard < n) return
        this.listening.delete(check)
        resolve()
      }
      this.listening.add(check)
      check()
    })
  }

  private hear(n: number): void {
    if (n <= this.heard) return
    this.heard = n
    this.listening.forEach((check) => check())
  }

  private receive(data: unknown): void {
    if (typeof data !== 'object' || data === null) return
    const { from, n, pair: told } = data as Message
    if (from === this.id) return
    const pair = readToldPair(told)
    if (pair === undefined || (n !== null && !Number.isInteger(n))) return
    if (typeof n === 'number') {
      // Older than one already heard: its pair is spent.
      if (n <= this.heard) return
      this.hear(n)
    }
    this.handlers.forEach((handler) => handler(pair))
  }
}

/** The browser's sync, or a window alone where BroadcastChannel is missing. */
export function createSessionSync(): SessionSync {
  if (typeof BroadcastChannel === 'undefined') return aloneSessionSync()
  return new WebSessionSync(globalThis.navigator?.locks, (name) => new BroadcastChannel(name))
}
