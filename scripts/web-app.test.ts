/*
 * Checks that the precache version follows the names and bytes of the files, that the worker's
 * placeholder is replaced only when it occurs once, and that page and manifest share one
 * description. All input is in memory, so nothing is built or read from disk.
 */
import { describe, expect, it } from 'vitest'
import { DESCRIPTION, MANIFEST, precacheOf, withDescription, withPrecache } from './web-app'

const FILES = [
  { name: 'index.html', content: '<!doctype html>' },
  { name: 'assets/index-Ab12.js', content: 'console.log(1)' },
  { name: 'icons/icon-192.png', content: new Uint8Array([137, 80, 78, 71]) },
]

describe('the precache of the web build', () => {
  it('lists the files sorted, with a version that does not depend on their order', () => {
    const precache = precacheOf(FILES)
    expect(precache.files).toEqual(['assets/index-Ab12.js', 'icons/icon-192.png', 'index.html'])
    expect(precacheOf([...FILES].reverse())).toEqual(precache)
  })

  // The last row moves ` html>` from the first file to the second: names, file count and total
  // length stay the same, and the version must still differ.
  it.each([
    ['a byte of a file', FILES.map((file, i) => (i === 2 ? { ...file, content: new Uint8Array([137, 80, 78, 72]) } : file))],
    ['a name', FILES.map((file, i) => (i === 1 ? { ...file, name: 'assets/index-Cd34.js' } : file))],
    ['a file more', [...FILES, { name: 'assets/later-Ef56.js', content: '' }]],
    ['content moved from one file to the next', [{ ...FILES[0]!, content: '<!doctype' }, { ...FILES[1]!, content: ' html>console.log(1)' }, FILES[2]!]],
  ])('changes its version with %s', (_case, changed) => {
    expect(precacheOf(changed).version).not.toBe(precacheOf(FILES).version)
  })

  it('is written into the worker in place of its one placeholder', () => {
    // `$&` would insert the matched text if the code used a plain string replacement; splitting
    // and joining keeps it literal.
    const precache = { version: 'v1', files: ['index.html', "it's $&.js"] }
    const code = withPrecache('const p=__CIBORO_PRECACHE__;go(p)', precache)
    expect(code).toBe(`const p=${JSON.stringify(precache)};go(p)`)
    expect(() => withPrecache('go()', precache)).toThrow(/once, found 0/)
    expect(() => withPrecache('__CIBORO_PRECACHE__,__CIBORO_PRECACHE__', precache)).toThrow(/once, found 2/)
  })
})

describe('the description', () => {
  it('is the same in the page and the manifest, and needs no escape in an attribute', () => {
    const page = withDescription('<meta name="description" content="%CIBORO_DESCRIPTION%" />')
    expect(page).toBe(`<meta name="description" content="${DESCRIPTION}" />`)
    expect(MANIFEST.description).toBe(DESCRIPTION)
    // The text goes into a double-quoted attribute unescaped, so its apostrophe is fine but these
    // characters are not.
    expect(DESCRIPTION).not.toMatch(/["<&]/)
  })
})
