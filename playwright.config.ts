import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

/** Browser tests drive Debian's Chromium against the reference server; no browser is downloaded. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  // A test.only left in by mistake fails the run on CI rather than silently skipping the rest.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    trace: process.env.CI ? 'on-first-retry' : 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
    // The app's service worker would answer requests that the tests route themselves; its own tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    {
      name: 'tablet',
      use: { viewport: { width: 1024, height: 768 }, hasTouch: true, defaultBrowserType: 'chromium' },
      // The accessibility checks run at both sizes; the other tablet tests need its layout.
      testMatch: ['**/*.tablet.e2e.ts', '**/*.a11y.e2e.ts'],
    },
  ],
})
