import type { FrameLocator } from '@playwright/test';
import { expect, test } from '../support/device_fixture';

const INSTALL_MESSAGE = 'To install games, allow the store to install apps.';
const OVERLAY_MESSAGE = 'To launch your games, allow the store to appear on top of other apps.';

/** The slide the banner's bar plays, as the browser runs it. */
function slideOf(app: FrameLocator, name: string) {
  return app.locator(`[data-banner="${name}"]`).evaluate((element) =>
    element.getAnimations().map((animation) => {
      const timing = (animation.effect as KeyframeEffect).getTiming();
      return { duration: timing.duration, direction: timing.direction };
    }),
  );
}

test('the install banner shows while the permission is off, and leaves once granted and the app resumes', async ({
  page,
  device,
}) => {
  device.device.slots.settings?.update({ permissions: { install_unknown_apps: false } });
  await page.goto(device.url);
  const app = page.frameLocator('#app-frame');
  const banner = app.getByRole('status', { name: INSTALL_MESSAGE });
  await expect(banner).toBeVisible();
  expect(await slideOf(app, 'install')).toEqual([{ duration: 500, direction: 'normal' }]);
  await expect(banner).toHaveAttribute('data-phase', 'showing');
  await expect(app.getByRole('status', { name: OVERLAY_MESSAGE })).toHaveCount(0);

  // Its button asks for the permission, which on this phone opens the settings screen.
  await banner.getByRole('button', { name: 'Allow' }).click();
  const settings = page.getByRole('region', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await settings.getByLabel('Install unknown apps').check();
  await expect.poll(() => device.device.slots.settings?.get().permissions.install_unknown_apps).toBe(true);
  // Granting it changes nothing on screen while the settings cover the store.
  await expect(banner).toHaveAttribute('data-phase', 'showing');

  // Every phase the bar passes through from here on, as the page sees it.
  await app.locator('[data-banner="install"]').evaluate((element) => {
    const phases: string[] = [];
    (window as unknown as { bannerPhases: string[] }).bannerPhases = phases;
    new MutationObserver(() => phases.push(element.getAttribute('data-phase') ?? '')).observe(element, {
      attributeFilter: ['data-phase'],
    });
  });
  // Leaving the settings resumes the store, which checks again.
  await settings.getByRole('button', { name: 'Done' }).click();
  await expect(settings).toBeHidden();
  await expect(banner).toHaveCount(0);
  const phases = await app
    .locator('body')
    .evaluate(() => (window as unknown as { bannerPhases: string[] }).bannerPhases);
  expect(phases).toEqual(['leaving']);
});

test('the overlay banner slides in when the permission is turned off in the settings, and opens its settings screen', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  const app = page.frameLocator('#app-frame');
  await expect(app.locator('[data-route="/"]')).toBeVisible();

  await page.getByRole('button', { name: 'Phone settings' }).click();
  const settings = page.getByRole('region', { name: 'Settings' });
  await settings.getByLabel('Display over other apps').uncheck();
  // Leaving the settings resumes the store, which checks again.
  await settings.getByRole('button', { name: 'Done' }).click();

  const banner = app.getByRole('status', { name: OVERLAY_MESSAGE });
  await expect(banner).toBeVisible();
  expect(await slideOf(app, 'overlay')).toEqual([{ duration: 500, direction: 'normal' }]);
  await expect(app.locator('[data-banner="install"]')).toHaveCount(0);

  await banner.getByRole('button', { name: 'Allow' }).click();
  await expect(settings).toBeVisible();
  await expect(settings.getByLabel('Display over other apps')).not.toBeChecked();
  await settings.getByLabel('Display over other apps').check();
  // Leaving the settings resumes the store, which checks again.
  await settings.getByRole('button', { name: 'Done' }).click();
  await expect(banner).toHaveCount(0);
});
