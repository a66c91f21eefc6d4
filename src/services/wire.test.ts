/*
 * Checks that renaming and dropping fields work on a copy of the record and touch only the fields
 * they are given.
 */
import { describe, expect, it } from 'vitest'
import { renameFields, withoutFields, type JsonRecord } from './wire'

const NAMES = { start_date: 'startDate', end_date: 'endDate' }

describe('renameFields', () => {
  // In the last row both names are present: the copy still holds startDate 'as sent' until the
  // loop writes the value of start_date over it.
  it.each<[string, JsonRecord, JsonRecord]>([
    ['moves each field to its name, values as sent', { start_date: '2026-05-20', end_date: 7 }, { startDate: '2026-05-20', endDate: 7 }],
    ['keeps every other field as sent', { id: 3, start_date: null, school_year: '2026' }, { id: 3, startDate: null, school_year: '2026' }],
    ['leaves a field the record lacks absent', { end_date: '2026-05-22' }, { endDate: '2026-05-22' }],
    ['puts the translation over a field sent under the app name', { startDate: 'as sent', start_date: '2026-05-20' }, { startDate: '2026-05-20' }],
  ])('%s', (_case, record, expected) => {
    // toStrictEqual tells a key set to undefined from a missing one, so the third row would fail
    // if startDate were written for a record without start_date.
    expect(renameFields(record, NAMES)).toStrictEqual(expected)
  })

  it('keeps a "__proto__" field as a field of its own, as JSON.parse makes it', () => {
    // Parsed from text because a "__proto__" key in an object literal would set the prototype
    // instead of making an own field.
    const record = JSON.parse('{"__proto__": {"polluted": true}, "start_date": "2026-05-20"}') as JsonRecord
    const renamed = renameFields(record, NAMES)
    expect(Object.getPrototypeOf(renamed)).toBe(Object.prototype)
    expect(Object.hasOwn(renamed, '__proto__')).toBe(true)
    expect(renamed.startDate).toBe('2026-05-20')
  })

  it('leaves the record it was given as it was', () => {
    const record = { start_date: '2026-05-20' }
    renameFields(record, NAMES)
    expect(record).toStrictEqual({ start_date: '2026-05-20' })
  })
})

describe('withoutFields', () => {
  it('drops the named fields only, from a copy', () => {
    const record = { first_name: 'ANNA', deadline: '2027-06-30', phone: '333' }
    // 'absent' is not in the record: deleting a missing key changes nothing and does not throw.
    expect(withoutFields(record, ['first_name', 'deadline', 'absent'])).toStrictEqual({ phone: '333' })
    expect(record).toStrictEqual({ first_name: 'ANNA', deadline: '2027-06-30', phone: '333' })
  })
})
