import type { Plugin } from 'vite'

// The app's modules that build the sign-in screen, the one screen that loads with the entry.
export const SIGN_IN_MODULES = ['main.ts', 'app/Shell.vue', 'app/LoadingView.vue', 'app/ScreenPage.vue', 'templates/login.vue']
const LATER = '?later-screens'

/** What the check reads of a bundle's file. */
export type BundleFile =
  | { type: 'chunk'; fileName: string; isEntry: boolean; imports: readonly string[]; moduleIds: readonly string[] }
  | { type: 'asset' }

/** The chunks that load with the sign-in screen (the entries and what they import statically) and hold the later screens' @ionic/vue. */
export function signInChunksWithLaterScreens(files: Iterable<BundleFile>): string[] {
  const chunks = new Map([...files].flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
  const initial = new Set<string>()
  const visit = (name: string) => {
    if (initial.has(name)) return
    initial.add(name)
    chunks.get(name)?.imports.forEach(visit)
  }
  chunks.forEach((chunk) => chunk.isEntry && visit(chunk.fileName))
  return [...initial].filter((name) => chunks.get(name)?.moduleIds.some((id) => id.endsWith(LATER)))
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
      const mixed = signInChunksWithLaterScreens(Object.values(bundle))
      if (mixed.length === 0) return
      this.error(
        `Chunks that load with the sign-in screen hold the later screens' @ionic/vue (${mixed.join(', ')}): ` +
          'a module the sign-in screen imports is missing from SIGN_IN_MODULES (scripts/sign-in-chunks.ts)',
      )
    },
  }
}
