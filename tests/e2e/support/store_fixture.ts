import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import { connectInProcess } from '../../../device/host/in_process';
import { type RunningDevice, startDeviceServer } from '../../../device/host/serve';
import { type DevStore, startDevStore } from '../../../devstore/server';
import { Platform } from '../../../src/platform/platform';
import { NativeChannel } from '../../../src/platform/wire';

const root = resolve(import.meta.dirname, '../../..');

export interface StoreFixtures {
  /** The dev store over HTTPS (the build's release transport rule), with a fresh data directory. */
  store: DevStore;
  /** A set-up phone (every permission granted) whose store is the dev store. */
  device: RunningDevice;
}

/** A fresh dev store and a device pointed at it, per test, serving the built app. */
export const test = base.extend<StoreFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: the fixture uses no other fixtures, and Playwright requires the pattern.
  store: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-store-'));
    const store = await startDevStore({ port: 0, tls: true, dataDir, log: () => {} });
    await use(store);
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  device: async ({ store }, use) => {
    const stateDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
    const device = await startDeviceServer({
      port: 0,
      stateDir,
      storeUrl: store.url,
      trustedCa: store.caCertPem ? [store.caCertPem] : [],
      distDir: join(root, 'dist'),
      logSink: () => {},
    });
    device.device.slots.settings?.update({
      permissions: { notifications: true, draw_overlays: true, install_unknown_apps: true },
    });
    await use(device);
    await device.close();
    rmSync(stateDir, { recursive: true, force: true });
  },
});

/** The app inside the device shell. */
export function appFrame(page: Page): FrameLocator {
  return page.frameLocator('#app-frame');
}

/**
 * Signs the demo user in as a person would: the native sign-in component opens the brand's sign-in
 * page in the shell's browser tab, the page's form is filled in and sent, and the return link comes
 * back to the device.
 */
export async function signIn(
  page: Page,
  device: RunningDevice,
  store: DevStore,
  locale = 'en',
): Promise<void> {
  const platform = new Platform(connectInProcess(device.device.host), { role: 'tool' });
  try {
    await platform.call(NativeChannel.auth, 'init', { client_id: store.settings.clientId });
    await platform.call(NativeChannel.auth, 'login', { locale });
    const tab = page.frameLocator('#browser-frame');
    await tab.locator('#email').fill(store.settings.demoEmail);
    await tab.locator('#password').fill(store.settings.demoPassword);
    await tab.locator('button[type="submit"]').first().click();
    await expect(page.locator('#browser-tab')).toBeHidden();
    await expect
      .poll(async () => {
        const user = await platform.call(NativeChannel.auth, 'get_user');
        return typeof user === 'string' && user !== 'null';
      })
      .toBe(true);
  } finally {
    platform.close();
  }
}

export { expect };
