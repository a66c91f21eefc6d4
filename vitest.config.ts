import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { isLazyIonicElement } from './src/app/ionic-elements.ts'

// Dates are formatted and encoded in local time: every run uses the same zone.
process.env.TZ = 'Europe/Rome'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: isLazyIonicElement } } })],
  define: {
    __CIBORO_SETTINGS__: JSON.stringify({ baseUrl: 'https://portal.test', clientId: 'test-client', clientSecret: 'test-secret' }),
  },
  test: {
    include: ['src/**/*.test.ts', 'portal/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
})
