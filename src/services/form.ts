// The form encoding of every POST body: pure, so the HTTP client needs nothing else of the services.

/** A value that a form field may hold. */
export type FormValue = string | number | boolean | null | Date

// Lone surrogates cannot be percent-encoded; they travel as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function formText(value: FormValue): string {
  if (value === null) return 'null'
  if (value instanceof Date) return value.toString()
  return String(value)
}

function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** Form-encodes a record, its fields in the order they were set. */
export function serialize(record: Record<string, FormValue>): string {
  return Object.entries(record)
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(formText(value))}`)
    .join('&')
}
