import { defineConfig } from '@playwright/test';
import path from 'node:path';
import { API_BASE_URL, APP_URL, ARTIFACTS, BACKEND_LOG, CHROMIUM_ARGS, chromiumPath, DIST, E2E_PORT, RESULTS } from './e2e/env';

// Node-side dates in the tests, and the local backend started from here, read the clinic's zone.
process.env.TZ = 'Africa/Kampala';

/** Browser tests: Debian's Chromium against the web build served by the local backend. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // One backend for the whole run, reset before every test: tests must not overlap.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Only catches a test that hangs; every wait inside a test is on a condition.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  outputDir: RESULTS,
  reporter: [['list'], ['json', { outputFile: path.join(ARTIFACTS, 'report.json') }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Africa/Kampala',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `${APP_URL}/`,
    reuseExistingServer: false,
    // A cold `expo export` on a busy machine; the wait ends as soon as the backend answers.
    timeout: 600_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      STATIC_DIR: DIST,
      E2E_API_BASE_URL: API_BASE_URL,
      E2E_BACKEND_LOG: BACKEND_LOG,
    },
  },
});
