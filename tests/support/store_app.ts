import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { StoreWorld } from './store_fixture';

/**
 * Opens the store on the device and waits for the catalogue. The seed store offers no store update, so
 * nothing asks anything at start.
 */
export async function openStore(page: Page, world: StoreWorld): Promise<FrameLocator> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(world.device.url);
  const app = page.frameLocator('#app-frame');
  await expect(app.locator('[data-route="/"] [data-game-card]').first()).toBeVisible({ timeout: 20_000 });
  await expect(app.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
  return app;
}

/** The card of a game by its slug. */
export function cardOf(app: FrameLocator, slug: string) {
  return app.locator(`[data-game-card="${slug}"]`);
}

/** Scrolls the home list by whole items with the mouse wheel (past the title first) and waits for it to settle. */
export async function scrollList(page: Page, app: FrameLocator, items: number): Promise<void> {
  const list = app.locator('[data-snap-list]');
  const box = await list.boundingBox();
  if (!box) throw new Error('the home list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
  // From the top, the first scroll takes the title away, and its height off the scroll position:
  // the first card is still the one below the media area. The items are counted from there.
  const title = app.locator('[data-title-header]');
  if (items > 0 && (await title.count()) > 0) {
    await page.mouse.wheel(0, 105);
    await expect(title).toHaveCount(0);
    await page.waitForTimeout(900);
  }
  const before = await list.evaluate((element) => element.scrollTop);
  for (let step = 0; step < Math.abs(items); step++) await page.mouse.wheel(0, Math.sign(items) * 105);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).not.toBe(before);
  // The list snaps, then the focus line glides to its slot (500 ms).
  await page.waitForTimeout(900);
}

/**
 * Installs a game from its card as a person does: install, confirm the system installer, come back to
 * the store from the launcher; ends when the card offers play.
 */
export async function installFromCard(page: Page, card: Locator, label: string): Promise<void> {
  await card.getByRole('button', { name: 'Install' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`Install ${label}?`, { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Install' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Open Quorvane Store' }).click();
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
}
