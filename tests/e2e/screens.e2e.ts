/*
 * Drives the store's settings, search, profile and game-list screens through the page that hosts a
 * simulated device, and checks both what is shown and what the device holds. Two surfaces matter:
 * locators on the page reach the shell (browser tab, installer dialogs, foreground line), while
 * those from the app frame reach the store itself. Tests that need a user call the helpers in a
 * fixed order: launch, sign in, then open the profile, since each relies on the screen the one
 * before leaves behind. Device state is read or changed beside the interface, through short-lived
 * tool connections or the world's own objects.
 */
import type { FrameLocator, Page } from '@playwright/test';
import type { RunningDevice } from '../../device/host/serve';
import type { DevStore } from '../../devstore/server';
import { Platform } from '../../src/platform/platform';
import { NativeChannel } from '../../src/platform/wire';
import { connectInProcess } from '../support/in_process';
import { expect, type StoreWorld, test } from '../support/store_fixture';

function appFrame(page: Page): FrameLocator {
  return page.frameLocator('#app-frame');
}

/** A connection of a device tool, as the device CLI makes one. */
async function withTool<T>(device: RunningDevice, use: (platform: Platform) => Promise<T>): Promise<T> {
  const platform = new Platform(connectInProcess(device.device.host), { role: 'tool' });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // platform while the call is still under way.
    return await use(platform);
  } finally {
    platform.close();
  }
}

async function signedInUser(device: RunningDevice): Promise<string | null> {
  const user = await withTool(device, (platform) => platform.call(NativeChannel.auth, 'get_user'));
  // Signed out can arrive as the text 'null' as well as a non-string value, and both become a real
  // null here. Without the text check, 'null' would pass for a user and the sign-out poll would
  // never end.
  return typeof user === 'string' && user !== 'null' ? user : null;
}

