/*
 * Presses the device's Back button in each situation where something different should close: a
 * prompt, a panel, a browser tab, a game or a system dialog. In each case one press removes only
 * the topmost thing, and the foreground label tells whether the store itself stayed open. Elements
 * inside the app are looked up in its frame, while the Back button, browser tab, game screen and
 * system dialogs belong to the surrounding page.
 */
import type { Page } from '@playwright/test';
import { Platform } from '../../src/platform/platform';
import { PlatformChannel } from '../../src/platform/wire';
import { connectInProcess } from '../support/in_process';
import { phone } from '../support/phone';
import { cardOf, installFromCard, openStore } from '../support/store_app';
import { expect, type StoreWorld, test } from '../support/store_fixture';

// Playwright's tap works only in a context with touch, so the back helper and the taps below
// depend on these options.
test.use(phone);

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).tap();
const foreground = (page: Page) => page.locator('#foreground');

test('back closes the update prompt before anything else, and the store stays open', async ({
  page,
  world,
}) => {
  // Published before the page opens, so the store finds the newer version during its start.
  world.store.admin.publish({ app: true });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  const prompt = app.getByRole('dialog', { name: 'Update available' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  // The screen beneath the prompt takes no input while it is open.
  await expect(app.locator('[data-route="/"]')).toHaveAttribute('inert', '');
  // Whole seconds, rounded down and taken before the press, so the difference cannot come out
  // short. If the press falls at 1000.9, before is 1000, and a stored 44200 gives 43200, which is
  // 12 × 3600 and passes.
  const before = Math.trunc(Date.now() / 1000);
  await back(page);
  await expect(prompt).toHaveCount(0);
  await expect(foreground(page)).toHaveText('Foreground: store');
  await expect(app.locator('[data-route="/"]')).not.toHaveAttribute('inert', '');
  // Closed without an answer, it waits the same twelve hours as "later" before it asks again.
  await expect
    .poll(() => {
      // A preference that is missing or not a number reads as null, which keeps the poll waiting
      // until the reminder has been written.
      const stored = world.device.device.slots.preferences?.read('pref_update_reminder_time_key');
      return typeof stored === 'number' ? stored - before : null;
    })
    .toBeGreaterThanOrEqual(43_200);
});

test('back closes the sign-in panel; leaving the store with it open keeps it there on return', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const panel = app.getByRole('dialog', { name: 'Sign in' });
  await app.getByTestId('profile-button').tap();
  await expect(panel).toBeVisible();
  // The two buttons share the strip equally.
  const widths = await panel
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().width));
  // Checked first, so that both indexes below exist. The widths may then differ by a fraction of a
  // pixel, as 179.5 and 180 do, because layout can round.
  expect(widths).toHaveLength(2);
  expect(Math.abs(widths[0]! - widths[1]!)).toBeLessThan(1);

  await back(page);
  await expect(panel).toHaveCount(0);
  await expect(foreground(page)).toHaveText('Foreground: store');

  await app.getByTestId('profile-button').tap();
  await page.getByRole('button', { name: 'Home' }).tap();
  // The panel is left open on purpose here: going Home must not count as an answer to it.
  await expect(foreground(page)).toHaveText('Foreground: launcher');
  await page.getByRole('button', { name: 'Open Quorvane Store' }).tap();
  await expect(foreground(page)).toHaveText('Foreground: store');
  await expect(panel).toBeVisible();
  // A keyboard's Escape is back too.
  await panel.getByRole('button', { name: 'Sign up' }).focus();
  // Key presses go to the focused element, so the focus set just before carries Escape into the
  // app's frame.
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  // Sign up had the focus, so a tab opened here would mean that the key had pressed the button
  // instead of closing the panel.
  await expect(page.locator('#browser-tab')).toBeHidden();
});

/**
 * Opens a tab through a separate in-process client, so the test needs no link on the current
 * screen. The client is closed again at once; the tab stays open without it.
 */
async function openTabFromApp(world: StoreWorld, url: string): Promise<void> {
  const platform = new Platform(connectInProcess(world.device.device.host), { role: 'tool' });
  try {
    // The last six hex digits of the colour are the ones the caller finds again as #000000 on the
    // toolbar.
    await platform.call(PlatformChannel.browserTab, 'open', { url, options: { toolbarColor: 0xff000000 } });
  } finally {
    platform.close();
  }
}

test('back with a browser tab open closes the tab and leaves the screen beneath it', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  await app.getByTestId('settings-button').tap();
  const settings = app.locator('[data-route="/settings"]');
  await expect(settings).toBeVisible();
  await openTabFromApp(world, `${world.store.url}/en/support`);
  await expect(page.locator('#browser-tab')).toBeVisible();
  // The tab's toolbar takes the colour the app asked for.
  await expect(page.locator('#browser-bar')).toHaveAttribute('data-toolbar-color', '#000000');

  // Two presses, two effects: the first may close only the tab, and settings must survive it; the
  // second then pops settings while the store stays in front.
  await back(page);
  await expect(page.locator('#browser-tab')).toBeHidden();
  await expect(settings).toBeVisible();
  await back(page);
  await expect(settings).toHaveCount(0);
  await expect(foreground(page)).toHaveText('Foreground: store');
});

test('back in a running game returns to the store, where the game was started', async ({ page, world }) => {
  const app = await openStore(page, world);
  const card = cardOf(app, 'space-trip');
  await installFromCard(page, card, 'Space Trip');
  await card.getByRole('button', { name: 'Play' }).tap();
  await expect(page.locator('#game-screen')).toBeVisible();
  await back(page);
  await expect(foreground(page)).toHaveText('Foreground: store');
  await expect(page.locator('#game-screen')).toBeHidden();
  // The same locator is looked up afresh, so this also shows that the list still has the card on
  // screen after the game.
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('back on a system dialog cancels it and leaves the store where it was', async ({ page, world }) => {
  const app = await openStore(page, world);
  const card = cardOf(app, 'space-trip');
  await card.getByRole('button', { name: 'Install' }).tap();
  const dialog = page.locator('#dialogs [role="dialog"]');
  // The dialog opens only after the package has been downloaded, hence the long timeout.
  await expect(dialog).toContainText('Install Space Trip?', { timeout: 30_000 });
  await back(page);
  await expect(dialog).toHaveCount(0);
  await expect(foreground(page)).toHaveText('Foreground: store');
  await expect(app.locator('[data-route="/"]')).toBeVisible();
  // Read from the device's own package records, since a cancelled dialog must leave nothing
  // installed whatever the screen shows.
  expect(world.device.device.slots.packages?.get('com.quorvane.games.spacetrip')).toBeUndefined();
});
