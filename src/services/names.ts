import { capitalize } from './config'

/** A name the service sent as text, formatted; anything else counts as absent. */
export function formatName(value: unknown): string | undefined {
  return typeof value === 'string' ? capitalize(value) : undefined
}
