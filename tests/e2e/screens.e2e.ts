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

test("my games shows a failed load, retries with the progress indicator, lists the user's games and installs one", async ({
  page,
  device,
  store,
}) => {
  await page.goto(device.url);
  await expect(page.locator('#connection')).toHaveText('Connected to the device.');
  await signIn(page, device, store);
  const profile = await openProfile(page);

  store.admin.setFailures({ serverError: true });
  await profile.getByRole('button', { name: 'My games' }).click();
  const myGames = appFrame(page).locator('[data-route="/my_games"]');
  await expect(myGames.getByRole('heading', { name: 'My games' })).toBeVisible();
  await expect(myGames.getByRole('alert')).toContainText('Something went wrong');

  store.admin.setFailures({ serverError: false, delayMs: 1500 });
  await myGames.getByRole('button', { name: 'Try again' }).click();
  await expect(myGames.getByRole('progressbar')).toBeVisible();
  const cards = myGames.locator('[data-game-card]');
  await expect(cards).toHaveCount(3);
  await expect(myGames.getByRole('progressbar')).toHaveCount(0);
  const slugs = await cards.evaluateAll((all) =>
    all.map((card) => card.getAttribute('data-game-card')).sort(),
  );
  expect(slugs).toEqual(['pixel-farm', 'space-trip', 'sudoku-garden']);

  // The card's install downloads the package and hands it to the system installer.
  store.admin.resetFailures();
  await myGames.locator('[data-game-card="space-trip"]').getByRole('button', { name: 'Install' }).click();
  const dialog = page.locator('#dialogs [data-dialog]');
  await expect(dialog).toContainText('Install Space Trip?', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Install' }).click();
  // Leaving for the launcher and coming back resumes the store: the card follows the installed package.
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: launcher');
  await page.getByRole('button', { name: 'Recents' }).click();
  await expect(page.locator('#foreground')).toHaveText('Foreground: store');
  await expect(
    myGames.locator('[data-game-card="space-trip"]').getByRole('button', { name: 'Play' }),
  ).toBeVisible();

  await myGames.getByRole('button', { name: 'Close' }).click();
  await expect(myGames).toHaveCount(0);
  await expect(profile).toBeVisible();
});
