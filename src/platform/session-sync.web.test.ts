/*
 * Checks how the windows of one session pass token pairs and sign-outs to each other, with several
 * `WebSessionSync` objects in one process standing for the windows. Messages travel over real
 * broadcast channels, while the locks come from a simulated manager that the windows of a test
 * share and that fixes the order of grants. Tests subscribe before anything is sent and then wait
 * for a known number of messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ToldPair } from '../services/session-sync'
import { WebSessionSync } from './session-sync.web'

const PAIR = { access_token: 'A2', refresh_token: 'R2' }
const NEWER = { access_token: 'A3', refresh_token: 'R3' }

const opened: BroadcastChannel[] = []
// Emptying the list while closing leaves the next test a fresh start. A channel left open would go
// on hearing later tests, which use the same channel names.
afterEach(() => {
  opened.splice(0).forEach((channel) => channel.close())
})

function openChannel(name: string): BroadcastChannel {
  const channel = new BroadcastChannel(name)
  opened.push(channel)
  return channel
}

/** A channel whose messages never leave: a window that closed the moment it told. */
function mute(name: string): BroadcastChannel {
  const channel = openChannel(name)
  // Replaces the method on this one object, so the channel still receives but sends nothing.
  channel.postMessage = () => undefined
  return channel
}

interface Waiter {
  name: string
  run: () => unknown
  settle: (outcome: { value?: unknown; failure?: unknown }) => void
  granted: boolean
}

/**
 * The browser's lock manager for windows of one process. A released lock goes to the next waiter
 * at once, before any message sent meanwhile can arrive: the worst order a browser may choose.
 */
class Locks {
  /**
   * The first waiter of a queue holds the lock and the others follow in order of arrival. A waiter
   * stays queued until its run ends or it is dropped.
   */
  private readonly queues = new Map<string, Waiter[]>()
  private readonly queued: ((name: string) => void)[] = []

  /** Settles once a window waits for a lock another holds. */
  someoneWaits(): Promise<string> {
    // Tells only of waits that begin after this call, so it has to be called before the request
    // that is expected to wait.
    return new Promise((resolve) => this.queued.push(resolve))
  }

  /** One window's view, and its closing, which drops every lock it holds or waits for. */
  window(): { locks: LockManager; close(): void } {
    const mine = new Set<Waiter>()
    const request = (name: string, ...rest: unknown[]) =>
      new Promise((resolve, reject) => {
        // The callback comes last, with or without options: for `request(name, run)` there is no
        // signal, for `request(name, options, run)` it is read from the options. No other option
        // is looked at, so every lock is exclusive.
        const run = rest[rest.length - 1] as () => unknown
        const signal = rest.length > 1 ? (rest[0] as LockOptions).signal : undefined
        const waiter: Waiter = { name, run, granted: false, settle: ({ value, failure }) => (failure === undefined ? resolve(value) : reject(failure)) }
        mine.add(waiter)
        signal?.addEventListener('abort', () => this.drop(waiter, new DOMException('aborted', 'AbortError')))
        const queue = this.queue(name)
        queue.push(waiter)
        if (queue.length > 1) this.queued.splice(0).forEach((tell) => tell(name))
        this.grantNext(name)
      })
    const query = async () => ({ held: [...this.queues.values()].flatMap((queue) => queue.filter((waiter) => waiter.granted).map(({ name }) => ({ name }))) })
    return { locks: { request, query } as unknown as LockManager, close: () => mine.forEach((waiter) => this.drop(waiter, new Error('closed'))) }
  }

  private queue(name: string): Waiter[] {
    const queue = this.queues.get(name) ?? []
    this.queues.set(name, queue)
    return queue
  }

