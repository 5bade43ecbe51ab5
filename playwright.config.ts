import { defineConfig } from '@playwright/test'
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/find-chromium.mjs'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties its output folder before a run: a folder of its own keeps the unit report beside it.
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // On a loaded CI machine a timing-sensitive test gets one more try; it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  // A focused test left in by mistake fails the CI run instead of silently skipping the rest.
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    // The shop's times are Macau times.
    timezoneId: 'Asia/Macau',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
})
