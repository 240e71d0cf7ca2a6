/*
 * Follows a first start on a phone where no permission is granted, and expects the questions to
 * come in turn. The notification dialog belongs to the surrounding page and stands alone;
 * answering it lets the two banners appear inside the app. The last part measures the layout,
 * because the banners must push the top bar down rather than cover its buttons.
 */
import type { FrameLocator, Locator } from '@playwright/test';
import { phone } from '../support/phone';
import { expect, test } from '../support/store_fixture';

test.use(phone);

/**
 * boundingBox gives null for an element that is not visible; throwing here spares each caller that
 * case.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Whether a tap at the middle of the element reaches the element itself (nothing covers it). */
function reachable(app: FrameLocator, testId: string) {
  // Takes the middle of the box, so x 10 and width 40 probe at 30. An icon inside the button
  // counts as the button, since contains accepts descendants, and a point outside the viewport
  // hits nothing and gives false.
  return app.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('a first start asks one thing at a time: the notification question, then the permission banners, which push the screen down', async ({
  page,
  world,
}) => {
  // Android asks for notifications at run time from API level 33, so level 34 makes the question
  // due.
  world.device.device.slots.settings?.update({
    sdkLevel: 34,
    permissions: { notifications: false, draw_overlays: false, install_unknown_apps: false },
  });
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  const question = page.locator('#dialogs [role="dialog"]');
  await expect(question).toContainText('Allow Quorvane Store to send you notifications?', {
    timeout: 20_000,
  });
  await expect(app.locator('[data-route="/"] [data-game-card]').first()).toBeVisible({ timeout: 20_000 });
  // While it is open, nothing else asks: no banner, no update prompt.
  await expect(app.locator('[data-banner]')).toHaveCount(0);
  await expect(app.getByRole('dialog')).toHaveCount(0);

  // exact stops a longer button name that merely contains this word from matching too.
  await question.getByRole('button', { name: 'Allow', exact: true }).tap();
  await expect(question).toHaveCount(0);
  const overlay = app.locator('[data-banner="overlay"]');
  const install = app.locator('[data-banner="install"]');
  await expect(overlay).toHaveAttribute('data-phase', 'showing');
  await expect(install).toHaveAttribute('data-phase', 'showing');
  await expect(app.getByRole('dialog')).toHaveCount(0);

  // The top bar sits below the banners, and its buttons take taps.
  const bar = await boxOf(app.locator('[data-route="/"] header').first());
  // The lower edge of whichever banner reaches further down: one at y 0 with height 60 and one at
  // y 60 with height 60 give 120, and the bar may start no higher.
  const lowest = Math.max(...[await boxOf(overlay), await boxOf(install)].map((box) => box.y + box.height));
  expect(bar.y).toBeGreaterThanOrEqual(lowest);
  for (const button of ['search-button', 'profile-button', 'settings-button'])
    expect(await reachable(app, button), button).toBe(true);
  await app.getByTestId('settings-button').tap();
  await expect(app.locator('[data-route="/settings"]')).toBeVisible();
});
