import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tests/support/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: ['**/*.e2e.ts'],
  globalSetup: './tests/support/build_for_tests.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 1000, height: 950 },
  },
});
