// Readers for JSON answers: the service's values are checked before any field is trusted.

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A resource identifier: a number or a non-empty text. */
export function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/** The value when it is a text, otherwise undefined. */
export function textOrNothing(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The value when it is a finite number, otherwise the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/** Switches count as on only when the service sent `true`. */
export function isOn(value: unknown): boolean {
  return value === true
}

/** The service's own refusal of a request, which must never read as done: `success` false. */
export function isRefusal(answer: unknown): boolean {
  return isRecord(answer) && answer.success === false
}

/** The record without the named fields; what stays is kept as sent. */
export function withoutFields(record: JsonRecord, fields: readonly string[]): JsonRecord {
  const rest = { ...record }
  for (const field of fields) delete rest[field]
  return rest
}

/**
 * The record with each service field it has moved to the app's name for it (`{ start_date:
 * 'startDate' }`), values as sent; every other field stays as sent, and a field it lacks stays absent.
 */
export function renameFields(record: JsonRecord, names: Readonly<Record<string, string>>): JsonRecord {
  const renamed = withoutFields(record, Object.keys(names))
  for (const [field, name] of Object.entries(names)) {
    if (Object.hasOwn(record, field)) renamed[name] = record[field]
  }
  return renamed
}
