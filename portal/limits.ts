// Bounds on what one family can pile up: the demo keeps every submission in memory until the next
// start or reset, so a text and a list of submissions each have a maximum, refused in Italian.
import { Refusal } from './http'

export const MAX_TEXT_LENGTH = 4000
/** Helpdesk requests per family; trip reports and special-meal requests per child. */
export const MAX_SUBMISSIONS = 50

/** A free text as the parent sent it, refused past the maximum (counted in characters, not UTF-16 units). */
export function boundedText(text: string, tooLong: string): string {
  if ([...text].length > MAX_TEXT_LENGTH) throw new Refusal(413, `${tooLong}: può contenere al massimo ${MAX_TEXT_LENGTH} caratteri.`)
  return text
}

/** Keeps one more submission, unless the list already holds the maximum; `what` names them in Italian. */
export function keep<T>(list: T[], item: T, what: string): void {
  if (list.length >= MAX_SUBMISSIONS) {
    throw new Refusal(409, `È stato raggiunto il numero massimo di ${MAX_SUBMISSIONS} ${what}: non è possibile inviarne altre.`)
  }
  list.push(item)
}
