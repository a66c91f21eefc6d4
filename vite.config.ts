import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { isLazyIonicElement } from './src/app/ionic-elements.ts'
import { DEMO_CLIENT_ID, DEMO_CLIENT_SECRET } from './portal/demo-client.ts'
import { buildSettings, contentSecurityPolicy } from './scripts/build-settings.ts'
import { ionicVueForLaterScreens } from './scripts/sign-in-chunks.ts'
import { installableWebApp } from './scripts/web-app.ts'

const settings = buildSettings(process.env, { clientId: DEMO_CLIENT_ID, clientSecret: DEMO_CLIENT_SECRET })
const portal = `http://127.0.0.1:${process.env.PORT ?? '8100'}`

const sources = fileURLToPath(new URL('./src/', import.meta.url))

export default defineConfig({
  plugins: [
    ionicVueForLaterScreens(sources),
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
      // A component defined and never used is dropped too: @ionic/vue leaves one of its calls
      // unmarked (its tab bar's), which kept that element's code in the sign-in screen's entry.
      treeshake: {
        moduleSideEffects: (id: string) => /\.css$/.test(id) || !id.includes('/node_modules/'),
        manualPureFunctions: ['defineComponent'],
      },
      // Merged, the bundler's own helpers end up in a chunk of code only later screens use
      // (Ionic's gestures), which the sign-in screen would then load with the entry.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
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
