// Faults a test sets for one run: a path answers a given status and body, waits, or drops the
// connection, for a number of times or until the next reset.
import { badRequest, REST_ROOT } from '../http'

export interface Fault {
  method?: string
  /** Exact path under the REST root or the token endpoint's path, or a prefix ending in "*". */
  path: string
  status?: number
  body?: unknown
  times?: number
  latencyMs?: number
  drop?: boolean
}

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
  const { method, path, status, body, times, latencyMs, drop } = input as Record<string, unknown>
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must be a path starting with "/"')
  if (method !== undefined && typeof method !== 'string') throw badRequest('"method" must be a text')
  if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('"drop" must be true or false')
  return {
    method: method?.toUpperCase(),
    path: faultPath(path),
    status: optionalInteger(status, 'status', 100, 599),
    body,
    times: optionalInteger(times, 'times', 1, 1_000_000),
    latencyMs: optionalInteger(latencyMs, 'latencyMs', 0, 600_000),
    drop,
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path
}

export class FaultSet {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push({ ...fault })
  }

  clear(): void {
    this.faults = []
  }

  /** The first fault set for this request, counted as used once. */
  take(method: string, path: string): Fault | undefined {
    const key = faultPath(path)
    const fault = this.faults.find((candidate) => matches(candidate, method, key))
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times === 0) this.faults = this.faults.filter((candidate) => candidate !== fault)
    }
    return fault
  }
}
