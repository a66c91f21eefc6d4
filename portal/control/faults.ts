// Faults a test sets for one run: a path answers a given status and body, waits, or drops the
// connection, before the service acts or after it, for a number of times or until the next reset.
import { badRequest, REST_ROOT } from '../http'

export interface Fault {
  method?: string
  /**
   * A path under the REST root or the token endpoint's path; a "*" inside stands for one
   * segment, a "*" at the end for whatever follows.
   */
  path: string
  /** Only requests whose query holds each of these values, such as `{ page: '2' }`. */
  query?: Record<string, string>
  status?: number
  body?: unknown
  times?: number
  latencyMs?: number
  drop?: boolean
  /** With `drop`: the service carries the request out, then its answer is lost. */
  after?: boolean
}

/** When a fault strikes: before the service acts on the request, or once it has. */
export type FaultMoment = 'before' | 'after'

/** The path a fault names: under the REST root without the root, otherwise the whole path. */
export function faultPath(path: string): string {
  return path.startsWith(`${REST_ROOT}/`) ? path.slice(REST_ROOT.length) : path
}

function optionalInteger(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}`)
  }
  return value
}

export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw badRequest('A fault is a JSON object')
  const { method, path, query, status, body, times, latencyMs, drop, after } = input as Record<string, unknown>
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must be a path starting with "/"')
  if (query !== undefined && !isTextRecord(query)) throw badRequest('"query" must be an object of texts')
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be a text')
  if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('"drop" must be true or false')
  if (after !== undefined && typeof after !== 'boolean') throw badRequest('"after" must be true or false')
  // An answer given after the service acted is just the answer: only a lost one is a fault.
  if (after === true && drop !== true) throw badRequest('"after" needs "drop": the service acts, then its answer is lost')
  return {
    method: method?.toUpperCase(),
    path: faultPath(path),
    query,
    status: optionalInteger(status, 'status', 100, 599),
    body,
    times: optionalInteger(times, 'times', 1, 1_000_000),
    latencyMs: optionalInteger(latencyMs, 'latencyMs', 0, 600_000),
    drop,
    after,
  }
}

const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A fault's path as a pattern: a "*" inside is one segment, a "*" at the end anything. */
function pathPattern(path: string): RegExp {
  const open = path.endsWith('*')
  const segments = (open ? path.slice(0, -1) : path).split('*').map(literal).join('[^/]+')
  return new RegExp(`^${segments}${open ? '' : '$'}`)
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((text) => typeof text === 'string')
}

function matches(fault: Fault, method: string, path: string, search: URLSearchParams, moment: FaultMoment): boolean {
  if (fault.method && fault.method !== method) return false
  if ((fault.after === true) !== (moment === 'after')) return false
  if (Object.entries(fault.query ?? {}).some(([name, value]) => search.get(name) !== value)) return false
  return pathPattern(fault.path).test(path)
}

export class FaultSet {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push({ ...fault })
  }

  clear(): void {
    this.faults = []
  }

  /** The first fault set for this request (its path, and the query after "?") at this moment, counted as used once. */
  take(method: string, path: string, moment: FaultMoment, search = new URLSearchParams()): Fault | undefined {
    const key = faultPath(path)
    const fault = this.faults.find((candidate) => matches(candidate, method, key, search, moment))
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times === 0) this.faults = this.faults.filter((candidate) => candidate !== fault)
    }
    return fault
  }
}
