/*
 * Checks, on hand-made bundles, which chunks load together with the entry and what they may not
 * hold. The first two suites call the functions that read a bundle and compare the names they
 * return. The last one runs the plugin's `generateBundle` hook and looks at whether it throws and
 * with what message. The helpers fill in just the fields those checks read, so no real build runs.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { ionicVueForLaterScreens, laterModulesInSignInChunks, signInChunksWithLaterScreens, type BundleFile } from './sign-in-chunks'

const IONIC = '/app/node_modules/@ionic/vue/dist/index.js'
/**
 * The id shape `resolveId` gives the second instance: the package's own path plus a suffix. The
 * check tells the two apart by that ending alone.
 */
const LATER = `${IONIC}?later-screens`

/**
 * `imports` holds file names of other chunks, and the walk looks them up by `fileName`; a name
 * that matches no chunk in the list is passed over without a failure.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): BundleFile {
  return { type: 'chunk', fileName, isEntry, imports, moduleIds }
}

/**
 * Every entry is called `index.js`, which is why that name appears in the expected results.
 */
const entry = (moduleIds: string[], imports: string[] = []) => chunk('index.js', ['/app/src/main.ts', ...moduleIds], imports, true)
const style: BundleFile = { type: 'asset' }

describe('signInChunksWithLaterScreens', () => {
  // Each row is a title, a bundle and the chunks expected back. In the last one the walk goes from
  // index.js to a.js to b.js and meets a.js again; it ends there because a visited chunk is not
  // entered twice. Without that guard the cycle would recurse without end.
  it.each([
    ['the later instance only in a screen the entry loads later', [entry([IONIC]), chunk('tabs.js', [LATER]), style], []],
    ['the later instance in the entry itself', [entry([IONIC, LATER])], ['index.js']],
    ['the later instance in a chunk the entry imports', [entry([IONIC], ['vendor.js']), chunk('vendor.js', [LATER])], ['vendor.js']],
    [
      'the later instance two imports away, through chunks that import each other',
      [entry([], ['a.js']), chunk('a.js', [], ['b.js']), chunk('b.js', [LATER], ['a.js'])],
      ['b.js'],
    ],
  ])('with %s', (_, files, mixed) => {
    expect(signInChunksWithLaterScreens(files)).toEqual(mixed)
  })
})

describe('laterModulesInSignInChunks', () => {
  const DATE_FNS = '/app/node_modules/date-fns/format.js'
  const VAULT = '/app/src/platform/secure-store.web.ts'
  const CAPACITOR = '/app/node_modules/@capacitor/core/dist/index.js'
  const SPINNER = '/app/node_modules/@ionic/core/components/ion-spinner.js'
  const MEALS = '/app/src/services/meals.ts'
  // Results follow the order of the walk, so a.js comes before b.js. In the first row nothing
  // imports format.js, so its date-fns and meals modules do not count. The last row holds near
  // misses: the pattern names `ion-buttons`, and `ion-button.js` must not match it.
  it.each([
    ['what later screens and the painted sign-in screen load, each in its own chunk', [entry([IONIC], []), chunk('adapters.web.js', [VAULT]), chunk('format.js', [DATE_FNS, MEALS])], []],
    ['date-fns in the entry', [entry([DATE_FNS])], [`${DATE_FNS} (index.js)`]],
    ['the vault in a chunk the entry imports', [entry([], ['shared.js']), chunk('shared.js', [VAULT])], [`${VAULT} (shared.js)`]],
    ['Capacitor and the spinner two imports away', [entry([], ['a.js']), chunk('a.js', [CAPACITOR], ['b.js']), chunk('b.js', [SPINNER])], [`${CAPACITOR} (a.js)`, `${SPINNER} (b.js)`]],
    ['a later screen\'s service in the entry', [entry(['/app/src/services/user.ts', MEALS])], [`${MEALS} (index.js)`]],
    ['the sign-in screen\'s own services, dates and Ionic elements', [entry(['/app/src/services/dates.ts', '/app/node_modules/@ionic/core/components/ion-button.js'])], []],
  ])('with %s', (_, files, found) => {
    expect(laterModulesInSignInChunks(files)).toEqual(found)
  })
})

describe('the build plugin', () => {
  const generateBundle = ionicVueForLaterScreens('/app/src/').generateBundle
  /** Runs the plugin's check on a bundle the way the bundler would, failing the way it fails. */
  const check = (files: Record<string, BundleFile>) => {
    // Vite also allows a hook to be an object with a handler, so the type has to be narrowed
    // before the call. This message matches neither expected pattern below, so an absent hook
    // fails those tests too.
    if (typeof generateBundle !== 'function') throw new Error('the plugin checks no bundle')
    const context = {
      // The plugin counts on `error` not returning: the first finding ends the hook, before the
      // second check runs.
      error: (message: string): never => {
        throw new Error(message)
      },
    }
    generateBundle.call(context as unknown as Rolldown.PluginContext, {} as Rolldown.NormalizedOutputOptions, files as unknown as Rolldown.OutputBundle, false)
  }

  it('fails the build, naming the chunk, when the sign-in screen would load the later screens\' components', () => {
    expect(() => check({ 'index.js': entry([IONIC], ['vendor.js']), 'vendor.js': chunk('vendor.js', [LATER]) })).toThrow(
      /sign-in screen hold the later screens' @ionic\/vue \(vendor\.js\).*SIGN_IN_MODULES/,
    )
  })

  it('fails the build, naming module and chunk, when the sign-in screen would load what it loads later', () => {
    expect(() => check({ 'index.js': entry(['/app/node_modules/date-fns/parseISO.js']) })).toThrow(
      /sign-in screen hold what it loads later or never needs: \/app\/node_modules\/date-fns\/parseISO\.js \(index\.js\)/,
    )
  })

  it('lets a bundle through whose later screens hold their own instance', () => {
    expect(() => check({ 'index.js': entry([IONIC]), 'tabs.js': chunk('tabs.js', [LATER]), 'index.css': style })).not.toThrow()
  })
})
