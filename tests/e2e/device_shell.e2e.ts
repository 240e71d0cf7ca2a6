/*
 * Exercises the simulated phone around the app: the lifecycle states sent on leaving and
 * returning, and a package's path from file to installed game to removal. An in-process client
 * stands beside the browser page, listening to events or making calls, while the page's buttons
 * play the user. Results are checked both on the screen and in what the device reports to that
 * client or keeps in its records.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openStorageAreas } from '../../device/host/storage/storage_areas';
import { signApk } from '../../devstore/fixtures/apk_signer';
import { writeApk } from '../../devstore/fixtures/apk_writer';
import { Platform } from '../../src/platform/platform';
import { PlatformChannel } from '../../src/platform/wire';
import { expect, test } from '../support/device_fixture';
import { testSigningKey } from '../support/fixture_apk';
import { connectInProcess } from '../support/in_process';

test('home sends the lifecycle a phone sends, and the launcher brings the store back', async ({
  page,
  device,
}) => {
  const observer = new Platform(connectInProcess(device.device.host), { role: 'ui' });
  const states: string[] = [];
  // Subscribed before the page opens. The exact match after Home therefore also shows that loading
  // the page recorded no state of its own.
  observer.onLifecycle((state) => states.push(state));
  await page.goto(device.url);
  const app = page.frameLocator('#app-frame');
  await expect(app.locator('[data-route="/"]')).toBeVisible();

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: launcher');
  await expect.poll(() => states.join(',')).toBe('inactive,hidden,paused');

  await page.getByRole('button', { name: 'Open Quorvane Store' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: store');
  // slice(3) drops the three states already checked, leaving only those of the return; their order
  // matters as much as their names.
  await expect.poll(() => states.slice(3).join(',')).toBe('hidden,inactive,resumed');
  observer.close();
});

test('the install dialog installs a package, and the launcher opens and uninstalls it', async ({
  page,
  device,
}) => {
  const areas = openStorageAreas(device.device.stateDir);
  const apk = join(areas.external.path, 'space_trip.apk');
  // The package has to exist in the external storage area before open_file is given its path.
  writeFileSync(
    apk,
    signApk(
      writeApk({
        packageName: 'com.example.space_trip',
        versionName: '1.2.0',
        versionCode: 12,
        label: 'Space Trip',
        dexBody: new Uint8Array(4096).fill(7),
      }),
      testSigningKey(),
    ),
  );
  const app = new Platform(connectInProcess(device.device.host), { role: 'ui' });
  // Grants the permission for installing packages before the file is opened, so the install
  // question is the dialog that appears.
  await app.call('device.settings', 'update', { permissions: { install_unknown_apps: true } });

  await page.goto(device.url);
  // Kept as a promise and not awaited here: its result is expected after the dialog is answered,
  // and awaiting it now would hold up the click that answers it.
  const opened = app.call(PlatformChannel.installer, 'open_file', { path: apk });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Install Space Trip?');
  await dialog.getByRole('button', { name: 'Install' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await opened).toMatchObject({ type: 'done' });

  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Space Trip 1.2.0')).toBeVisible();
  await page.getByRole('button', { name: 'Open Space Trip' }).click();
  await expect(page.locator('#game-screen')).toBeVisible();
  await expect(page.locator('#game-title')).toHaveText('Space Trip');

  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Uninstall Space Trip' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Space Trip 1.2.0')).toHaveCount(0);
  // The launcher's entry disappearing is not enough; the package must also be gone from the
  // device's records.
  expect(device.device.slots.packages?.get('com.example.space_trip')).toBeUndefined();
  app.close();
});
