// A scripted fling over 1,000 items of the snap list demo, in a list of 1,000 and in one of 10,000
// items, in Chromium with the CPU slowed 4x: frame times from requestAnimationFrame in the page,
// script time from CDP. The baseline is a plain page of the same 1,000 cards, all in the document,
// no script, flung the same way in the same run: what this machine's browser drops by itself.
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import { startSnapDemo } from '../tests/support/snap_demo_server';
import { withStarted } from './started';
import { median, percentile } from './stats';
import type { BenchRow } from './types';

/** One frame at 60 Hz. */
const FRAME_MS = 16.7;
/** The page's frame clock wobbles by a fraction of a millisecond (16.5 to 16.8 at rest); that is no missed frame. */
const CLOCK_JITTER_MS = 0.5;
const THROTTLE = 4;
/**
 * Speed of the scripted fling: the fastest a fling starts on a phone, about 1.3 items a frame.
 * The position follows the clock, so items pass the focus line at every phase, and a late frame
 * jumps as far as a real fling would.
 */
const FLING_PX_PER_S = 8000;
/** Both lists are flung over the same stretch, their last 1,000 items, so their frames compare. */
const FLUNG_ITEMS = 1000;
const EXTENT = 105;

/** The demo's cards at rest, laid out once as plain elements below the same media area. */
function plainListHtml(count: number): string {
  const hues = [18, 42, 160, 200, 262, 320];
  let cards = '';
  for (let i = 0; i < count; i++) {
    const hue = hues[i % hues.length];
    cards +=
      `<div data-snap-index="${i}" style="position:absolute;left:0;right:0;top:${i * EXTENT}px;height:${EXTENT}px;padding:0 20px;box-sizing:border-box">` +
      `<div style="height:100%;box-sizing:border-box;border-radius:10px;padding:10px 14px;display:flex;align-items:center;gap:12px;background-color:hsl(${hue} 35% 28% / 0.6);border:1px solid hsl(0 0% 80% / 0.3)">` +
      `<div style="width:64px;height:64px;border-radius:8px;background-color:hsl(${hue} 60% 50%)"></div>` +
      `<div style="flex:1"><div style="font-weight:700">Game ${i + 1}</div><div style="opacity:0.6">Index ${i} of ${count}</div></div>` +
      '<button type="button">Play</button></div></div>';
  }
  return `<!doctype html><html><body style="margin:0;background:#101014;color:#f2f2f2;font:14px system-ui,sans-serif">
<div style="display:flex;gap:24px;padding:16px"><div style="width:360px;height:640px;border:1px solid #333;border-radius:16px;overflow:hidden">
<div data-snap-list style="height:100%;overflow-y:auto;overflow-x:hidden;position:relative">
<div style="position:sticky;top:0;z-index:1;height:250px;background:#101014;display:grid;place-items:center"><div style="width:calc(100% - 16px);height:234px;border-radius:12px;background-color:hsl(200 50% 40%)"></div></div>
<div style="position:relative;height:${count * EXTENT + 640}px">${cards}</div></div></div></div></body></html>`;
}

interface FlingResult {
  /** Intervals between consecutive frames, ms. */
  intervals: number[];
  /** Main-thread script time per frame, ms. */
  scriptPerFrame: number;
  /** All main-thread work per frame (script, style, layout, paint), ms. */
  taskPerFrame: number;
  frames: number;
}

/**
 * The page side: moves the list at a constant speed until its end and records every frame's
 * timestamp. The position is written in a task after the frame, where the browser scrolls: a write
 * inside the frame callback would force the list's pending layout into the script and count it as
 * script time. Text, because the runner's
 * transform would add helpers to a function that the page does not have.
 */
