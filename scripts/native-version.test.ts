/*
 * Checks how a package.json version becomes a name and a build number, and how these are written
 * into the text of the Gradle and Xcode projects. Fixed examples pin the arithmetic, and random
 * pairs of versions test that the order is kept. The writing is tried on strings and the committed
 * projects are only read, so a run changes no file.
 */
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ANDROID_GRADLE, IOS_PROJECT, nativeVersion, packageVersion, withVersion } from './native-version'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('the native version', () => {
  it.each([
    ['0.1.0', 1000],
    ['1.2.3', 1_002_003],
    ['2.0.10', 2_000_010],
    ['2100.0.0', 2_100_000_000],
  ])('of %s has the build number %d', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code })
  })

  it('grows with every later version, so a store takes each next build', () => {
    const part = fc.integer({ min: 0, max: 999 })
    const version = fc.tuple(fc.integer({ min: 0, max: 2099 }), part, part)
    fc.assert(
      fc.property(version, version, (a, b) => {
        // The first part that differs decides: for 1.2.3 against 1.1.9 the majors give 0 and the
        // minors 1, so the first is later, and 1002003 is above 1001009.
        const later = a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
        const code = (v: number[]) => nativeVersion(v.join('.')).code
        if (later > 0) expect(code(a)).toBeGreaterThan(code(b))
      }),
    )
  })

  // The first four fail the pattern. 1.1000.0 would share 2000000 with 2.0.0, and 1.0.1000 would
  // share 1001000 with 1.1.0. The last two fall outside the limits, with 0 and 2101000000.
  it.each(['1.0', '1.0.0-beta.1', '1.0.0+build.7', 'v1.0.0', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(/package\.json version/)
  })
})

describe('writing it into the projects', () => {
  const version = nativeVersion('1.2.3')

  it('replaces every setting in place, indentation kept', () => {
    const gradle = '    defaultConfig {\n        versionCode 7\n        versionName "0.9"\n    }\n'
    expect(withVersion(ANDROID_GRADLE, gradle, version)).toBe('    defaultConfig {\n        versionCode 1002003\n        versionName "1.2.3"\n    }\n')
    const xcode = '\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n'
    expect(withVersion(IOS_PROJECT, xcode, version)).toBe(
      '\t\t\t\tCURRENT_PROJECT_VERSION = 1002003;\n\t\t\t\tMARKETING_VERSION = 1.2.3;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1002003;\n\t\t\t\tMARKETING_VERSION = 1.2.3;\n',
    )
  })

  it('fails on a project that lost a setting rather than writing nothing', () => {
    // versionCode is found and replaced first, but the error discards that partial text, so a
    // caller never gets it to write.
    expect(() => withVersion(ANDROID_GRADLE, '        versionCode 7\n', version)).toThrow(/no versionName/)
    expect(() => withVersion(IOS_PROJECT, 'MARKETING_VERSION = 1.0;\n', version)).toThrow(/no CURRENT_PROJECT_VERSION/)
  })

  it.each([ANDROID_GRADLE, IOS_PROJECT])("leaves %s as committed: it carries package.json's version (npx tsx scripts/native-version.ts)", (file) => {
    const committed = readFileSync(join(root, file), 'utf8')
    expect(withVersion(file, committed, packageVersion(root))).toBe(committed)
  })
})
