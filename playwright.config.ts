import { defineConfig } from '@playwright/test';

// Browser tests drive the system's Chromium against the built app; each test gets its own
// server over a fresh data directory (see e2e/support/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: '/usr/bin/chromium' },
    viewport: { width: 1280, height: 860 },
    // The last state of every test, kept as an artifact under test-results/.
    screenshot: 'on',
    trace: 'retain-on-failure',
  },
});
