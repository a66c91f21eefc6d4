/*
 * Runs the e2e tests twice, once per look, as the projects `android` and `ios`, which pass their
 * `look` option to the fixtures. Files are spread over the workers, while the tests inside one
 * file run in order, since `fullyParallel` is off.
 */
import { defineConfig } from '@playwright/test'
import type { LookOptions } from './e2e/fixtures'

export default defineConfig<LookOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 780 },
    screenshot: 'only-on-failure',
    trace: 'off',
    locale: 'it-IT',
    // The browser keeps the demo portal's clock and zone, so both agree on what today is.
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'android', use: { look: 'android' } },
    { name: 'ios', use: { look: 'ios' } },
  ],
})
