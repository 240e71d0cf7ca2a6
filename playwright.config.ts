import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tests/support/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: ['**/*.e2e.ts'],
  globalSetup: './tests/support/build_for_tests.ts',
  fullyParallel: true,
  workers: 4,
  // CI gets one retry: a test that passes only on it is counted and named as flaky in the summary,
  // so a rare race stays visible without failing a whole run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 1000, height: 950 },
  },
});
