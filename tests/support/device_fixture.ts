import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { type RunningDevice, startDeviceServer } from '../../device/host/serve';
import { testBuildDir } from './build_output';

/** A fresh device per test, on a port of its own, serving the built app (npm test builds it first). */
export const test = base.extend<{ device: RunningDevice }>({
  // biome-ignore lint/correctness/noEmptyPattern: the fixture uses no other fixtures, and Playwright requires the pattern.
  device: async ({}, use) => {
    const stateDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
    const device = await startDeviceServer({
      port: 0,
      stateDir,
      storeUrl: 'http://127.0.0.1:9',
      distDir: testBuildDir,
      logSink: () => {},
    });
    // A phone set up for the store: every permission granted. Tests of the permissions turn them off.
    device.device.slots.settings?.update({
      permissions: { notifications: true, draw_overlays: true, install_unknown_apps: true },
    });
    await use(device);
    await device.close();
    rmSync(stateDir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
