// What the parent is told after a switch (presence, a day's meal, the extended absence) whose
// change did not go through.
import type { ChangeOutcome } from '../services/family'

/** Our words for a refusal that came without the service's own: the title alone says nothing. */
export const NOT_SAVED = 'La modifica non è stata salvata. Riprova tra qualche istante.'

/** After a change that went unanswered: what the screen now shows, read back from the service or not. */
export interface UnansweredTexts {
  read: string
  unread: string
}

/** A refusal's message: the service's text, or ours when it sent none. */
export function refusalText(error: string): string {
  return error.trim() === '' ? NOT_SAVED : error
}

/** The message of the "Errore" alert after a change that was not saved. */
export function notSavedText(outcome: Exclude<ChangeOutcome, { kind: 'saved' }>, unanswered: UnansweredTexts): string {
  if (outcome.kind === 'refused') return refusalText(outcome.error)
  return outcome.read ? unanswered.read : unanswered.unread
}
