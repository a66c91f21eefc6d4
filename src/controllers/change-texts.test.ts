/*
 * Checks which message a change that was not saved gives: a refusal's own text unless it is blank,
 * otherwise a text chosen by whether the day was read back.
 */
import { describe, expect, it } from 'vitest'
import { NOT_SAVED, notSavedText, refusalText } from './change-texts'

const UNANSWERED = { read: 'Letto di nuovo.', unread: 'Da verificare.' }

describe('what the parent is told after a change that was not saved', () => {
  it.each([
    ['the service’s own text', 'Orario limite superato', 'Orario limite superato'],
    ['ours for an empty text', '', NOT_SAVED],
    ['ours for a blank text', ' \n ', NOT_SAVED],
  ])('a refusal shows %s', (_case, error, shown) => {
    expect(refusalText(error)).toBe(shown)
    // The same text through both functions, so the fallback for blanks also holds where the
    // outcome is first sorted by kind.
    expect(notSavedText({ kind: 'refused', error }, UNANSWERED)).toBe(shown)
  })

  it.each([
    ['read back', true, 'Letto di nuovo.'],
    ['not read back', false, 'Da verificare.'],
  ])('an unanswered change %s says what the screen shows now', (_case, read, shown) => {
    expect(notSavedText({ kind: 'unknown', read }, UNANSWERED)).toBe(shown)
  })
})
