// Cold start to the first card: a fresh browser and a fresh device each round open the store
// against a live dev store with the 12 seed games and with 10,000 games, until the first frame that
// shows catalogue cards has been drawn. The baseline of the first row is a navigation to an empty
// page in a fresh browser; the second compares the two catalogues in the same rounds.
import { chromium } from '@playwright/test';
import { FIRST_CARDS_MARK } from '../src/screens/home/first_cards_mark';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { appFrameOf, type LiveStore, startLiveStore } from './live_app';
import { withStarted } from './started';
import { median } from './stats';
import type { BenchRow } from './types';

const ROUNDS = Number(process.env.QUORVANE_BENCH_ROUNDS ?? 5);
const LARGE = 10_000;

/** Milliseconds from the navigation's start to the first-cards mark in the app's frame. */
async function coldStart(store: LiveStore): Promise<number> {
  const device = await store.freshDevice();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(device.url);
    await page.waitForFunction(
      (mark) => {
        const frame = document.querySelector<HTMLIFrameElement>('#app-frame')?.contentWindow;
        return (frame?.performance.getEntriesByName(mark).length ?? 0) > 0;
      },
      FIRST_CARDS_MARK,
      { timeout: 120_000 },
    );
    const app = appFrameOf(page);
    // Both clocks as absolute times: the shell's navigation started, the app's frame marked.
    const [shellOrigin, appMark] = await Promise.all([
      page.evaluate('performance.timeOrigin') as Promise<number>,
      app.evaluate(
        `performance.timeOrigin + performance.getEntriesByName(${JSON.stringify(FIRST_CARDS_MARK)})[0].startTime`,
      ) as Promise<number>,
    ]);
    return appMark - shellOrigin;
  } finally {
    await browser.close();
    await device.close();
  }
}

/** Milliseconds from a navigation's start to the load of an empty page, in a fresh browser. */
async function emptyPage(): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto('data:text/html,<!doctype html><title></title><body></body>');
    return (await page.evaluate(
      'performance.getEntriesByType("navigation")[0].loadEventEnd || performance.now()',
    )) as number;
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  return withStarted(async (own) => {
    const seed = await startLiveStore(own, 0);
    const large = await startLiveStore(own, LARGE - 12);
    const seedTimes: number[] = [];
    const largeTimes: number[] = [];
    const emptyTimes: number[] = [];
    // Warm-up: the build's files in the page cache, the stores' answers made once.
    await coldStart(seed);
    await coldStart(large);
    for (let round = 0; round < ROUNDS; round++) {
      emptyTimes.push(await emptyPage());
      // Alternating order, so neither catalogue always runs right after the other.
      if (round % 2 === 0) {
        seedTimes.push(await coldStart(seed));
        largeTimes.push(await coldStart(large));
      } else {
        largeTimes.push(await coldStart(large));
        seedTimes.push(await coldStart(seed));
      }
    }
    const seedMedian = median(seedTimes);
    const largeMedian = median(largeTimes);
    return [
      {
        name: `cold start to the first card, ${seed.games} games, fresh browser and device (median of ${ROUNDS})`,
        value: seedMedian,
        unit: 'ms',
        baseline: median(emptyTimes),
        ratio: seedMedian / median(emptyTimes),
        target: 'empty page = 1',
      },
      {
        name: `cold start to the first card, ${large.games} games against ${seed.games} (median of ${ROUNDS})`,
        value: largeMedian,
        unit: 'ms',
        baseline: seedMedian,
        ratio: largeMedian / seedMedian,
        target: '<= 1.5',
      },
    ];
  });
}
