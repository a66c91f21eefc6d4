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

/** "Luca", "Luca e Giulia", "Anna, Paolo e Chiara". */
export function joinNames(names: readonly string[]): string {
  if (names.length < 2) return names.join('')
  return `${names.slice(0, -1).join(', ')} e ${names.at(-1)}`
}
