import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { type SnapDemoServer, startSnapDemo } from '../support/snap_demo_server';

// The demo: a 360 x 640 list, a pinned media area of 250, items of 105. So the first slot starts
// 250 below the list's top, and 390 px of list are visible below the media area.
const E = 105;
const FIRST_SLOT = 250;

let server: SnapDemoServer;
test.beforeAll(async () => {
  server = await startSnapDemo();
});
test.afterAll(async () => {
  await server?.close();
});
// A pixel ratio of 2 lets the scroll position hold half pixels such as 52.5.
test.use({ deviceScaleFactor: 2, hasTouch: true });

interface ItemState {
  index: number;
  top: number;
  height: number;
  opacity: number;
  margin: number;
  focusValue: number | null;
}

async function open(page: Page, count = 1000): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.url}?n=${count}`);
  await page.waitForFunction(() => window.snapDemo !== undefined);
  if (count > 0) await page.waitForSelector('[data-snap-index="0"]');
  await page.waitForTimeout(100);
  expect(errors).toEqual([]);
}

async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-snap-list]')!.scrollTop);
}

/** Every item in the document, with its drawn place relative to the list's top. */
async function items(page: Page): Promise<ItemState[]> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-snap-list]')!;
    const listTop = list.getBoundingClientRect().top;
    return [...document.querySelectorAll<HTMLElement>('[data-snap-index]')].map((element) => {
      const rect = element.getBoundingClientRect();
      const card = element.querySelector<HTMLElement>('[data-card]');
      const value = card?.dataset.focusValue;
      return {
        index: Number(element.dataset.snapIndex),
        top: rect.top - listTop,
        height: rect.height,
        opacity: Number(getComputedStyle(element).opacity),
        margin: Number.parseFloat(getComputedStyle(element).paddingLeft),
        focusValue: value === undefined ? null : Number(value),
      };
    });
  });
}

async function item(page: Page, index: number): Promise<ItemState> {
  const found = (await items(page)).find((state) => state.index === index);
  if (!found) throw new Error(`item ${index} is not in the document`);
  return found;
}

async function reports(page: Page): Promise<Record<number, number>> {
  return page.evaluate(() => window.snapDemo!.reports);
}

async function clearReports(page: Page): Promise<void> {
  await page.evaluate(() => window.snapDemo!.clearReports());
}

/** Page coordinates of a point in the list, from its top-left corner. */
async function at(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-snap-list]').boundingBox();
  if (!box) throw new Error('no list');
  return { x: box.x + x, y: box.y + y };
}

/** A mouse drag of dy px (negative moves the pointer up), held still before release when holdMs > 0. */
async function mouseDrag(page: Page, dy: number, options: { holdMs?: number; release?: boolean } = {}) {
  const start = await at(page, 180, 500);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(start.x, start.y + (dy * step) / steps);
    await page.waitForTimeout(8);
  }
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  if (options.release !== false) await page.mouse.up();
}

/**
 * A touch drag through the browser's own scrolling, with a rest before lifting when holdMs > 0.
 * The events carry their own timestamps, 10 ms apart, so a busy machine does not change the
 * velocity the browser sees.
 */
async function touchDrag(page: Page, cdp: CDPSession, dy: number, holdMs = 0): Promise<void> {
  const start = await at(page, 180, 500);
  let timestamp = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start], timestamp });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    timestamp += 0.01;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x, y: start.y + (dy * step) / steps }],
      timestamp,
    });
  }
  if (holdMs) {
    await page.waitForTimeout(holdMs);
    timestamp += holdMs / 1000;
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: timestamp + 0.01,
  });
}

/** The scroll position once it has not changed for 400 ms (a spring's tail creeps below a pixel). */
async function settled(page: Page): Promise<number> {
  let previous = Number.NaN;
  let still = 0;
  for (let attempt = 0; attempt < 60; attempt++) {
    await page.waitForTimeout(100);
    const now = await scrollTop(page);
    still = now === previous ? still + 1 : 0;
    if (still >= 4) return now;
    previous = now;
  }
  throw new Error('the list did not come to rest');
}

test.describe('at rest', () => {
  test('item 0 is focused on the first slot, the next one a slot away, and few items exist', async ({
    page,
  }) => {
    await open(page);
    expect(await scrollTop(page)).toBe(0);
    const first = await item(page, 0);
    expect(first).toMatchObject({ top: FIRST_SLOT, height: E, opacity: 1, margin: 8, focusValue: 0 });
    expect(await item(page, 1)).toMatchObject({ top: FIRST_SLOT + E, opacity: 1, margin: 20, focusValue: 1 });
    expect(await reports(page)).toEqual({ 0: 1 });
    // 1,000 items, but only those reaching into the visible area and one beyond are built
    expect((await items(page)).map((state) => state.index)).toEqual([0, 1, 2, 3, 4]);
  });
});

test.describe('scrolling', () => {
  test.describe.configure({ retries: 2 });
  test('scrolled by part of an item: item 0 stays on the first slot fading, reports follow', async ({
    page,
  }) => {
    await open(page);
    await clearReports(page);
    // scroll positions are whole pixels here, so 42 px (0.4 of an item) rather than half of one
    await mouseDrag(page, -42, { release: false });
    await page.waitForTimeout(50);
    expect(await scrollTop(page)).toBe(42);
    const first = await item(page, 0);
    expect(first.top).toBeCloseTo(FIRST_SLOT, 1);
    expect(first.opacity).toBeCloseTo(0.6, 5);
    expect(first.focusValue).toBe(0);
    const second = await item(page, 1);
    expect(second.top).toBeCloseTo(FIRST_SLOT + E - 42, 1);
    expect(second.focusValue).toBeCloseTo(0.6, 9);
    expect(second.margin).toBeCloseTo(20 - 12 * 0.4, 3);
    const reported = await reports(page);
    // item 0 reports its remaining opacity, item 1 its closeness
    expect(reported[0]).toBeCloseTo(0.6, 9);
    expect(reported[1]).toBeCloseTo(0.4, 9);
    // held still, then released: back to the nearest item
    await page.waitForTimeout(200);
    await page.mouse.up();
    expect(await settled(page)).toBe(0);
    expect(await item(page, 0)).toMatchObject({ top: FIRST_SLOT, opacity: 1, focusValue: 0 });

    await mouseDrag(page, -E, { holdMs: 200 });
    expect(await settled(page)).toBe(E);
    // item 0 is gone under item 1, which now sits on the first slot, and the focus line stayed
    expect(await item(page, 1)).toMatchObject({ top: FIRST_SLOT, opacity: 1, focusValue: 0, margin: 8 });
    expect((await item(page, 0)).opacity).toBe(0);
  });

  test('a mouse drag snaps by the list rule: a fling one item on, a slow release to the nearest', async ({
    page,
  }) => {
    await open(page);
    const cases = [
      { dy: -300, holdMs: 0, end: 315 }, // fling from 300: the next multiple
      { dy: -30, holdMs: 250, end: 315 }, // slow release at 345: nearest
      { dy: -80, holdMs: 250, end: 420 }, // slow release at 395: nearest
      { dy: 40, holdMs: 0, end: 315 }, // fling back from 380: one item back
      { dy: 400, holdMs: 0, end: 0 }, // fling back beyond the top
    ];
    for (const { dy, holdMs, end } of cases) {
      await mouseDrag(page, dy, { holdMs });
      expect(await settled(page), `drag ${dy}, hold ${holdMs}`).toBe(end);
    }
    // a drag is not a tap
    expect(await page.evaluate(() => window.snapDemo!.taps)).toEqual([]);
  });

  test('a touch fling moves at most one item, a slow release goes to the nearest', async ({
    page,
    context,
  }) => {
    await open(page);
    const cdp = await context.newCDPSession(page);
    // The touch slop eats a few pixels of each drag; every case keeps clear of it.
    const cases = [
      { dy: -240, holdMs: 0, end: 315 }, // fling from about 230: one item on, not the nearest
      { dy: 40, holdMs: 0, end: 210 }, // fling back from about 280: one item back
      { dy: -30, holdMs: 300, end: 210 }, // slow release about 225: nearest
      { dy: -90, holdMs: 300, end: 315 }, // slow release about 290: nearest
    ];
    for (const { dy, holdMs, end } of cases) {
      await touchDrag(page, cdp, dy, holdMs);
      expect(await settled(page), `touch ${dy}, hold ${holdMs}`).toBe(end);
    }
    expect(await item(page, 3)).toMatchObject({ top: FIRST_SLOT, focusValue: 0, opacity: 1 });
  });

  test('scrolling reuses cells and snap points: nothing is inserted or removed, only kept items show', async ({
    page,
  }) => {
    await open(page);
    const { mutations, kept } = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-snap-list]')!;
      list.style.setProperty('scroll-snap-type', 'none');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Steps of a third of an item, so the kept window grows and shrinks by one on the way.
      const pass = async (from: number) => {
        for (let top = from; top < from + 20 * 105; top += 35) {
          list.scrollTop = top;
          await frame();
          await frame();
        }
      };
      await pass(0);
      let mutations = 0;
      const observer = new MutationObserver((records) => {
        mutations += records.length;
      });
      observer.observe(list, { childList: true, subtree: true });
      await pass(20 * 105);
      mutations += observer.takeRecords().length;
      observer.disconnect();
      const kept = [...list.querySelectorAll<HTMLElement>('[data-snap-index]')].map((element) =>
        Number(element.dataset.snapIndex),
      );
      return { mutations, kept: kept.sort((a, b) => a - b) };
    });
    expect(mutations).toBe(0);
    // at about 4,165 px: item 38 fading on the first slot, the items below it, one either side
    expect(kept[0]).toBeGreaterThanOrEqual(37);
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, k) => kept[0]! + k));
    expect(kept.at(-1)).toBeLessThanOrEqual(44);
    // Reused cells show their new item, not what they last drew: place, fade and focus follow the rule.
    const pixels = await scrollTop(page);
    for (const state of await items(page)) {
      const position = state.index * E + E / 2 - pixels;
      expect(state.top, `item ${state.index}`).toBeCloseTo(
        Math.max(FIRST_SLOT + position - E / 2, FIRST_SLOT),
        1,
      );
      const opacity =
        position >= E / 2 ? 1 : Math.min(Math.max((E / 2 + Math.max(position, -E / 2)) / E, 0), 1);
      expect(state.opacity, `item ${state.index}`).toBeCloseTo(opacity, 5);
      const value = Math.min(Math.abs(Math.max(position, E / 2) - E / 2), E) / E;
      expect(state.focusValue, `item ${state.index}`).toBeCloseTo(value, 9);
      expect(state.margin, `item ${state.index}`).toBeCloseTo(20 - 12 * (1 - value), 3);
    }
  });

  test('stops where the second-to-last item sits on the first slot', async ({ page }) => {
    await open(page, 10);
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-snap-list]')!.scrollTop = 1_000_000;
    });
    expect(await settled(page)).toBe(8 * E);
    const beforeLast = await item(page, 8);
    expect(beforeLast).toMatchObject({ top: FIRST_SLOT, opacity: 1, focusValue: 0 });
    const last = await item(page, 9);
    expect(last).toMatchObject({ top: FIRST_SLOT + E, height: 21000 });
    // further wheel turns change nothing
    const point = await at(page, 180, 500);
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, 500);
    expect(await settled(page)).toBe(8 * E);
    // the tall last item takes no taps
    expect(await page.locator('[data-snap-index="9"]').getAttribute('data-snap-key')).toBeNull();
    expect(await page.locator('[data-snap-index="8"]').getAttribute('data-snap-key')).toBe(
      'snap_list_item:8',
    );
  });

  test('a pull at the top keeps the focus on item 0, and pulls a lower focus line up', async ({ page }) => {
    await open(page);
    await mouseDrag(page, 150);
    expect(await settled(page)).toBe(0);
    await page.waitForTimeout(600);
    expect(await item(page, 0)).toMatchObject({ top: FIRST_SLOT, focusValue: 0, margin: 8 });

    // focus the third item, then pull by 60: the line moves to 202.5, and the scroll end
    // snaps it to the centre of the slot it is in, the second one
    const third = await at(page, 60, FIRST_SLOT + 2 * E + E / 2);
    await page.mouse.click(third.x, third.y);
    await page.waitForTimeout(600);
    expect((await item(page, 2)).focusValue).toBe(0);
    await mouseDrag(page, 60);
    await page.waitForTimeout(700);
    expect(await scrollTop(page)).toBe(0);
    expect((await item(page, 1)).focusValue).toBe(0);
    expect((await item(page, 2)).focusValue).toBe(1);
  });
});

test.describe('taps', () => {
  test('an accepted tap glides the focus to the item in 500 ms; scrolling then moves items, not the line', async ({
    page,
  }) => {
    await open(page);
    const third = await at(page, 60, FIRST_SLOT + 2 * E + E / 2);
    await page.mouse.click(third.x, third.y);
    await page.waitForTimeout(200);
    const midway = await item(page, 2);
    expect(midway.focusValue).toBeGreaterThan(0);
    expect(midway.focusValue).toBeLessThan(1);
    await page.waitForTimeout(450);
    expect(await item(page, 2)).toMatchObject({ focusValue: 0, margin: 8 });
    expect(await item(page, 0)).toMatchObject({ focusValue: 1, margin: 20 });
    expect(await page.evaluate(() => window.snapDemo!.taps)).toEqual([2]);

    await clearReports(page);
    const point = await at(page, 180, 500);
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, 100);
    expect(await settled(page)).toBe(E);
    await page.waitForTimeout(600);
    // the focus line is still on the third slot, which item 3 now fills
    expect(await item(page, 3)).toMatchObject({ top: FIRST_SLOT + 2 * E, focusValue: 0 });
    expect((await reports(page))[3]).toBe(1);
  });

  test('a tap low in the list, or on a control of the item, does not move the focus', async ({ page }) => {
    await open(page);
    // item 3's centre is 367.5 below the first slot: less than half an item above the lower edge
    const fourth = await at(page, 60, FIRST_SLOT + 3 * E + 20);
    await page.mouse.click(fourth.x, fourth.y);
    // the item's own button takes its tap
    await page.locator('[data-snap-index="1"] button').click();
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.snapDemo!.taps)).toEqual([]);
    expect(await page.evaluate(() => window.snapDemo!.plays)).toEqual([1]);
    expect((await item(page, 0)).focusValue).toBe(0);
    expect((await item(page, 3)).focusValue).toBe(1);
  });
});

test.describe('focus requests', () => {
  test('a request for 7 scrolls linearly to 735 in 300 ms and focuses item 7', async ({ page }) => {
    await open(page);
    await clearReports(page);
    const samples = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-snap-list]')!;
      const seen: { t: number; top: number }[] = [];
      const start = performance.now();
      window.snapDemo!.requestFocus(7);
      await new Promise<void>((resolve) => {
        const sample = (now: number) => {
          seen.push({ t: now - start, top: list.scrollTop });
          if (now - start < 450) requestAnimationFrame(sample);
          else resolve();
        };
        requestAnimationFrame(sample);
      });
      return seen;
    });
    const middle = samples.filter((sample) => sample.t > 100 && sample.t < 200);
    expect(middle.length).toBeGreaterThan(0);
    for (const sample of middle) {
      // linear: about 2.45 px per ms, a frame either way
      expect(Math.abs(sample.top - 2.45 * sample.t)).toBeLessThan(2.45 * 40);
    }
    expect(samples.at(-1)?.top).toBe(735);
    await page.waitForTimeout(600);
    expect(await scrollTop(page)).toBe(735);
    expect(await item(page, 7)).toMatchObject({ top: FIRST_SLOT, opacity: 1, focusValue: 0, margin: 8 });
    expect((await reports(page))[7]).toBe(1);
  });

  test('a far request keeps only the items around its target in the document', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.snapDemo!.requestFocus(900));
    await page.waitForTimeout(900);
    expect(await scrollTop(page)).toBe(900 * E);
    const kept = (await items(page)).map((state) => state.index);
    expect(kept[0]).toBeGreaterThanOrEqual(898);
    expect(kept.length).toBeLessThanOrEqual(8);
    expect(await item(page, 900)).toMatchObject({ top: FIRST_SLOT, focusValue: 0 });
  });
});

test.describe('short lists', () => {
  for (const count of [0, 1]) {
    test(`${count} item(s): at rest at the start, nothing to scroll, no corrections`, async ({ page }) => {
      await open(page, count);
      const point = await at(page, 180, 400);
      await page.mouse.move(point.x, point.y);
      await page.mouse.wheel(0, 400);
      await mouseDrag(page, -200);
      const writes = await page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('[data-snap-list]')!;
        let scrolls = 0;
        list.addEventListener('scroll', () => scrolls++);
        await new Promise((resolve) => setTimeout(resolve, 500));
        return { scrolls, top: list.scrollTop, height: list.scrollHeight, client: list.clientHeight };
      });
      expect(writes).toEqual({ scrolls: 0, top: 0, height: writes.client, client: writes.client });
      const kept = await items(page);
      expect(kept.map((state) => state.index)).toEqual(count === 1 ? [0] : []);
      if (count === 1) expect(kept[0]).toMatchObject({ top: FIRST_SLOT, opacity: 1, height: 21000 });
    });
  }
});
