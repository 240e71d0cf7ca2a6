import { openStore } from '../support/store_app';
import { expect, test } from '../support/store_fixture';

test.use({ storeGames: 300 });

test('a fling through many games builds the pages of only a few media layers, and the game at rest shows all its media', async ({
  page,
  world,
}) => {
  const app = await openStore(page, world);
  const list = app.locator('[data-snap-list]');
  // Moves the list at 8,000 px/s through 150 cards, counting the media layers that were put in the
  // viewer and those of them that built their pager.
  const counts = await list.evaluate(
    (element) =>
      new Promise<{ layers: number; pagers: number }>((resolve) => {
        let layers = 0;
        let pagers = 0;
        const observer = new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes) {
              if (!(node instanceof HTMLElement)) continue;
              for (const layer of [node, ...node.querySelectorAll<HTMLElement>('[data-media-layer]')])
                if (layer.dataset.mediaLayer !== undefined) layers += 1;
              if (node.matches('[data-pager]') || node.querySelector('[data-pager]')) pagers += 1;
            }
        });
        // The viewer itself may be put in anew when the title leaves, so the whole page is watched.
        observer.observe(document.body, { childList: true, subtree: true });
        element.style.setProperty('scroll-snap-type', 'none');
        const from = element.scrollTop;
        const end = Math.min(element.scrollHeight - element.clientHeight, from + 150 * 105);
        const after = new MessageChannel();
        let target = from;
        let start = -1;
        after.port1.onmessage = () => {
          element.scrollTop = target;
        };
        const frame = (now: number) => {
          if (start < 0) start = now;
          if (element.scrollTop >= end - 1) {
            observer.disconnect();
            element.style.removeProperty('scroll-snap-type');
            resolve({ layers, pagers });
            return;
          }
          target = Math.min(from + ((now - start) / 1000) * 8000, end);
          after.port2.postMessage(0);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(counts.layers).toBeGreaterThan(40);
  expect(counts.pagers).toBeLessThan(counts.layers / 4);

  // At rest, the game in focus shows its pager and its dots on top at full opacity.
  const top = app.locator('[data-media-layer][style*="z-index: 2"]');
  await expect(top).toHaveCSS('opacity', '1');
  await expect(top.locator('[data-pager]')).toHaveCount(1);
  await expect(top.locator('[data-photo-tile]').first()).toBeAttached();
  await expect(top.locator('[data-page-indicator]')).toBeAttached();
});
