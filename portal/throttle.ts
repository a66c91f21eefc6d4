// Throttling of failed password grants, by user name and by client address, on the portal's
// clock. A failure past the first few makes the next attempt wait, twice as long each time; past
// more, every attempt is refused for a while, the right password too. An attempt made while it
// must wait is refused without its password being checked, so parallel guesses gain nothing.
import type { Clock } from './clock'

export interface ThrottlePolicy {
  /** Failures within the window after which each further attempt must wait. */
  delayAfter: number
  /** Failures within the window after which every attempt is refused for `lockS`. */
  lockAfter: number
  /** How long a failure counts, in seconds. */
  windowS: number
  /** The wait after the `delayAfter`-th failure, in seconds; it doubles with each further one. */
  firstDelayS: number
  lockS: number
}

export interface ThrottleSettings {
  user: ThrottlePolicy
  /** Looser: many parents may share one address (a school's network, a carrier's NAT). */
  address: ThrottlePolicy
}

export type ThrottleOptions = { [Kind in keyof ThrottleSettings]?: Partial<ThrottlePolicy> }

export const DEFAULT_THROTTLE: ThrottleSettings = {
  user: { delayAfter: 5, lockAfter: 10, windowS: 15 * 60, firstDelayS: 1, lockS: 15 * 60 },
  address: { delayAfter: 20, lockAfter: 50, windowS: 15 * 60, firstDelayS: 1, lockS: 15 * 60 },
}

/** Keys followed at most per kind: past it the least recently failed are forgotten. */
const MAX_KEYS = 10_000

function checkedPolicy(name: string, policy: ThrottlePolicy): ThrottlePolicy {
  const { delayAfter, lockAfter, windowS, firstDelayS, lockS } = policy
  const whole = [delayAfter, lockAfter, windowS, firstDelayS, lockS].every((value) => Number.isInteger(value) && value >= 1)
  if (!whole || delayAfter > lockAfter) throw new Error(`sign-in throttle (${name}): whole numbers from 1, delayAfter ≤ lockAfter`)
  return policy
}

export function throttleSettings(options: ThrottleOptions = {}): ThrottleSettings {
  return {
    user: checkedPolicy('user', { ...DEFAULT_THROTTLE.user, ...options.user }),
    address: checkedPolicy('address', { ...DEFAULT_THROTTLE.address, ...options.address }),
  }
}

interface Failures {
  /** When each failure still counted happened, oldest first. */
  at: number[]
  lockedUntil: number
}

/** The failures of one kind of key (user names, or addresses). */
export class FailureCounter {
  private readonly keys = new Map<string, Failures>()

  constructor(
    private readonly clock: Clock,
    private readonly policy: ThrottlePolicy,
  ) {}

  /** How long an attempt under this key must still wait, in ms; 0 when it may go on. */
  waitMs(key: string): number {
    const now = this.clock.now().getTime()
    const failures = this.current(key, now)
    if (!failures) return 0
    const count = failures.at.length
    const last = failures.at.at(-1) ?? now
    const delayMs = count >= this.policy.delayAfter ? this.policy.firstDelayS * 1000 * 2 ** (count - this.policy.delayAfter) : 0
    return Math.max(0, failures.lockedUntil - now, last + delayMs - now)
  }

  failed(key: string): void {
    const now = this.clock.now().getTime()
    const failures = this.current(key, now) ?? { at: [], lockedUntil: 0 }
    failures.at.push(now)
    if (failures.at.length >= this.policy.lockAfter) {
      failures.at = []
      failures.lockedUntil = now + this.policy.lockS * 1000
    }
    // Kept in the order of the last failure, so the one forgotten first is the stalest.
    this.keys.delete(key)
    this.keys.set(key, failures)
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value ?? key)
  }

  forget(key: string): void {
    this.keys.delete(key)
  }

  /** The key's failures within the window, or nothing once they and any lock have passed. */
  private current(key: string, now: number): Failures | undefined {
    const failures = this.keys.get(key)
    if (!failures) return undefined
    failures.at = failures.at.filter((at) => at > now - this.policy.windowS * 1000 && at <= now)
    if (failures.at.length > 0 || failures.lockedUntil > now) return failures
    this.keys.delete(key)
    return undefined
  }
}

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64 network,
 * which one client gets whole; an IPv4 address written as IPv6 counts as IPv4.
 */
export function addressKey(address: string): string {
  const bare = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  if (!bare.includes(':')) return bare
  const [head = '', tail = ''] = bare.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = bare.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/** Failed password grants by user name and by client address. */
export class SignInThrottle {
  private readonly users: FailureCounter
  private readonly addresses: FailureCounter

  constructor(clock: Clock, settings: ThrottleSettings) {
    this.users = new FailureCounter(clock, settings.user)
    this.addresses = new FailureCounter(clock, settings.address)
  }

  /** Whole seconds an attempt must still wait (0: it may go on). */
  retryAfterS(user: string, address: string): number {
    return Math.ceil(Math.max(this.users.waitMs(user), this.addresses.waitMs(addressKey(address))) / 1000)
  }

  failed(user: string, address: string): void {
    this.users.failed(user)
    this.addresses.failed(addressKey(address))
  }

  /** A success clears the user name's failures; the address keeps its own, or one account could clear them for guesses at others. */
  succeeded(user: string): void {
    this.users.forget(user)
  }
}
