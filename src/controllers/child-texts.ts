import type { FamilyChild } from '../services/family'

/** A child of the family's list, or one loaded by identifier: screens read the same names from both. */
export type { FamilyChild }

/** A service value as display text: texts as sent, numbers written out, anything else blank. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** "{firstName} {lastName}", without a stray blank when one of them is missing. */
export function fullName(child: FamilyChild | null): string {
  return [shownText(child?.firstName), shownText(child?.lastName)].filter((part) => part !== '').join(' ')
}

export function schoolName(child: FamilyChild | null): string {
  return shownText(child?.institute.name)
}

export function className(child: FamilyChild | null): string {
  return shownText(child?.grade.name)
}
