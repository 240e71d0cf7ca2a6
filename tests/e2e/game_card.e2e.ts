/*
 * Takes a game card from Install through download and system installer to Play, and then through
 * the ways this can fail. The catalogue and packages come from the test's own store, whose served
 * file is overwritten on disk to make a damaged or differently signed download. Install questions
 * appear as dialogs of the surrounding page, while refusals are also told on the card. Steps that
 * wait for a download have long timeouts, and the served file must be changed before the tap that
 * fetches it.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openStorageAreas } from '../../device/host/storage/storage_areas';
import { fixtureApk, testSigningKey } from '../support/fixture_apk';
import { cardOf, installFromCard, openStore, scrollList } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

test('install on a package game downloads with progress, hands the package to the system installer, then offers play, which launches the game', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const card = cardOf(app, 'space-trip');
  // A download on loopback is quick: every drawing of the card's action area is recorded as it happens.
  await card.evaluate((element) => {
    // Kept on the app frame's window, because the observer runs in the page and the test collects
    // the list with a later evaluate.
    const seen: string[] = [];
    (window as unknown as { actionsSeen: string[] }).actionsSeen = seen;
    const record = () => {
      const ring = element.querySelector('[data-progress-ring]');
      const shown = ring ? `ring:${ring.textContent ?? ''}` : 'controls';
      // Repeats in a row are dropped, so the list holds changes only, for example 'ring:',
      // 'ring:40 %', 'ring:100 %', 'controls'.
      if (seen.at(-1) !== shown) seen.push(shown);
    };
    new MutationObserver(record).observe(element, { subtree: true, childList: true, characterData: true });
  });
  await card.getByRole('button', { name: 'Install' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Install Space Trip?', { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Install' }).click();
  await expect(dialog).toHaveCount(0);
  const seen = await card.evaluate(() => (window as unknown as { actionsSeen: string[] }).actionsSeen);
  // The prefix is five characters long, so slice(5) below turns 'ring:40 %' into '40 %'. A ring
  // without a value becomes an empty string and is left out of the percents.
  const rings = seen.filter((shown) => shown.startsWith('ring:'));
  expect(rings.length).toBeGreaterThan(0);
  // The ring turns without a value first, then reads whole percents that only go up.
  const percents = rings.map((shown) => shown.slice(5)).filter((text) => text !== '');
  expect(percents.length).toBeGreaterThan(0);
  for (const text of percents) expect(text).toMatch(/^\d+ %$/);
  const values = percents.map((text) => Number.parseInt(text, 10));
  // Compared with a sorted copy, so equal neighbours pass and a step back fails. The sort needs
  // its numeric comparison, because the default one orders as text and would put 100 before 20.
  expect(values).toEqual([...values].sort((a, b) => a - b));

  // Back in the store (as from the system installer's screen), the card finds the game installed.
  await page.getByRole('button', { name: 'Home' }).click();
  // The launcher's label confirms the installed version before the test returns to the store.
  await expect(page.getByText('Space Trip 1.4.0')).toBeVisible();
  await page.getByRole('button', { name: 'Open Quorvane Store' }).click();
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('[data-progress-ring]')).toHaveCount(0);
  await card.getByRole('button', { name: 'Play' }).click();
  await expect(page.locator('#game-screen')).toBeVisible();
  await expect(page.locator('#game-title')).toHaveText('Space Trip');
});

test('a web game offers play, which opens its page in the browser tab', async ({ page, world }) => {
  const app = await openStore(page, world);
  const card = cardOf(app, 'sudoku-garden');
  // Locators are looked up on use, so the card could be named before the list was scrolled to it.
  await scrollList(page, app, 8);
  await expect(card.getByRole('button', { name: 'Install' })).toHaveCount(0);
  // This click needs the card to be present, so the missing Install button above cannot simply
  // mean a missing card.
  await card.getByRole('button', { name: 'Play' }).click();
  await expect(page.locator('#browser-tab')).toBeVisible();
  await expect(page.locator('#browser-url')).toContainText('sudoku-garden');
});

test('a damaged package is refused: the card says what happened and what to do, and the retry downloads afresh', async ({
  page,
  world,
}) => {
  const served = join(world.store.publicDir, 'files/apk/space-trip/space-trip-1.4.0.apk');
  // The whole file is kept in memory, since the retry later needs the same bytes back.
  const good = readFileSync(served);
  // Cuts off the last 300 bytes, so a file of 5000 would be served as 4700. This happens before
  // the store is opened, so the first download already gets the short file.
  writeFileSync(served, good.subarray(0, good.length - 300));
  const app = await openStore(page, world);
  const card = cardOf(app, 'space-trip');
  await card.getByRole('button', { name: 'Install' }).click();
  const alert = card.getByRole('alert');
  await expect(alert).toHaveText(
    'The download was damaged, so the game was not installed. Tap Install to download it again.',
    { timeout: 30_000 },
  );
  // The damage must be noticed before the hand-over, so the system installer never asks about this
  // package.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The store mends the file: the retry fetches it again and the system installer opens on it.
  writeFileSync(served, good);
  await card.getByRole('button', { name: 'Install' }).click();
  // The old message has to go once a new attempt starts, or it would stand beside a download that
  // is going well.
  await expect(alert).toHaveCount(0);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Install Space Trip?', { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Install' }).click();
  await expect(dialog).toHaveCount(0);
});

test('an update signed by another publisher is refused: the phone says why, and so does the card', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const card = cardOf(app, 'space-trip');
  // The first install uses the store's original package, which gives the phone a signature to
  // compare the next one with.
  await installFromCard(page, card, 'Space Trip');

  // The store now serves the game signed with someone else's key, and the phone's copy of the package is
  // gone (storage cleared), so the reinstall downloads it.
  writeFileSync(
    join(world.store.publicDir, 'files/apk/space-trip/space-trip-1.4.0.apk'),
    fixtureApk(
      {
        packageName: 'com.quorvane.games.spacetrip',
        versionCode: 10400,
        versionName: '1.4.0',
        label: 'Space Trip',
      },
      [],
      testSigningKey(),
    ),
  );
  const storage = openStorageAreas(world.device.device.stateDir).external.path;
  // The copy sits in a folder named after game and version, hence recursive; force keeps a folder
  // that is already gone from raising an error.
  rmSync(join(storage, 'space-trip@1.4.0'), { recursive: true, force: true });
  // An installed game's card still offers Install beside Play, and that is what starts the
  // reinstall.
  await card.getByRole('button', { name: 'Install' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('App not installed', { timeout: 30_000 });
  await expect(dialog).toContainText('signed by another publisher');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(card.getByRole('alert')).toHaveText(
    'This update comes from a different publisher than the installed game, so it was not installed. Uninstall the game, then install it again.',
  );
  // Play remaining on the card shows that the refused package did not remove the game installed
  // earlier.
  await expect(card.getByRole('button', { name: 'Play' })).toBeVisible();
});
