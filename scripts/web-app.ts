// The installable web app: the build writes the web manifest and the service worker, whose list
// of the app's files and cache version are only known once the bundle is made.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import type { Precache } from '../src/sw/requests.ts'

export const SERVICE_WORKER = 'sw.js'
export const WEB_MANIFEST = 'manifest.webmanifest'
const PLACEHOLDER = '__CIBORO_PRECACHE__'

/** Drawn from src/img/logo.svg by scripts/native-assets.ts, in public/ so their names stay put. */
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/** The page's meta description and the manifest's, one text. */
export const DESCRIPTION = "L'app dei genitori per la mensa scolastica Ciboro: credito, presenze, calendario dei pasti e comunicazioni."
const DESCRIPTION_PLACEHOLDER = '%CIBORO_DESCRIPTION%'

export const MANIFEST = {
  // The app's identity once installed: the start address it has always had, kept should that move.
  id: '/',
  name: 'Ciboro',
  short_name: 'Ciboro',
  description: DESCRIPTION,
  lang: 'it',
  start_url: '.',
  scope: '.',
  display: 'standalone',
  theme_color: '#1F2C37',
  background_color: '#ffffff',
  icons: ICONS,
}

export interface BuiltFile {
  /** Path within the build folder, with forward slashes. */
  name: string
  content: string | Uint8Array
}

/** The files to keep, sorted, with a version that changes with any name or byte of them. */
export function precacheOf(built: BuiltFile[]): Precache {
  const sorted = [...built].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const hash = createHash('sha256')
  for (const file of sorted) hash.update(file.name).update('\0').update(file.content).update('\0')
  return { version: hash.digest('hex').slice(0, 16), files: sorted.map((file) => file.name) }
}

/** The worker's code with its precache written in; the placeholder must be there exactly once. */
export function withPrecache(code: string, precache: Precache): string {
  const parts = code.split(PLACEHOLDER)
  if (parts.length !== 2) throw new Error(`${SERVICE_WORKER} must name ${PLACEHOLDER} once, found ${parts.length - 1}`)
  return parts.join(JSON.stringify(precache))
}

function publicFiles(config: ResolvedConfig): BuiltFile[] {
  const root = config.publicDir
  if (!config.build.copyPublicDir || !root || !existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name)
      return { name: relative(root, path).split(sep).join('/'), content: readFileSync(path) }
    })
}

/** The page with its description written into the attribute that names the placeholder. */
export function withDescription(html: string): string {
  return html.replaceAll(DESCRIPTION_PLACEHOLDER, DESCRIPTION)
}

/**
 * Emits the manifest and the service worker from `entry`, a worker that imports nothing at run
 * time: the bundle's other files and public/ are its precache. The page gets its description in
 * the development server too.
 */
export function installableWebApp(entry: string): Plugin[] {
  return [{ name: 'ciboro-description', transformIndexHtml: withDescription }, webAppFiles(entry)]
}

function webAppFiles(entry: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'ciboro-web-app',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: SERVICE_WORKER })
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST, source: `${JSON.stringify(MANIFEST, null, 2)}\n` })
    },
    generateBundle: {
      // After Vite has written index.html into the bundle.
      order: 'post',
      handler(_, bundle) {
        const worker = bundle[SERVICE_WORKER]
        if (worker?.type !== 'chunk') return this.error(`${SERVICE_WORKER} is missing from the bundle`)
        if (worker.imports.length || worker.dynamicImports.length) {
          return this.error(`${SERVICE_WORKER} must be one classic script, but it imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}`)
        }
        const built = Object.values(bundle)
          .filter((file) => file.fileName !== SERVICE_WORKER && !file.fileName.endsWith('.map'))
          .map((file) => ({ name: file.fileName, content: file.type === 'chunk' ? file.code : file.source }))
          .concat(publicFiles(config))
        const names = new Set(built.map((file) => file.name))
        const missing = ['index.html', 'robots.txt', ...ICONS.map((icon) => icon.src)].filter((name) => !names.has(name))
        if (missing.length) return this.error(`the web app lacks ${missing.join(', ')} (icons: npx tsx scripts/native-assets.ts)`)
        worker.code = withPrecache(worker.code, precacheOf(built))
      },
    },
  }
}
