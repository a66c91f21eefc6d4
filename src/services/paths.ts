import { RequestFailed } from './http-client'

/**
 * An identifier as one path segment. Encoded so that no text can add a segment, and the dot
 * segments refused since an address parser would resolve them into another path.
 */
export function pathId(id: string | number): string {
  const text = String(id)
  if (text === '' || text === '.' || text === '..') throw new RequestFailed()
  try {
    return encodeURIComponent(text)
  } catch {
    throw new RequestFailed()
  }
}
