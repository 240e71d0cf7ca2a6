import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { type RunningDevice, startDeviceServer } from '../../device/host/serve';
import { type DevStore, startDevStore } from '../../devstore/server';
import { testBuildDir } from './build_output';

export interface StoreWorld {
  device: RunningDevice;
  store: DevStore;
  /** The app's and the device's diagnostic lines, as they arrived. */
  logLines: string[];
}

/**
 * A fresh dev store over HTTPS (its own CA, which the device trusts) and a fresh device pointed at it,
 * serving the built app. The release build's transport rule holds as it is: no cleartext allowance.
 * The browser loads the store's pictures and videos itself, so it is told to accept the store's CA.
 */
export const test = base.extend<{ world: StoreWorld; storeGames: number }>({
  ignoreHTTPSErrors: true,
  /** Generated web games added to the seed catalogue (`test.use({ storeGames: N })`). */
  storeGames: [0, { option: true }],
  world: async ({ storeGames }, use, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-store-'));
    const logLines: string[] = [];
    const store = await startDevStore({
      port: 0,
      tls: true,
      dataDir: join(dir, 'store'),
      games: storeGames,
      log: () => {},
    });
    const device = await startDeviceServer({
      port: 0,
      stateDir: join(dir, 'device'),
      storeUrl: store.url,
      trustedCa: store.caCertPem ? [store.caCertPem] : [],
      distDir: testBuildDir,
      logSink: (line) => logLines.push(line),
    });
    device.device.slots.settings?.update({
      permissions: { notifications: true, draw_overlays: true, install_unknown_apps: true },
    });
    await use({ device, store, logLines });
    // The device's own lines tell why a package was refused or a call failed; keep them with a failure.
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('device log', { body: logLines.join('\n'), contentType: 'text/plain' });
      for (const line of logLines.filter((l) => l.startsWith('device: installer') || l.includes('refused')))
        console.log(`[device] ${line}`);
    }
    await device.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
