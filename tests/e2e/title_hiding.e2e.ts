import { openStore } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

test.use({ hasTouch: true });

/** Finger steps, in the app's pixels: a slow drag, a few pixels a frame. */
const STEP = 4;

test('a slow touch drag across the title never moves a card further than the finger, and the focus skips no game', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const title = app.locator('[data-title-header]');
  await expect(title).toBeVisible();
  const frame = await page.locator('#app-frame').boundingBox();
  if (!frame) throw new Error('the app frame is not shown');
  // The phone may be drawn scaled: finger moves are in the page's pixels, cards in the app's.
  const scale = frame.height / (await app.locator('body').evaluate(() => window.innerHeight));
  const titleHeight = await title.evaluate((element) => element.getBoundingClientRect().height);
  const list = await app.locator('[data-snap-list]').boundingBox();
  if (!list) throw new Error('the home list is not shown');

  /** Where card 1 is drawn, and which card is drawn with the most emphasis, after the next frame. */
  const sample = () =>
    app.locator('[data-snap-list]').evaluate(
      (element) =>
        new Promise<{ top: number; focused: number }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const card = element.querySelector('[data-snap-index="1"]');
              let focused = -1;
              let best = -1;
              for (const cell of element.querySelectorAll<HTMLElement>('[data-snap-index]')) {
                const emphasis = Number(cell.querySelector<HTMLElement>('[data-emphasis]')?.dataset.emphasis);
                if (emphasis > best) {
                  best = emphasis;
                  focused = Number(cell.dataset.snapIndex);
                }
              }
              resolve({ top: card?.getBoundingClientRect().top ?? Number.NaN, focused });
            }),
          ),
        ),
    );

  const cdp = await page.context().newCDPSession(page);
  const x = list.x + list.width / 2;
  let y = list.y + list.height - 60;
  let timestamp = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp });
  const samples = [await sample()];
  for (let moved = 0; moved < titleHeight + 80; moved += STEP) {
    y -= STEP * scale;
    timestamp += 0.05;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp });
    samples.push(await sample());
  }
  // Held still, then lifted: no fling.
  timestamp += 0.3;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });

  await expect(title).toHaveCount(0);
  const moves = samples.slice(1).map((now, k) => (samples[k] as { top: number }).top - now.top);
  // The card follows the finger up (a frame late at most), never jumping by the title's height.
  expect(Math.max(...moves)).toBeLessThanOrEqual(2 * STEP + 1);
  expect(Math.min(...moves)).toBeGreaterThanOrEqual(-1);
  expect(moves.reduce((sum, move) => sum + move, 0)).toBeGreaterThan(titleHeight / 2);
  for (let k = 1; k < samples.length; k++) {
    const step = Math.abs(
      (samples[k] as { focused: number }).focused - (samples[k - 1] as { focused: number }).focused,
    );
    expect(step, `focus moved from sample ${k - 1} to ${k}`).toBeLessThanOrEqual(1);
  }
});
