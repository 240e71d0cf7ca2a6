/*
 * These tests drive the store app in the phone's page and follow a store update from its offer to
 * its outcome. The app runs inside the `#app-frame` frame, while the system installer is a dialog
 * of the page around it, so the two are found through different locators. Where an update is
 * wanted, it is published before the page is opened, because the offer is made at start.
 */
import { openStore } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

test('the seed store offers no store update: nothing is asked at start and settings offers none', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await app.getByTestId('settings-button').click();
  const settings = app.locator('[data-route="/settings"]');
  await expect(settings.getByRole('progressbar')).toHaveCount(0);
  await expect(settings.getByRole('button', { name: 'Update the store' })).toHaveCount(0);
  await expect(app.getByRole('dialog')).toHaveCount(0);
});

test('a newly published store build is offered at start and installed through the system installer', async ({
  page,
  world,
}) => {
  const { version } = world.store.admin.publish({ app: true });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  const prompt = app.getByRole('dialog', { name: 'Update available' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await expect(prompt).toContainText('A new version of the store is ready. Install it now?');
  await expect(prompt.getByRole('button')).toHaveText(['Later', 'Update']);

  await prompt.getByRole('button', { name: 'Update' }).click();
  await expect(prompt).toHaveCount(0);
  // A page locator does not look inside frames, so this matches the phone's own dialog and cannot
  // match the app's prompt.
  const installer = page.getByRole('dialog');
  await expect(installer).toContainText('Quorvane Store', { timeout: 20_000 });
  await installer.getByRole('button', { name: 'Install' }).click();
  await expect
    .poll(() => world.device.device.slots.packages?.get('com.quorvane.store')?.versionName, {
      timeout: 20_000,
    })
    .toBe(version);
});

test('declining the prompt closes it and stores the reminder twelve hours ahead', async ({ page, world }) => {
  world.store.admin.publish({ app: true });
  await page.goto(world.device.url);
  const prompt = page.frameLocator('#app-frame').getByRole('dialog', { name: 'Update available' });
  // Taken before the click and cut to whole seconds, so time spent waiting for the prompt only
  // makes the difference larger. With 1000 here and a click at 1003, a reminder of 44203 gives
  // 43203, hence a lower bound rather than equality.
  const before = Math.trunc(Date.now() / 1000);
  await prompt.getByRole('button', { name: 'Later' }).click({ timeout: 20_000 });
  await expect(prompt).toHaveCount(0);
  await expect
    .poll(() => {
      const stored = world.device.device.slots.preferences?.read('pref_update_reminder_time_key');
      return typeof stored === 'number' ? stored - before : null;
    })
    .toBeGreaterThanOrEqual(43_200);
  // Nothing was downloaded: no system installer was asked for.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
