import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { isLazyIonicElement } from './src/app/ionic-elements.ts'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from './portal/demo-client.ts'
import { buildSettings, contentSecurityPolicy } from './scripts/build-settings.ts'
import { installableWebApp } from './scripts/web-app.ts'

const settings = buildSettings(process.env, { clientId: DEMO_CLIENT_ID, clientSecret: DEMO_CLIENT_SECRET })
const portal = `http://127.0.0.1:${process.env.PORT ?? '8100'}`

const sources = fileURLToPath(new URL('./src/', import.meta.url))
// The app's modules that build the sign-in screen, the one screen that loads with the entry.
const SIGN_IN_MODULES = ['main.ts', 'app/Shell.vue', 'app/LoadingView.vue', 'app/ScreenPage.vue', 'templates/login.vue']
const LATER = '?later-screens'

/**
 * @ionic/vue keeps every component wrapper in one module, so a wrapper that any screen imports
 * would load with the sign-in screen. The sign-in screen's modules get the package itself; every
 * other module gets a second instance of it, which lands in the chunks of the later screens. Both
 * wrap the same custom elements of @ionic/core, defined once, so both render alike.
 */
function ionicVueForLaterScreens(): Plugin {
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
      const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])))
      const initial = new Set<string>()
      const visit = (name: string) => {
        if (initial.has(name)) return
        initial.add(name)
        chunks.get(name)?.imports.forEach(visit)
      }
      chunks.forEach((chunk) => chunk.isEntry && visit(chunk.fileName))
      for (const name of initial) {
        if (chunks.get(name)?.moduleIds.some((id) => id.endsWith(LATER))) {
          this.warn(`${name} loads with the sign-in screen and holds the later screens' @ionic/vue: a sign-in module is missing from SIGN_IN_MODULES`)
        }
      }
    },
  }
}

export default defineConfig({
  plugins: [
    ionicVueForLaterScreens(),
    vue({ template: { compilerOptions: { isCustomElement: isLazyIonicElement } } }),
    {
      name: 'ciboro-csp',
      transformIndexHtml: (html) =>
        html.replace('%CIBORO_CSP%', contentSecurityPolicy(settings.baseUrl)),
    },
    installableWebApp(`${sources}sw/service-worker.ts`),
  ],
  define: {
    __CIBORO_SETTINGS__: JSON.stringify(settings),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages are marked as having side effects, which keeps every component in the
      // bundle; of the packages only stylesheets really have them. Our own modules keep theirs.
      treeshake: { moduleSideEffects: (id: string) => /\.css$/.test(id) || !id.includes('/node_modules/') },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': portal,
      '/oauth': portal,
      '/account/recover': portal,
      '/media': portal,
    },
  },
})
