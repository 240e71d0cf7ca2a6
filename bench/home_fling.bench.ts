// A scripted fling through 1,000 cards of the real home screen (device, dev store, media area,
// install states) with 1,000 and with 10,000 generated games, in Chromium with the CPU slowed 4x
// and unslowed. The baseline is a plain page of the same cards, as the app draws them, all in the
// document with no script, below a media area of the same size, flung the same way in the same run.
import { type Browser, type CDPSession, chromium, type Frame, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { type LiveStore, openHome, quiet, startLiveStore } from './live_app';
import { withStarted } from './started';
import { median, percentile } from './stats';
import type { BenchRow } from './types';

/** One frame at 60 Hz, and the page clock's wobble that is no missed frame. */
const FRAME_MS = 16.7;
const CLOCK_JITTER_MS = 0.5;
/** The fastest a fling starts on a phone: about 1.3 cards a frame. */
const FLING_PX_PER_S = 8000;
const FLUNG_ITEMS = 1000;
const EXTENT = 105;
const ROUNDS = Number(process.env.QUORVANE_BENCH_ROUNDS ?? 3);
const THROTTLES = [4, 1] as const;

interface Fling {
  intervals: number[];
  scriptPerFrame: number;
  taskPerFrame: number;
}

/**
 * The page side: moves the list at a constant speed until its end and records every frame's time.
 * The position is written in a task after the frame, where the browser scrolls, so the list's own
 * work is not forced into the frame callback. Text, so the runner's transform adds nothing to it.
 */
const flingScript = (speed: number) => `new Promise((resolve) => {
  const list = document.querySelector('[data-snap-list]');
  list.style.setProperty('scroll-snap-type', 'none');
  const limit = list.scrollHeight - list.clientHeight;
  const end = Math.min(limit, list.scrollTop + ${FLUNG_ITEMS * EXTENT});
  const from = list.scrollTop;
  const after = new MessageChannel();
  const seen = [];
  let start = -1;
  let target = from;
  after.port1.onmessage = () => { list.scrollTop = target; };
  const frame = (now) => {
    seen.push(now);
    if (start < 0) start = now;
    if (target >= end) return resolve(seen);
    target = Math.min(from + ((now - start) / 1000) * ${speed}, end);
    after.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function fling(
  page: Page,
  frame: Frame,
  cdp: CDPSession,
  throttle: number,
  start: number,
): Promise<Fling> {
  await frame.evaluate(`(() => {
    const list = document.querySelector('[data-snap-list]');
    list.style.setProperty('scroll-snap-type', 'none');
    list.scrollTop = ${start};
  })()`);
  await page.waitForTimeout(300);
  await quiet(frame);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const times = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
    return { script: ms('ScriptDuration'), task: ms('TaskDuration') };
  };
  const before = await times();
  const stamps = (await frame.evaluate(flingScript(FLING_PX_PER_S))) as number[];
  const after = await times();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const intervals = stamps.slice(1).map((t, i) => t - (stamps[i] as number));
  return {
    intervals,
    scriptPerFrame: (after.script - before.script) / intervals.length,
    taskPerFrame: (after.task - before.task) / intervals.length,
  };
}

/** The app's cards as plain elements: the same markup and style sheets, no script, nothing reused. */
async function plainPageOf(app: Frame): Promise<{ html: string; width: number; height: number }> {
  return (await app.evaluate(`(() => {
    const list = document.querySelector('[data-snap-list]');
    const cards = [...document.querySelectorAll('[data-snap-list] article[data-game-card]')];
    if (!list || cards.length === 0) throw new Error('no cards to copy');
    let css = '';
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) css += rule.cssText + '\\n';
    }
    let body = '';
    for (let i = 0; i < ${FLUNG_ITEMS + 10}; i++) {
      const card = cards[i % cards.length];
      body += '<div style="height:105px;padding:0 20px;box-sizing:border-box">' + card.outerHTML + '</div>';
    }
    const html = '<!doctype html><html><head><base href="' + location.href + '"><style>' + css + '</style></head>' +
      '<body style="margin:0;background:#000;color:#fff">' +
      '<div data-snap-list style="height:100vh;overflow-y:auto;overflow-x:hidden;position:relative">' +
      '<div style="position:sticky;top:0;z-index:1;height:250px;background:#111"><div style="margin:8px;height:234px;border-radius:12px;background:#334"></div></div>' +
      body + '<div style="height:100vh"></div></div></body></html>';
    return { html, width: list.clientWidth, height: document.documentElement.clientHeight };
  })()`)) as { html: string; width: number; height: number };
}

type Kind = 'plain' | 'small' | 'large';

async function flingsOf(
  browser: Browser,
  kind: Kind,
  stores: Record<'small' | 'large', LiveStore>,
  plain: { html: string; width: number; height: number },
): Promise<Record<number, Fling>> {
  let page: Page;
  let frame: Frame;
  let start = 0;
  if (kind === 'plain') {
    page = await browser.newPage({ viewport: { width: plain.width, height: plain.height } });
    await page.setContent(plain.html);
    frame = page.mainFrame();
  } else {
    const store = stores[kind];
    ({ page, app: frame } = await openHome(browser, store));
    // The catalogue, the footer after it; the flung stretch is its last 1,000 cards.
    start = Math.max(store.games + 1 - FLUNG_ITEMS - 2, 0) * EXTENT;
  }
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const results: Record<number, Fling> = {};
    for (const throttle of THROTTLES) results[throttle] = await fling(page, frame, cdp, throttle, start);
    return results;
  } finally {
    await page.close();
  }
}

const over = (fling: Fling) => fling.intervals.filter((t) => t > FRAME_MS + CLOCK_JITTER_MS).length;

/**
 * Vsync slots in which no new frame was drawn: an interval of n frame times misses n − 1 of them.
 * Unlike the count of intervals over one frame time, this does not grow with the frames a page
 * manages to draw: when nearly every frame is late, a page that draws more frames in the same
 * fling has more late intervals, yet misses fewer slots.
 */
const missed = (fling: Fling) =>
  fling.intervals.reduce((sum, t) => sum + Math.max(0, Math.round((t - CLOCK_JITTER_MS) / FRAME_MS) - 1), 0);

export async function run(): Promise<BenchRow[]> {
  return withStarted(async (own) => {
    const small = await startLiveStore(own, 1000 - 12);
    const large = await startLiveStore(own, 10_000 - 12);
    const browser = own.add(
      await chromium.launch({ executablePath: findChromium(), args: chromiumArgs }),
      (b) => b.close(),
    );
    const stores = { small, large };
    const first = await openHome(browser, small);
    const plain = await plainPageOf(first.app);
    await first.page.close();

    const rounds: Array<Record<Kind, Record<number, Fling>>> = [];
    const kinds: Kind[] = ['plain', 'small', 'large'];
    for (let round = 0; round < ROUNDS; round++) {
      const results = {} as Record<Kind, Record<number, Fling>>;
      // A different order each round, so no fling always follows the same one.
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(k + round) % kinds.length] as Kind;
        results[kind] = await flingsOf(browser, kind, stores, plain);
      }
      rounds.push(results);
    }
    const of = (pick: (round: Record<Kind, Record<number, Fling>>) => number) => median(rounds.map(pick));

    const rows: BenchRow[] = [];
    for (const throttle of THROTTLES) {
      const cpu = `CPU /${throttle}`;
      const at = (round: Record<Kind, Record<number, Fling>>, kind: Kind) => round[kind][throttle] as Fling;
      for (const [label, kind] of [
        ['1,000 games', 'small'],
        ['10,000 games', 'large'],
      ] as const) {
        rows.push({
          name: `home fling, ${label}: main-thread time per frame vs the plain page (${cpu}, median of ${ROUNDS})`,
          value: of((r) => at(r, kind).taskPerFrame),
          unit: 'ms',
          baseline: of((r) => at(r, 'plain').taskPerFrame),
          ratio: of((r) => at(r, kind).taskPerFrame / at(r, 'plain').taskPerFrame),
          target: '<= 1.2',
        });
        const plainMissed = of((r) => missed(at(r, 'plain')));
        const kindMissed = of((r) => missed(at(r, kind)));
        rows.push({
          name: `home fling, ${label}: missed frames, vsync slots with no new frame (${cpu})`,
          value: kindMissed,
          unit: 'frames',
          baseline: plainMissed,
          ratio: plainMissed === 0 ? kindMissed : kindMissed / plainMissed,
          target: "<= the plain page's",
        });
        // For information: when nearly every frame is late, this grows with the frames drawn.
        const plainOver = of((r) => over(at(r, 'plain')));
        const kindOver = of((r) => over(at(r, kind)));
        rows.push({
          name: `home fling, ${label}: frames over 16.7 ms of ${of((r) => at(r, kind).intervals.length)}, plain page's of ${of((r) => at(r, 'plain').intervals.length)} (${cpu})`,
          value: kindOver,
          unit: 'frames',
          baseline: plainOver,
          ratio: plainOver === 0 ? kindOver : kindOver / plainOver,
        });
        rows.push({
          name: `home fling, ${label}: p99 frame time (${cpu})`,
          value: of((r) => percentile(at(r, kind).intervals, 99)),
          unit: 'ms',
          baseline: of((r) => percentile(at(r, 'plain').intervals, 99)),
          ratio: of((r) => percentile(at(r, kind).intervals, 99) / percentile(at(r, 'plain').intervals, 99)),
        });
      }
      rows.push({
        name: `home fling: script time per frame, 10,000 games vs 1,000 (${cpu})`,
        value: of((r) => at(r, 'large').scriptPerFrame),
        unit: 'ms',
        baseline: of((r) => at(r, 'small').scriptPerFrame),
        ratio: of((r) => at(r, 'large').scriptPerFrame / at(r, 'small').scriptPerFrame),
        target: '<= 1.1',
      });
    }
    return rows;
  });
}
