// Name shaping for people and schools: pure text operations.

function capitalizeWord(word: string): string {
  if (word === '') return word
  const first = String.fromCodePoint(word.codePointAt(0) as number)
  return first.toUpperCase() + word.slice(first.length)
}

/** Lower-cases the text and upper-cases the first letter of every word; only spaces separate words. */
export function capitalize(text: string): string {
  return text.toLowerCase().split(' ').map(capitalizeWord).join(' ')
}

/** A name the service sent as text, formatted; anything else counts as absent. */
export function formatName(value: unknown): string | undefined {
  return typeof value === 'string' ? capitalize(value) : undefined
}