/** Opens the store as a person would; the seed store offers no update, so nothing asks at start. */
async function launch(page: Page, world: StoreWorld): Promise<FrameLocator> {
  await page.goto(world.device.url);
  await expect(page.locator('#connection')).toHaveText('Connected to the device.');
  const app = appFrame(page);
  // The first card is awaited before dialogs are counted. On a page still loading, a count of zero
  // would pass at once and prove nothing.
  await expect(app.locator('[data-route="/"] [data-game-card]').first()).toBeVisible({ timeout: 20_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  return app;
}

/**
 * Signs the demo user in through the brand's sign-in page: the native sign-in component opens it in
 * the shell's browser tab, the form is filled in and sent, and the return link comes back to the device.
 */
async function signIn(page: Page, device: RunningDevice, store: DevStore): Promise<void> {
  // `init` hands over the client id before `login` runs. Both calls are answered and the tool
  // connection is closed before the form is touched, so the rest of the sign-in doesn't depend on
  // that connection.
  await withTool(device, async (platform) => {
    await platform.call(NativeChannel.auth, 'init', { client_id: store.settings.clientId });
    await platform.call(NativeChannel.auth, 'login', { locale: 'en' });
  });
  const tab = page.frameLocator('#browser-frame');
  await tab.locator('#email').fill(store.settings.demoEmail);
  await tab.locator('#password').fill(store.settings.demoPassword);
  await tab.locator('button[type="submit"]').first().click();
  await expect(page.locator('#browser-tab')).toBeHidden();
  // The tab closing is not taken as proof of a user, so the device is asked until it names one.
  // Each try opens and closes its own tool connection.
  await expect.poll(() => signedInUser(device)).not.toBeNull();
}

async function openProfile(app: FrameLocator) {
  // This test id is the signed-in form of the button; after signing out, the profile test looks
  // for `profile-button` instead. String test ids match whole, so the two are never confused, and
  // calling this without a user would time out.
  await app.locator('[data-route="/"]').getByTestId('profile-button-user').click();
  const profile = app.locator('[data-route="/profile"]');
  await expect(profile).toBeVisible();
  return profile;
}

test('settings shows the installed version, switches the language without rebuilding home, and keeps the choice', async ({
  page,
  world,
}) => {
  const app = await launch(page, world);
  const home = app.locator('[data-route="/"]');
  // A mark on the home page's element: it survives only if the home screen is not built anew.
  await home.evaluate((element) => element.setAttribute('data-mark', 'kept'));

  await home.getByTestId('settings-button').click();
  const settings = app.locator('[data-route="/settings"]');
  await expect(settings.getByTestId('installed-version')).toHaveText('version: 0.1.0');
  const picker = settings.getByRole('combobox');
  // The option values are the languages' own names, while the device stores a code: choosing '日本語'
  // ends as 'ja' in the preferences.
  await expect(picker).toHaveValue('English');
  await expect(picker.locator('option')).toHaveText(['English', 'Français', '中文', '日本語']);
  // The language button only shows its ink.
  await settings.getByRole('button', { name: 'Language' }).click();
  await expect(settings).toBeVisible();

  await picker.selectOption('日本語');
  await expect(settings.getByRole('button', { name: '言語' })).toBeVisible();
  await expect(picker).toHaveValue('日本語');
  await expect(home).toHaveAttribute('data-mark', 'kept');
  await expect.poll(() => world.device.device.slots.preferences?.read('locale')).toBe('ja');

  await settings.getByRole('button', { name: '閉じる' }).click();
  await expect(settings).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(home).toHaveAttribute('data-mark', 'kept');
});

test('settings offers the newer store build; installing it downloads it and opens the system installer', async ({
  page,
  world,
}) => {
  // Published before the page opens, so that the update question is there at start. That is also
  // why `launch` isn't used: it expects no dialog.
  world.store.admin.publish({ app: true });
  await page.goto(world.device.url);
  const app = appFrame(page);
  await app.getByRole('dialog').getByRole('button', { name: 'Later' }).click({ timeout: 20_000 });
  await app.locator('[data-route="/"]').getByTestId('settings-button').click();
  const settings = app.locator('[data-route="/settings"]');
  const update = settings.getByRole('button', { name: 'Update the store' });
  await expect(update).toBeVisible();
  await update.click();
  // The installer's dialog belongs to the shell, so it is sought on the page and not in the app
  // frame.
  await expect(page.locator('#dialogs [data-dialog]')).toContainText(/install/i, { timeout: 20_000 });
  await expect(update).toBeVisible();
});

test('search finds games by a part of the title and hands the chosen one back to the home list', async ({
  page,
  world,
}) => {
  const app = await launch(page, world);
  const home = app.locator('[data-route="/"]');
  await home.getByRole('button', { name: 'Search games' }).click();
  const search = app.locator('[data-route="/search"]');
  const field = search.getByRole('searchbox');
  await expect(field).toBeFocused();
  const results = search.locator('[data-game-card]');
  // Opened with an empty field, the search lists every game of the home list (its footer left out).
  const titles = () =>
    results.evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  // `evaluateAll` reads the cards present at that instant and doesn't wait, so the list must have
  // filled before it is kept as the reference for later comparisons.
  await expect.poll(async () => (await titles()).length).toBeGreaterThan(2);
  const everyGame = await titles();
  // A card with no label was read as '', so this fails if a title is missing.
  expect(everyGame).not.toContain('');

  await field.fill('UN');
  // Upper-case input must match without regard to case and keep the list's order: 'UN' finds 'Dune
  // Racer' and 'Tower of Runes'. The next check names both titles, so an empty result on both
  // sides can't pass.
  await expect.poll(titles).toEqual(everyGame.filter((title) => title.toLowerCase().includes('un')));
  await expect.poll(titles).toEqual(['Dune Racer', 'Tower of Runes']);

  await field.fill('no such game');
  await expect(results).toHaveCount(0);

  // The clear icon empties the field and shows every game; pressed again, it closes the search.
  await search.getByTestId('search-clear').click();
  await expect(field).toHaveValue('');
  await expect.poll(titles).toEqual(everyGame);
  await search.getByTestId('search-clear').click();
  await expect(search).toHaveCount(0);

  // Choosing a card closes the search and the home list brings that game into focus.
  await home.getByRole('button', { name: 'Search games' }).click();
  const again = app.locator('[data-route="/search"]');
  await expect(again.getByRole('searchbox')).toHaveValue('');
  await again.getByRole('searchbox').fill('runes');
  await again.locator('[data-game-card]').getByRole('button', { name: 'Tower of Runes' }).first().click();
  await expect(again).toHaveCount(0);
  // Attributes are compared as text, so the three decimals are part of what is expected; '1' would
  // fail.
  await expect(home.locator('[data-game-card="tower-of-runes"]')).toHaveAttribute('data-emphasis', '1.000');
});

test('profile shows the signed-in user, opens the brand pages in the browser tab and signs out', async ({
  page,
  world,
}) => {
  const app = await launch(page, world);
  await signIn(page, world.device, world.store);
  const profile = await openProfile(app);
  await expect(profile.getByTestId('profile-name')).toHaveText('Demo Player');
  await expect(profile.getByTestId('profile-email')).toHaveText(world.store.settings.demoEmail);
  await expect(profile.getByTestId('profile-balance')).toContainText('250 Vexgold');

  const tab = page.locator('#browser-tab');
  // Runs while the interface is still English, as two of the buttons are found by their English
  // names. Only the edit address is anchored at its end; the other two may carry more after the
  // path.
  for (const [control, address] of [
    [profile.getByTestId('profile-buy'), /\/en\/buy/],
    [profile.getByRole('button', { name: 'Edit profile' }), /\/en\/profile\/edit$/],
    [profile.getByRole('button', { name: 'Help & support' }), /\/en\/support/],
  ] as const) {
    await control.click();
    await expect(tab).toBeVisible();
    await expect(page.locator('#browser-url')).toHaveText(address);
    await page.getByRole('button', { name: 'Close tab' }).click();
    // Waiting for the tab to go keeps the next round's visibility check from passing on the tab
    // just closed.
    await expect(tab).toBeHidden();
  }

  // The settings open from the profile too; back from them, the menu speaks the new language.
  await profile.getByTestId('settings-button').click();
  const settings = app.locator('[data-route="/settings"]');
  await settings.getByRole('combobox').selectOption('Français');
  await settings.getByRole('button', { name: 'Fermer' }).click();
  await expect(settings).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'Mes jeux' })).toBeVisible();
  await expect(profile.getByTestId('profile-balance')).toContainText('250 Vexgold');

  // The language chosen above still holds, so the sign-out button is found by its French name.
  await profile.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(app.locator('[data-route="/profile"]')).toHaveCount(0);
  await expect.poll(() => signedInUser(world.device)).toBeNull();
  await expect(app.locator('[data-route="/"]').getByTestId('profile-button')).toBeVisible();
});

