// Chaos a test sets for a run: every request to the service waits a random while, and some fail
// (a 500 answer or a dropped connection), a share of the failed writes after the service acted
// on them. The dice come from a seed, so a failing run replays.
import { badRequest } from '../http'

/** A 500 answer, or a connection that drops in the middle of its answer. */
export type ChaosFailure = 'status-500' | 'drop'

export interface ChaosSettings {
  /** A whole number from 0 to 2³² − 1. */
  seed: number
  /** The share of requests that fail, from 0 to 1. */
  failRate: number
  /** The share of failed POSTs that fail after the service acted on them, from 0 to 1. */
  afterRate: number
  /** The least and the most a request waits, in ms. */
  jitterMs: [number, number]
  /** The path prefixes chaos applies to. */
  paths: string[]
}

/** What befell one request. */
export interface ChaosDecision {
  /** Order among the requests chaos saw since it started, from 1. */
  seq: number
  method: string
  path: string
  /** How many requests with this method and path came before it, since chaos started. */
  nth: number
  delayMs: number
  failure: ChaosFailure | null
  /** The failure came after the service acted on the request (POSTs only). */
  after: boolean
  /** The `grant_type` of a token request, so that a failed refresh can be told from a failed sign-in. */
  grant?: string
}

export const DEFAULT_FAIL_RATE = 0.2
export const DEFAULT_AFTER_RATE = 0.5
export const DEFAULT_JITTER_MS: [number, number] = [0, 400]
/** The token endpoint, the REST interface and the recordings: what the app asks of the service. */
export const DEFAULT_CHAOS_PATHS = ['/oauth/', '/api/', '/media/']
const MAX_JITTER_MS = 60_000
const MAX_DECISIONS = 5000

/** The mulberry32 generator: small, fast, and the same numbers for the same seed everywhere. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** FNV-1a over the text's UTF-16 units: a 32-bit seed for each request. */
function hash32(text: string): number {
  let hash = 0x811c9dc5
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

/**
 * The dice of one request, drawn from the seed, the method, the path and how many such requests
 * came before: requests that race each other get the same fate whichever arrives first.
 */
export function roll(settings: ChaosSettings, method: string, path: string, nth: number): Pick<ChaosDecision, 'delayMs' | 'failure' | 'after'> {
  const next = mulberry32(hash32(`${settings.seed}|${method} ${path}|${nth}`))
  const [least, most] = settings.jitterMs
  const delayMs = least + Math.floor(next() * (most - least + 1))
  const fails = next() < settings.failRate
  const dropped = next() < 0.5
  // Drawn last, so the other dice of a seed stay what they were before this one existed.
  const late = next() < settings.afterRate
  return { delayMs, failure: fails ? (dropped ? 'drop' : 'status-500') : null, after: fails && method === 'POST' && late }
}

function fieldOf(input: Record<string, unknown>, name: string, fallback: unknown): unknown {
  return input[name] === undefined ? fallback : input[name]
}

function parseSeed(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw badRequest('"seed" must be a whole number from 0 to 4294967295')
  }
  return value
}

function parseShare(value: unknown, name: string): number {
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) throw badRequest(`"${name}" must be a number from 0 to 1`)
  return value
}

function parseJitter(value: unknown): [number, number] {
  const valid =
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((ms) => typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= MAX_JITTER_MS) &&
    (value[0] as number) <= (value[1] as number)
  if (!valid) throw badRequest(`"jitterMs" must be [least, most], whole ms from 0 to ${MAX_JITTER_MS}, least first`)
  return [value[0] as number, value[1] as number]
}

function parsePaths(value: unknown): string[] {
  const paths = typeof value === 'string' ? [value] : value
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((path) => typeof path === 'string' && path.startsWith('/'))) {
    throw badRequest('"paths" must be a path prefix starting with "/", or a list of them')
  }
  return paths as string[]
}

export function parseChaos(input: unknown): ChaosSettings {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw badRequest('Chaos settings are a JSON object')
  const fields = input as Record<string, unknown>
  return {
    seed: parseSeed(fields.seed),
    failRate: parseShare(fieldOf(fields, 'failRate', DEFAULT_FAIL_RATE), 'failRate'),
    afterRate: parseShare(fieldOf(fields, 'afterRate', DEFAULT_AFTER_RATE), 'afterRate'),
    jitterMs: parseJitter(fieldOf(fields, 'jitterMs', DEFAULT_JITTER_MS)),
    paths: parsePaths(fieldOf(fields, 'paths', DEFAULT_CHAOS_PATHS)),
  }
}

/** Chaos on or off, with what it decided since it was started. */
export class Chaos {
  private settings: ChaosSettings | null = null
  private counts = new Map<string, number>()
  private decisions: ChaosDecision[] = []
  private seq = 0

  start(settings: ChaosSettings): void {
    this.stop()
    this.settings = settings
  }

  stop(): void {
    this.settings = null
    this.counts.clear()
    this.decisions = []
    this.seq = 0
  }

  /** What befalls this request, or nothing when chaos is off or leaves its path alone. */
  decide(method: string, path: string, grant?: string): ChaosDecision | null {
    const settings = this.settings
    if (!settings || !settings.paths.some((prefix) => path.startsWith(prefix))) return null
    const key = `${method} ${path}`
    const nth = this.counts.get(key) ?? 0
    this.counts.set(key, nth + 1)
    const decision: ChaosDecision = { seq: ++this.seq, method, path, nth, ...roll(settings, method, path, nth), ...(grant ? { grant } : {}) }
    this.decisions.push(decision)
    if (this.decisions.length > MAX_DECISIONS) this.decisions.shift()
    return decision
  }

  /** The settings in force (none when off) and the decisions made, oldest first. */
  report(): { settings: ChaosSettings | null; decisions: ChaosDecision[] } {
    return { settings: this.settings, decisions: [...this.decisions] }
  }
}
