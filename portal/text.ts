// Names as a person writes them: every space-separated word with an initial capital.
export function displayName(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ')
}