test("my games shows a failed load, retries with the progress indicator, lists the user's games and installs one", async ({
  page,
  world,
}) => {
  const { store } = world;
  const app = await launch(page, world);
  await signIn(page, world.device, store);
  const profile = await openProfile(app);

  // Switched on only after launch, sign-in and profile are done, so that those succeed and the
  // failure meets the load of this list.
  store.admin.setFailures({ serverError: true });
  await profile.getByRole('button', { name: 'My games' }).click();
  const myGames = app.locator('[data-route="/my_games"]');
  await expect(myGames.getByRole('heading', { name: 'My games' })).toBeVisible();
  await expect(myGames.getByRole('alert')).toContainText('The store answered with an error');

  // Clears the error and slows the answers by 1.5 seconds in one call; the delay keeps the
  // progress indicator up long enough to be seen.
  store.admin.setFailures({ serverError: false, delayMs: 1500 });
  await myGames.getByRole('button', { name: 'Try again' }).click();
  await expect(myGames.getByRole('progressbar')).toBeVisible();
  const cards = myGames.locator('[data-game-card]');
  // Waits for the full list, since the slugs below are read once without retrying.
  await expect(cards).toHaveCount(3);
  await expect(myGames.getByRole('progressbar')).toHaveCount(0);
  const slugs = await cards.evaluateAll((all) =>
    all.map((card) => card.getAttribute('data-game-card')).sort(),
  );
  expect(slugs).toEqual(['pixel-farm', 'space-trip', 'sudoku-garden']);

  // The card's install downloads the package and hands it to the system installer.
  store.admin.resetFailures();
  // Sent after the failures are reset, so the 1.5-second delay no longer slows the download.
  await myGames.locator('[data-game-card="space-trip"]').getByRole('button', { name: 'Install' }).click();
  const dialog = page.locator('#dialogs [data-dialog]');
  await expect(dialog).toContainText('Install Space Trip?', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Install' }).click();
  // Leaving for the launcher and coming back resumes the store: the card follows the installed package.
  await page.getByRole('button', { name: 'Home' }).click();
  // Confirms that the store has really left the foreground; otherwise returning to it might not
  // count as a resume.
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
