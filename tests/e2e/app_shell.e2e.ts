/*
 * Checks how routes stack over the home screen: which transition each one plays, and that popping
 * it uncovers the same home element rather than a rebuilt one. Each test starts through launch,
 * which waits for the device connection and then for the search button, shown once the catalogue
 * has loaded. Routes are found by their data-route attribute, and a popped route must leave the
 * document entirely.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, type StoreWorld, test } from '../support/store_fixture';

/** Opens the store in the device and waits for the catalogue. */
async function launch(page: Page, world: StoreWorld): Promise<FrameLocator> {
  await page.goto(world.device.url);
  await expect(page.locator('#connection')).toHaveText('Connected to the device.');
  const app = page.frameLocator('#app-frame');
  await expect(app.getByRole('button', { name: 'Search games' })).toBeVisible({ timeout: 15_000 });
  return app;
}

/** The animations a route's page played: duration, curve and keyframes. */
function transitionOf(app: FrameLocator, route: string) {
  // getAnimations lists animations that are running or still holding their end state, so this is
  // called straight after the push. Keyframe opacity comes back as text, and Number turns '0' into
  // 0 for the comparison.
  return app.locator(`[data-route="${route}"]`).evaluate((element) =>
    element.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const timing = effect.getTiming();
      return {
        duration: timing.duration,
        easing: timing.easing,
        frames: effect.getKeyframes().map((frame) => [Number(frame.opacity), frame.transform]),
      };
    }),
  );
}

test('routes push over the home screen with their transitions and pop back to the same home', async ({
  page,
  world,
}) => {
  const app = await launch(page, world);
  const home = app.locator('[data-route="/"]');
  // The mark lives only on this element. If a push or pop rebuilt the home screen, the attribute
  // would be missing from the new one and the later checks would fail.
  await home.evaluate((element) => element.setAttribute('data-marker', 'first home'));

  await app.getByRole('button', { name: 'settings' }).click();
  const settings = app.locator('[data-route="/settings"]');
  await expect(settings).toBeVisible();
  // Settings is not opaque: the home screen stays painted beneath it.
  await expect(home).toBeVisible();
  expect(await transitionOf(app, '/settings')).toEqual([
    {
      duration: 300,
      easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      frames: [
        [0, 'scale(1.3)'],
        [1, 'scale(1)'],
      ],
    },
  ]);
  await settings.getByRole('button', { name: 'Close' }).click();
  await expect(settings).toHaveCount(0);
  await expect(home).toHaveAttribute('data-marker', 'first home');

  await app.getByRole('button', { name: 'Search games' }).click();
  // Only the keyframes of the first animation are compared here; the duration and curve of the
  // search transition are left open.
  expect((await transitionOf(app, '/search'))[0]?.frames).toEqual([
    [0, 'translateY(66%)'],
    [1, 'translateY(0px)'],
  ]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.locator('[data-route="/search"]')).toHaveCount(0);

  // A second push creates a new settings screen.
  await app.getByRole('button', { name: 'settings' }).click();
  await expect(app.locator('[data-route="/settings"]')).toHaveCount(1);
  await expect(home).toHaveAttribute('data-marker', 'first home');
});

test('the system back button pops the top route, and at the first route leaves the app', async ({
  page,
  world,
}) => {
  const app = await launch(page, world);
  await app.getByRole('button', { name: 'settings' }).click();
  await expect(app.locator('[data-route="/settings"]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The route has to be gone before the second press, so that this press meets the first route and
  // leaves the app.
  await expect(app.locator('[data-route="/settings"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: launcher');
  // Coming back through Recents must find the home route still there, not a closed app.
  await page.getByRole('button', { name: 'Recents' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: store');
  await expect(app.locator('[data-route="/"]')).toBeVisible();
});
