// A scripted fling through the snap list demo with 1,000 and with 10,000 items, in Chromium with
// the CPU slowed 4x: frame times from requestAnimationFrame in the page, script time from CDP.
import { type Browser, chromium } from '@playwright/test';
import { startSnapDemo } from '../tests/e2e/support/snap_demo_server';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
import type { BenchRow } from './types';

/** One frame at 60 Hz. */
const FRAME_MS = 16.7;
/** The page's frame clock wobbles by a fraction of a millisecond (16.6 to 16.8 at rest); that is no missed frame. */
const CLOCK_JITTER_MS = 1.3;
const THROTTLE = 4;
/** Scroll per frame of the scripted fling: three items (about 19,000 px/s), most of the kept window each frame. */
const ITEMS_PER_FRAME = 3;
const EXTENT = 105;

interface FlingResult {
  /** Intervals between consecutive frames, ms. */
  intervals: number[];
  /** Main-thread script time per frame, ms. */
  scriptPerFrame: number;
  frames: number;
}

/**
 * The page side: every frame records its timestamp and moves the list on by a step, until the end
 * (or, with no step, for a number of frames). Text, because the runner's transform would add
 * helpers to a function that the page does not have.
 */
function flingScript(step: number, idleFrames: number): string {
  return `new Promise((resolve) => {
    const list = document.querySelector('[data-snap-list]');
    // Scripted frame by frame: snapping would pull each write back to an item.
    list.style.setProperty('scroll-snap-type', 'none');
    const limit = list.scrollHeight - list.clientHeight;
    const seen = [];
    const frame = (now) => {
      seen.push(now);
      const done = ${step} > 0 ? list.scrollTop >= limit : seen.length > ${idleFrames};
      if (done) return resolve(seen);
      if (${step} > 0) list.scrollTop = Math.min(list.scrollTop + ${step}, limit);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function measure(browser: Browser, url: string, fling: boolean): Promise<FlingResult> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 950 } });
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => window.snapDemo !== undefined && document.querySelector('[data-snap-index="0"]'),
    );
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    const scriptTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const before = await scriptTime();
    const timestamps = (await page.evaluate(
      flingScript(fling ? ITEMS_PER_FRAME * EXTENT : 0, 240),
    )) as number[];
    const after = await scriptTime();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const intervals = timestamps.slice(1).map((t, i) => t - timestamps[i]!);
    return { intervals, scriptPerFrame: (after - before) / intervals.length, frames: intervals.length };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const server = await startSnapDemo();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // Baseline: the same page standing still, so frame figures are against the machine's own frame clock.
    const idle = await measure(browser, `${server.url}?n=1000`, false);
    const small = await measure(browser, `${server.url}?n=1000`, true);
    const large = await measure(browser, `${server.url}?n=10000`, true);
    const over = (result: FlingResult) =>
      result.intervals.filter((interval) => interval > FRAME_MS + CLOCK_JITTER_MS).length;
    const idleP99 = percentile(idle.intervals, 99);
    const rows: BenchRow[] = [];
    for (const [label, result] of [
      ['1,000', small],
      ['10,000', large],
    ] as const) {
      rows.push({
        name: `frames over 16.7 ms, fling through ${label} items (${result.frames} frames, CPU /4)`,
        value: over(result),
        unit: 'frames',
        baseline: over(idle),
        ratio: over(idle) === 0 ? over(result) : over(result) / over(idle),
        target: 'none',
      });
      rows.push({
        name: `p99 frame time, fling through ${label} items (CPU /4)`,
        value: percentile(result.intervals, 99),
        unit: 'ms',
        baseline: idleP99,
        ratio: percentile(result.intervals, 99) / idleP99,
      });
    }
    rows.push({
      name: 'script time per frame, 10,000 items against 1,000 (CPU /4)',
      value: large.scriptPerFrame,
      unit: 'ms',
      baseline: small.scriptPerFrame,
      ratio: large.scriptPerFrame / small.scriptPerFrame,
      target: '<= 1.1',
    });
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
