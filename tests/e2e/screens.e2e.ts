import type { Page } from '@playwright/test';
import { connectInProcess } from '../../device/host/in_process';
import type { RunningDevice } from '../../device/host/serve';
import { Platform } from '../../src/platform/platform';
import { NativeChannel } from '../../src/platform/wire';
import { appFrame, expect, signIn, test } from './support/store_fixture';

/** The signed-in user as the device's sign-in component holds it ("null" when signed out). */
async function deviceUser(device: RunningDevice): Promise<unknown> {
  const platform = new Platform(connectInProcess(device.device.host), { role: 'tool' });
  try {
    return await platform.call(NativeChannel.auth, 'get_user');
  } finally {
    platform.close();
  }
}

async function openProfile(page: Page) {
  const app = appFrame(page);
  await app.getByRole('button', { name: 'Profile' }).click();
  const profile = app.locator('[data-route="/profile"]');
  await expect(profile).toBeVisible();
  return profile;
}

test('settings shows the installed version, switches the language without rebuilding home, and keeps the choice', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  const app = appFrame(page);
  const home = app.locator('[data-route="/"]');
  await expect(home).toBeVisible();
  // A mark on the home page's element: it survives only if the home screen is not rebuilt from scratch.
  await home.evaluate((element) => element.setAttribute('data-mark', 'kept'));

  await app.getByRole('button', { name: 'Settings' }).click();
  const settings = app.locator('[data-route="/settings"]');
  await expect(settings.getByTestId('installed-version')).toHaveText('version: 0.1.0');
  await expect(settings.getByRole('button', { name: 'Language' })).toBeVisible();
  const picker = settings.getByRole('combobox');
  await expect(picker).toHaveValue('English');
  await expect(picker.locator('option')).toHaveText(['English', 'Français', '中文', '日本語']);

  await picker.selectOption('日本語');
  await expect(settings.getByRole('button', { name: '言語' })).toBeVisible();
  await expect(settings.getByRole('button', { name: '閉じる' })).toBeVisible();
  await expect(picker).toHaveValue('日本語');
  await expect(home).toHaveAttribute('data-mark', 'kept');

  await settings.getByRole('button', { name: '閉じる' }).click();
  await expect(settings).toHaveCount(0);
  await expect(home).toBeVisible();

  // The choice is stored: the next start of the app is in Japanese.
  await page.reload();
  await appFrame(page).getByRole('button', { name: 'Settings' }).click();
  await expect(appFrame(page).locator('[data-route="/settings"] select')).toHaveValue('日本語');
});

test('settings offers the newer store build and installing it downloads and opens the system installer', async ({
  page,
  device,
}) => {
  await page.goto(device.url);
  const app = appFrame(page);
  await app.getByRole('button', { name: 'Settings' }).click();
  const settings = app.locator('[data-route="/settings"]');
  const update = settings.getByRole('button', { name: 'Update the store' });
  await expect(update).toBeVisible();
  await update.click();
  await expect(page.locator('#dialogs')).toContainText(/install/i, { timeout: 20_000 });
  await expect(update).toBeVisible();
});

test('profile shows the signed-in user, opens the brand pages in the browser tab and signs out', async ({
  page,
  device,
  store,
}) => {
  await page.goto(device.url);
  await expect(page.locator('#connection')).toHaveText('Connected to the device.');
  await signIn(page, device, store);
  const profile = await openProfile(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('Demo Player');
  await expect(profile.getByTestId('profile-email')).toHaveText(store.settings.demoEmail);
  await expect(profile.getByTestId('profile-balance')).toContainText('250 Vexgold');

  const tab = page.locator('#browser-tab');
  const tabUrl = page.locator('#browser-url');
  for (const [control, path] of [
    [profile.getByTestId('profile-buy'), /\/en\/buy/],
    [profile.getByRole('button', { name: 'Edit profile' }), /\/en\/profile\/edit$/],
    [profile.getByRole('button', { name: 'Help & support' }), /\/en\/support/],
  ] as const) {
    await control.click();
    await expect(tab).toBeVisible();
    await expect(tabUrl).toHaveText(path);
    await page.getByRole('button', { name: 'Close tab' }).click();
    await expect(tab).toBeHidden();
  }

  await profile.getByRole('button', { name: 'Sign out' }).click();
  await expect(appFrame(page).locator('[data-route="/profile"]')).toHaveCount(0);
  await expect
    .poll(async () => [null, 'null'].includes((await deviceUser(device)) as string | null))
    .toBe(true);
});

test("my games lists the signed-in user's games and closes back to the profile", async ({
  page,
  device,
  store,
}) => {
  await page.goto(device.url);
  await expect(page.locator('#connection')).toHaveText('Connected to the device.');
  await signIn(page, device, store);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'My games' }).click();
  const myGames = appFrame(page).locator('[data-route="/my_games"]');
  await expect(myGames.getByRole('heading', { name: 'My games' })).toBeVisible();
  await expect(myGames.locator('[data-game-card]')).toHaveCount(3);
  const slugs = await myGames
    .locator('[data-game-card]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-game-card')).sort());
  expect(slugs).toEqual(['pixel-farm', 'space-trip', 'sudoku-garden']);

  await myGames.getByRole('button', { name: 'Close' }).click();
  await expect(myGames).toHaveCount(0);
  await expect(profile).toBeVisible();
});