  private grantNext(name: string): void {
    const next = this.queue(name)[0]
    // This runs after each arrival and each departure, so the first waiter may already be running.
    // The check keeps its callback from starting twice.
    if (!next || next.granted) return
    next.granted = true
    // Starting from a resolved promise delays the callback until `request` has returned and turns
    // a synchronous throw into a rejection, which `end` then reports.
    Promise.resolve()
      .then(next.run)
      .then(
        (value) => this.end(next, { value }),
        (failure: unknown) => this.end(next, { failure }),
      )
  }

  private end(waiter: Waiter, outcome: { value?: unknown; failure?: unknown }): void {
    // A window closed during its run has already lost its place and been rejected. When that run
    // finishes later, its outcome is ignored.
    if (!this.queue(waiter.name).includes(waiter)) return
    waiter.settle(outcome)
    this.drop(waiter)
  }

  private drop(waiter: Waiter, failure?: unknown): void {
    const queue = this.queue(waiter.name)
    if (!queue.includes(waiter)) return
    queue.splice(queue.indexOf(waiter), 1)
    // After a normal end the waiter is already settled and no failure is passed. A closed window
    // or an abort passes one, so the pending request rejects instead of hanging.
    if (failure !== undefined) waiter.settle({ failure })
    // The next callback starts in a microtask, ahead of any message event still to be delivered.
    // If the waiter dropped was not the holder, the first in the queue is already granted and
    // nothing happens.
    this.grantNext(waiter.name)
  }
}

/** Settles once the window has heard `count` messages. */
function hearing(sync: WebSessionSync, count: number): { heard: ToldPair[]; done: Promise<void> } {
  const heard: ToldPair[] = []
  const done = new Promise<void>((resolve) => {
    sync.subscribe((pair) => {
      heard.push(pair)
      if (heard.length === count) resolve()
    })
  })
  return { heard, done }
}