function flingScript(speed: number): string {
  return `new Promise((resolve) => {
    const list = document.querySelector('[data-snap-list]');
    // Scripted: snapping would pull each write back to an item.
    list.style.setProperty('scroll-snap-type', 'none');
    const limit = list.scrollHeight - list.clientHeight;
    const from = list.scrollTop;
    const after = new MessageChannel();
    const seen = [];
    let start = -1;
    let target = from;
    after.port1.onmessage = () => {
      list.scrollTop = target;
    };
    const frame = (now) => {
      seen.push(now);
      if (start < 0) start = now;
      if (list.scrollTop >= limit) return resolve(seen);
      target = Math.min(from + ((now - start) / 1000) * ${speed}, limit);
      after.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
}

/** Flings the list of a page opened at `url`, or of the given HTML. */
async function measure(
  browser: Browser,
  source: { url: string } | { html: string },
  count: number,
): Promise<FlingResult> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 950 } });
  try {
    if ('url' in source) await page.goto(source.url);
    else await page.setContent(source.html);
    await page.waitForSelector('[data-snap-index="0"]');
    // Start where the flung stretch begins, and let the list settle there.
    const start = Math.max(count - FLUNG_ITEMS, 0) * EXTENT;
    await page.evaluate((top) => {
      const list = document.querySelector<HTMLElement>('[data-snap-list]')!;
      // Snap points exist only near the kept items: snapping would pull a far jump back.
      list.style.setProperty('scroll-snap-type', 'none');
      list.scrollTop = top;
    }, start);
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    const times = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const ms = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
      return { script: ms('ScriptDuration'), task: ms('TaskDuration') };
    };
    const before = await times();
    const timestamps = (await page.evaluate(flingScript(FLING_PX_PER_S))) as number[];
    const after = await times();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const intervals = timestamps.slice(1).map((t, i) => t - timestamps[i]!);
    const frames = intervals.length;
    return {
      intervals,
      scriptPerFrame: (after.script - before.script) / frames,
      taskPerFrame: (after.task - before.task) / frames,
      frames,
    };
  } finally {
    await page.close();
  }
}

function framesOver(result: FlingResult): number {
  return result.intervals.filter((interval) => interval > FRAME_MS + CLOCK_JITTER_MS).length;
}

/**
 * Rounds of the three flings, one after the other: this machine's speed drifts over a minute, so
 * each figure is the median over rounds and each ratio compares flings of the same round.
 */
const ROUNDS = 3;

export async function run(): Promise<BenchRow[]> {
  return withStarted(async (own) => {
    const server = own.add(await startSnapDemo(), (s) => s.close());
    const browser = own.add(
      await chromium.launch({ executablePath: findChromium(), args: chromiumArgs }),
      (b) => b.close(),
    );
    type Round = Record<'plain' | 'small' | 'large', FlingResult>;
    const flings: Array<[keyof Round, () => Promise<FlingResult>]> = [
      ['plain', () => measure(browser, { html: plainListHtml(FLUNG_ITEMS) }, FLUNG_ITEMS)],
      ['small', () => measure(browser, { url: `${server.url}?n=1000` }, 1000)],
      ['large', () => measure(browser, { url: `${server.url}?n=10000` }, 10000)],
    ];
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: Partial<Round> = {};
      // A different order each round, so no fling always follows the same one.
      for (let k = 0; k < flings.length; k++) {
        const [key, fling] = flings[(k + round) % flings.length]!;
        results[key] = await fling();
        // The closed page's renderer winds down before the next fling starts.
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      rounds.push(results as Round);
    }
    const of = (pick: (round: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    const plainOver = of((r) => framesOver(r.plain));
    const plainP99 = of((r) => percentile(r.plain.intervals, 99));
    const rows: BenchRow[] = [];
    for (const [label, key] of [
      ['1,000 items', 'small'],
      ['the last 1,000 of 10,000 items', 'large'],
    ] as const) {
      const over = of((r) => framesOver(r[key]));
      const p99 = of((r) => percentile(r[key].intervals, 99));
      rows.push({
        name: `frames over 16.7 ms, fling at 8,000 px/s through ${label} (median of ${ROUNDS}, ${of((r) => r[key].frames)} frames, CPU /4)`,
        value: over,
        unit: 'frames',
        baseline: plainOver,
        ratio: plainOver === 0 ? over : over / plainOver,
        target: 'none',
      });
      rows.push({
        name: `p99 frame time, fling through ${label} (CPU /4)`,
        value: p99,
        unit: 'ms',
        baseline: plainP99,
        ratio: p99 / plainP99,
      });
    }
    rows.push({
      name: 'main-thread time per frame, fling through 1,000 items against the plain list (CPU /4)',
      value: of((r) => r.small.taskPerFrame),
      unit: 'ms',
      baseline: of((r) => r.plain.taskPerFrame),
      ratio: of((r) => r.small.taskPerFrame / r.plain.taskPerFrame),
    });
    rows.push({
      name: 'script time per frame, 10,000 items against 1,000 (CPU /4)',
      value: of((r) => r.large.scriptPerFrame),
      unit: 'ms',
      baseline: of((r) => r.small.scriptPerFrame),
      ratio: of((r) => r.large.scriptPerFrame / r.small.scriptPerFrame),
      target: '<= 1.1',
    });
    return rows;
  });
}
