/*
 * The tests sign in to the store app through a link on the brand's site, opened in the phone's
 * browser tab, and check that the phone serves its icon. Each sign-in round starts in the tab and
 * ends with a question in the app's frame. The outcome is read twice: from the app's home screen
 * and from the device itself through a tool connection.
 */
import type { FrameLocator, Page } from '@playwright/test';
import type { RunningDevice } from '../../device/host/serve';
import type { DevStore } from '../../devstore/server';
import { Platform } from '../../src/platform/platform';
import { NativeChannel, PlatformChannel } from '../../src/platform/wire';
import { connectInProcess } from '../support/in_process';
import { expect, type StoreWorld, test } from '../support/store_fixture';

/** A call as a device tool makes it, outside the app. */
async function toolCall(
  device: RunningDevice,
  channel: string,
  method: string,
  args: Record<string, unknown>,
) {
  const platform = new Platform(connectInProcess(device.device.host), { role: 'tool' });
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the platform
    // before the call had settled.
    return await platform.call(channel, method, args as never);
  } finally {
    platform.close();
  }
}

/**
 * Waits for a game card before looking for dialogs, since a count of zero would also hold on a
 * page that has not drawn yet.
 */
async function launch(page: Page, world: StoreWorld): Promise<FrameLocator> {
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  // The seed store offers no store update, so nothing asks at start.
  await expect(app.locator('[data-route="/"] [data-game-card]').first()).toBeVisible({ timeout: 20_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  return app;
}

/**
 * As a person does it: the brand's site in the phone's browser, signed in there, and its "open in
 * app" link tapped, which the tab hands to the phone as an intent.
 */
async function tapSiteLink(page: Page, world: StoreWorld, store: DevStore): Promise<void> {
  await toolCall(world.device, PlatformChannel.browserTab, 'open', {
    url: `${store.url}/en/open-in-app`,
    options: null,
  });
  const tab = page.frameLocator('#browser-frame');
  const link = tab.locator('#open-in-app');
  const email = tab.locator('#email');
  // The tab shows either the sign-in form or the link. This waits for one of them, because
  // `isVisible` below answers at once without waiting.
  await expect(link.or(email)).toBeVisible();
  if (await email.isVisible()) {
    await email.fill(store.settings.demoEmail);
    await tab.locator('#password').fill(store.settings.demoPassword);
    await tab.locator('button[type="submit"]').first().click();
  }
  await link.click();
  await expect(page.locator('#browser-tab')).toBeHidden();
}

test('the site\'s "open in app" link asks "Sign in as …?": cancel keeps nobody, sign in keeps the account after a reload', async ({
  page,
  world,
}) => {
  const app = await launch(page, world);
  const home = app.locator('[data-route="/"]');
  // Locators are looked up anew on each use, so this one serves both rounds.
  const question = app.getByRole('dialog', { name: 'Sign in as Demo Player?' });

  await tapSiteLink(page, world, world.store);
  await expect(question).toBeVisible();
  await expect(question).toContainText('Sign in only if you opened the link yourself');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(home.getByTestId('profile-button-user')).toHaveCount(0);
  expect(await toolCall(world.device, NativeChannel.auth, 'get_user', {})).toBeNull();

  await tapSiteLink(page, world, world.store);
  await question.getByRole('button', { name: 'Sign in' }).click();
  await expect(question).toHaveCount(0);
  await expect(home.getByTestId('profile-button-user')).toBeVisible();

  // A relaunch finds the account kept on the phone.
  await page.reload();
  await expect(app.locator('[data-route="/"]').getByTestId('profile-button-user')).toBeVisible();
  const user = await toolCall(world.device, NativeChannel.auth, 'get_user', {});
  // With no account kept, `String(null)` parses back to null and the match fails.
  expect(JSON.parse(String(user))).toMatchObject({ username: 'Demo Player' });
});

test('the phone serves its tab icon', async ({ page, world }) => {
  const answer = await page.request.get(new URL('/favicon.ico', world.device.url).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
});
