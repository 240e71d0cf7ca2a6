import { expect, test } from './support/device_fixture';

test('the device frame shows the app, and routes push and pop with their transitions', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  await expect(page.locator('#connection')).toHaveText('Connected to the device.');
  const app = page.frameLocator('#app-frame');
  await expect(app.getByRole('heading', { name: 'Quorvane' })).toBeVisible();

  // Settings is not opaque: home stays painted beneath it.
  await app.getByRole('button', { name: 'Settings' }).click();
  const settings = app.locator('[data-route="/settings"]');
  await expect(settings).toBeVisible();
  await expect(app.locator('[data-route="/"]')).toBeVisible();
  const transitionOf = (route: string) =>
    app.locator(`[data-route="${route}"]`).evaluate((element) =>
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
  expect(await transitionOf('/settings')).toEqual([
    {
      duration: 300,
      easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      frames: [
        [0, 'scale(1.3)'],
        [1, 'scale(1)'],
      ],
    },
  ]);
  await app.getByRole('button', { name: 'Close' }).click();
  await expect(settings).toHaveCount(0);

  // Search slides up and pops with a result the home screen receives.
  await app.getByRole('button', { name: 'Search' }).click();
  expect((await transitionOf('/search'))[0]?.frames).toEqual([
    [0, 'translateY(66%)'],
    [1, 'translateY(0px)'],
  ]);
  await app.getByRole('button', { name: 'Pick a result' }).click();
  await expect(app.getByTestId('last-result')).toHaveText('Last result: {"picked":"example"}');

  // Profile is opaque: once it has entered, home stops being painted; my games goes over profile.
  await app.getByRole('button', { name: 'Profile' }).click();
  await expect(app.locator('[data-route="/"]')).toBeHidden();
  await app.getByRole('button', { name: 'My games' }).click();
  await expect(app.locator('[data-route="/my_games"]')).toBeVisible();
  await app.getByRole('region', { name: 'My games' }).getByRole('button', { name: 'Close' }).click();
  await expect(app.locator('[data-route="/my_games"]')).toHaveCount(0);
  await app.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Close' }).click();
  await expect(app.locator('[data-route="/"]')).toBeVisible();

  await app.getByRole('button', { name: 'Unknown route' }).click();
  await expect(app.getByTestId('route-error')).toHaveText('Invalid route: /unknown');
});

test('the system back button pops the top route, and at the first route leaves the app', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  const app = page.frameLocator('#app-frame');
  await app.getByRole('button', { name: 'Settings' }).click();
  await expect(app.locator('[data-route="/settings"]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.locator('[data-route="/settings"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: launcher');
  await page.getByRole('button', { name: 'Recents' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: store');
});
