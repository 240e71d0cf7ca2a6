import { SEED_GAMES } from '../../devstore/seed/catalogue';
import { openStore } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

/** Generated games after the seed catalogue: enough that drawing every result would be felt. */
const GENERATED = 3000;

test.use({ storeGames: GENERATED });

test('a long result list keeps only the rows near the screen, and its last result can be scrolled to and picked', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const home = app.locator('[data-route="/"]');
  await home.getByRole('button', { name: 'Search games' }).click();
  const search = app.locator('[data-route="/search"]');
  const list = search.locator('[data-windowed-list]');
  const rows = search.getByRole('listitem');
  const last = `arcade-${String(GENERATED - 1).padStart(5, '0')}`;

  // Pages that have entered let their entrance go, so none stays on a compositor layer of its own.
  await expect(rows.first()).toBeVisible();
  await expect
    .poll(() => app.locator('.route-page').evaluateAll((pages) => pages.map((p) => p.getAnimations().length)))
    .toEqual([0, 0]);
  // Nor does anything keep animating at rest: the home screen's video beneath shows its preview.
  await expect
    .poll(() =>
      app
        .locator('body')
        .evaluate(
          (body) => body.ownerDocument.getAnimations().filter((a) => a.playState === 'running').length,
        ),
    )
    .toBe(0);

  // Every game is a result, yet only a screenful of rows (and a few beyond) is in the document.
  const total = Number(await rows.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThan(GENERATED);
  expect(await rows.count()).toBeLessThan(30);

  // A person flings to the end of the list with the wheel; the last game's card is drawn there.
  const box = await list.boundingBox();
  if (!box) throw new Error('the result list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const card = search.locator(`[data-game-card="${last}"]`);
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(card.locator('xpath=ancestor::li[1]')).toHaveAttribute('aria-setsize', String(total));
  await expect(card.locator('xpath=ancestor::li[1]')).toHaveAttribute('aria-posinset', String(total));
  expect(await rows.count()).toBeLessThan(30);

  // Typing narrows the list to the one game; the filter keeps the catalogue's order and case rule.
  const field = search.getByRole('searchbox');
  await field.fill(`ARCADE CLASSIC ${GENERATED - 1}`);
  await expect(rows).toHaveCount(1);
  await field.fill('');
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(total));

  // Rows are reused for the next results: each shows the game of its own place, picture and all,
  // and a picture already shown elsewhere (the generated games share a few) appears without a fade.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await field.fill('classic 1');
  const narrowed = [1, ...Array.from({ length: 10 }, (_, n) => 10 + n), 100, 101];
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(1 + 10 + 100 + 1000));
  const shown = await rows.evaluateAll((items) =>
    items.map((item) => ({
      place: Number(item.getAttribute('aria-posinset')),
      slug: item.querySelector('[data-game-card]')?.getAttribute('data-game-card'),
      title: item.querySelector('article')?.getAttribute('aria-label'),
      picture: item.querySelector('img')?.getAttribute('src') ?? null,
      // A fade runs for 700 ms from the picture's load.
      fading: (item.querySelector('img')?.getAnimations().length ?? 0) > 0,
    })),
  );
  expect(shown.length).toBeGreaterThan(3);
  for (const row of shown) {
    const n = narrowed[row.place - 1] as number;
    // A generated game borrows the pictures of a seed game, in turn.
    const like = SEED_GAMES[n % SEED_GAMES.length]?.slug;
    expect({ ...row, picture: row.picture?.includes(`/media/${like}/thumbnail.`) }).toEqual({
      place: row.place,
      slug: `arcade-${String(n).padStart(5, '0')}`,
      title: `Arcade Classic ${n}`,
      picture: true,
      fading: false,
    });
  }
  await field.fill('');

  // Back at the end, picking the last card closes the search and the home list focuses that game.
  await expect(async () => {
    await page.mouse.wheel(0, 100_000);
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass();
  await card.getByRole('button', { name: `Arcade Classic ${GENERATED - 1}` }).click();
  await expect(search).toHaveCount(0);
  await expect(home.locator(`[data-game-card="${last}"]`)).toHaveAttribute('data-emphasis', '1.000', {
    timeout: 15_000,
  });
});
