import type { Plugin } from 'vite'

// The app's modules that build the sign-in screen, the one screen that loads with the entry.
export const SIGN_IN_MODULES = ['main.ts', 'app/Shell.vue', 'app/LoadingView.vue', 'app/ScreenPage.vue', 'templates/login.vue']
const LATER = '?later-screens'

/**
 * Modules the sign-in screen must not load with the entry: those of later screens (date-fns for
 * their dates, their services, the device plugins) and those it loads once painted (the web's
 * dialogs, vault, passkeys and session sync, the title bar's buttons, the loading spinner), and
 * Ionic's tab bar, which no screen uses.
 */
export const LATER_MODULES: readonly RegExp[] = [
  /\/node_modules\/date-fns\//,
  /\/node_modules\/@capacitor\//,
  /\/node_modules\/@ionic\/core\/components\/ion-(alert|buttons|spinner|tab-bar)\.js$/,
  /\/src\/platform\/(adapters|dialogs|secure-store|session-sync)\.web\.ts$/,
  /\/src\/platform\/webauthn-key\.ts$/,
  /\/src\/services\/(later-services|grades|institutes|student-calendars|calendars|meals|communications|movements|school-trips)\.ts$/,
]

/** What the check reads of a bundle's file. */
export type BundleFile =
  | { type: 'chunk'; fileName: string; isEntry: boolean; imports: readonly string[]; moduleIds: readonly string[] }
  | { type: 'asset' }

type Chunk = Extract<BundleFile, { type: 'chunk' }>

/** The chunks that load with the sign-in screen: the entries and what they import statically. */
function signInChunks(files: Iterable<BundleFile>): Chunk[] {
  const chunks = new Map([...files].flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
  const initial = new Map<string, Chunk>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || initial.has(name)) return
    initial.set(name, chunk)
    chunk.imports.forEach(visit)
  }
  chunks.forEach((chunk) => chunk.isEntry && visit(chunk.fileName))
  return [...initial.values()]
}

/** The chunks that load with the sign-in screen and hold the later screens' @ionic/vue. */
export function signInChunksWithLaterScreens(files: Iterable<BundleFile>): string[] {
  return signInChunks(files)
    .filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(LATER)))
    .map((chunk) => chunk.fileName)
}

/** The modules of `LATER_MODULES` that chunks loading with the sign-in screen hold, each with its chunk. */
export function laterModulesInSignInChunks(files: Iterable<BundleFile>): string[] {
  return signInChunks(files).flatMap((chunk) =>
    chunk.moduleIds.filter((id) => LATER_MODULES.some((later) => later.test(id))).map((id) => `${id} (${chunk.fileName})`),
  )
}

/**
 * @ionic/vue keeps every component wrapper in one module, so a wrapper that any screen imports
 * would load with the sign-in screen. The sign-in screen's modules (under `sources`) get the
 * package itself; every other module gets a second instance of it, which lands in the chunks of
 * the later screens. Both wrap the same custom elements of @ionic/core, defined once, so both
 * render alike. A build whose sign-in chunks still hold the second instance fails: the sign-in
 * screen would load every later screen's components.
 */
export function ionicVueForLaterScreens(sources: string): Plugin {
  return {
    name: 'ciboro-ionic-vue-later',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/vue' || !importer) return null
      const path = importer.split('?')[0] ?? importer
      if (!path.startsWith(sources) || SIGN_IN_MODULES.some((module) => path === `${sources}${module}`)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && { ...resolved, id: `${resolved.id}${LATER}` }
    },
    generateBundle(_, bundle) {
      const files = Object.values(bundle)
      const mixed = signInChunksWithLaterScreens(files)
      if (mixed.length > 0) {
        this.error(
          `Chunks that load with the sign-in screen hold the later screens' @ionic/vue (${mixed.join(', ')}): ` +
            'a module the sign-in screen imports is missing from SIGN_IN_MODULES (scripts/sign-in-chunks.ts)',
        )
      }
      const later = laterModulesInSignInChunks(files)
      if (later.length > 0) {
        this.error(`Chunks that load with the sign-in screen hold what it loads later or never needs: ${later.join(', ')}`)
      }
    },
  }
}