describe('WebSessionSync', () => {
  it('lets the next window in the lock start only once the pair told before has arrived', async () => {
    const locks = new Locks()
    const one = new WebSessionSync(locks.window().locks, openChannel)
    const two = new WebSessionSync(locks.window().locks, openChannel)
    const { heard } = hearing(two, 1)
    // Not awaited, so that the second window asks for the lock while the first still has it.
    const first = one.withLock(async () => one.publish(PAIR))
    // The copy records what had arrived when the run started. Returning `heard` itself would also
    // show pairs that arrived later.
    const seenByTwo = await two.withLock(async () => [...heard])
    await first
    expect(seenByTwo).toEqual([PAIR])
  })

  it('does not wait for a window that closed before its pair could arrive', async () => {
    const locks = new Locks()
    const closing = locks.window()
    const one = new WebSessionSync(closing.locks, mute)
    const two = new WebSessionSync(locks.window().locks, openChannel)
    await one.withLock(async () => one.publish(PAIR))
    const waiting = locks.someoneWaits()
    const waited = two.withLock(async () => 'ran')
    // The name shows that the second window is held up by the lock for message 1, not by another
    // window's run, which was awaited above. Closing the first window then frees that lock.
    expect(await waiting).toMatch(/^ciboro-session-told 1 /)
    closing.close()
    expect(await waited).toBe('ran')
  })

  it('does not wait for what was told before the window started: the store holds it', async () => {
    const locks = new Locks()
    const one = new WebSessionSync(locks.window().locks, mute)
    await one.withLock(async () => one.publish(PAIR))
    // Created after the pair was told, unlike the second window of the test before. The first
    // window is still open, so the run can go ahead only if earlier messages are not waited for.
    const later = new WebSessionSync(locks.window().locks, openChannel)
    expect(await later.withLock(async () => 'ran')).toBe('ran')
  })

  it('tells the other windows, never itself, of pairs and sign-outs with just the two tokens', async () => {
    const locks = new Locks()
    const one = new WebSessionSync(locks.window().locks, openChannel)
    const two = new WebSessionSync(locks.window().locks, openChannel)
    // Waits for a single message, so if a window heard itself, this would settle on `PAIR` and the
    // last check would fail.
    const own = hearing(one, 1)
    const other = hearing(two, 2)
    one.publish({ ...PAIR, expires_in: 3600 })
    one.publish(null)
    await other.done
    expect(other.heard).toEqual([PAIR, null])
    two.publish(NEWER)
    await own.done
    expect(own.heard).toEqual([NEWER])
  })

  it('drops a change older than one already heard, whose pair is spent', async () => {
    const sync = new WebSessionSync(new Locks().window().locks, openChannel)
    const { heard, done } = hearing(sync, 2)
    const sender = openChannel('ciboro-session')
    sender.postMessage({ from: 'elsewhere', n: 2, pair: NEWER })
    sender.postMessage({ from: 'elsewhere', n: 1, pair: PAIR })
    // Sent last as a marker: a channel delivers in order, so once this sign-out is heard, message
    // 1 has been handled too. Having no number, it is not dropped for coming after message 2.
    sender.postMessage({ from: 'elsewhere', n: null, pair: null })
    await done
    expect(heard).toEqual([NEWER, null])
  })

  it('takes only the two tokens of a pair told with more fields', async () => {
    const sync = new WebSessionSync(new Locks().window().locks, openChannel)
    const { heard, done } = hearing(sync, 1)
    openChannel('ciboro-session').postMessage({ from: 'elsewhere', n: null, pair: { ...PAIR, expires_in: 3600 } })
    await done
    // The strict comparison also fails on an extra field that is present but undefined.
    expect(heard).toStrictEqual([PAIR])
  })

  it.each([
    ['a text', 'A2---R2'],
    ['nothing', null],
    ['a pair without its refresh token', { from: 'elsewhere', n: null, pair: { access_token: 'A2' } }],
    ['a pair with an empty token', { from: 'elsewhere', n: null, pair: { access_token: '', refresh_token: 'R2' } }],
    ['a number that is not one', { from: 'elsewhere', n: '3', pair: NEWER }],
    ['no number at all', { from: 'elsewhere', pair: NEWER }],
  ])('ignores %s', async (_case, message) => {
    const sync = new WebSessionSync(new Locks().window().locks, openChannel)
    const { heard, done } = hearing(sync, 1)
    const sender = openChannel('ciboro-session')
    sender.postMessage(message)
    // A valid pair follows each bad message. Once it is heard the bad one has been dealt with, and
    // it must have left no trace in `heard`.
    sender.postMessage({ from: 'elsewhere', n: null, pair: PAIR })
    await done
    expect(heard).toEqual([PAIR])
  })

  it('keeps runs apart within the window when the browser has no Web Locks', async () => {
    const sync = new WebSessionSync(undefined, openChannel)
    const order: string[] = []
    const run = (name: string) => async () => {
      order.push(`${name} starts`)
      // Yields for a whole timer turn, so runs that were not kept apart would give `one starts`,
      // `two starts`.
      await new Promise((resolve) => setTimeout(resolve, 0))
      order.push(`${name} ends`)
    }
    await Promise.all([sync.withLock(run('one')), sync.withLock(run('two'))])
    expect(order).toEqual(['one starts', 'one ends', 'two starts', 'two ends'])
  })

  it('still runs when the browser refuses the lock, and passes on a failure of the run itself', async () => {
    const refusing = {
      request: vi.fn(() => Promise.reject(new DOMException('denied', 'SecurityError'))),
      query: vi.fn(() => Promise.reject(new DOMException('denied', 'SecurityError'))),
    } as unknown as LockManager
    const sync = new WebSessionSync(refusing, openChannel)
    expect(await sync.withLock(async () => 'ran')).toBe('ran')
    // Here the lock is granted and the run itself fails. Its error must reach the caller
    // unchanged, not be taken for a refused lock.
    const failing = new WebSessionSync(new Locks().window().locks, openChannel)
    await expect(failing.withLock(() => Promise.reject(new Error('run failed')))).rejects.toThrow('run failed')
  })
})
