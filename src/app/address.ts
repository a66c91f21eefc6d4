/** Address patterns of the screens table: "/children/:childId" has one parameter segment. */

export type AddressParams = Record<string, string>

function segments(path: string): string[] {
  return path.split('/').filter((piece, index) => index > 0 || piece !== '')
}

/** The parameters when `path` fits `pattern` segment by segment, otherwise null. */
export function matchAddress(pattern: string, path: string): AddressParams | null {
  const want = segments(pattern)
  const got = segments(path)
  if (want.length !== got.length) return null
  const params: AddressParams = {}
  for (const [index, piece] of want.entries()) {
    const value = got[index] ?? ''
    if (piece.startsWith(':')) {
      if (value === '') return null
      params[piece.slice(1)] = decodeSegment(value)
    } else if (piece !== value) {
      return null
    }
  }
  return params
}

function decodeSegment(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** How many fixed segments a pattern has: the more, the more specific. */
function fixedSegments(pattern: string): number {
  return segments(pattern).filter((piece) => !piece.startsWith(':')).length
}

/**
 * The first entry whose address fits; where several fit, the one with more fixed segments wins,
 * so "/tab/children/calendar" opens the calendar chooser, not a child named "calendar".
 */
export function findByAddress<E>(
  entries: readonly E[],
  addressOf: (entry: E) => string,
  path: string,
): { entry: E; params: AddressParams } | null {
  let best: { entry: E; params: AddressParams; fixed: number } | null = null
  for (const entry of entries) {
    const params = matchAddress(addressOf(entry), path)
    if (!params) continue
    const fixed = fixedSegments(addressOf(entry))
    if (!best || fixed > best.fixed) best = { entry, params, fixed }
  }
  return best && { entry: best.entry, params: best.params }
}
