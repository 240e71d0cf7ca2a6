// A scripted fling over 1,000 items of the snap list demo, in a list of 1,000 and in one of 10,000
// items, in Chromium with the CPU slowed 4x: frame times from requestAnimationFrame in the page,
// script time from CDP.
import { type Browser, chromium } from '@playwright/test';
import { startSnapDemo } from '../tests/e2e/support/snap_demo_server';
import { chromiumArgs, findChromium } from '../tests/support/chromium';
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

interface FlingResult {
  /** Intervals between consecutive frames, ms. */
  intervals: number[];
  /** Main-thread script time per frame, ms. */
  scriptPerFrame: number;
  frames: number;
}

/**
 * The page side: moves the list at a constant speed until its end (or, at speed 0, stands still
 * for a number of frames) and records every frame's timestamp. The position is written in a task
 * after the frame, where the browser scrolls: a write inside the frame callback would force the
 * list's pending layout into the script and count it as script time. Text, because the runner's
 * transform would add helpers to a function that the page does not have.
 */
function flingScript(speed: number, idleFrames: number): string {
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
      const done = ${speed} > 0 ? list.scrollTop >= limit : seen.length > ${idleFrames};
      if (done) return resolve(seen);
      if (${speed} > 0) {
        target = Math.min(from + ((now - start) / 1000) * ${speed}, limit);
        after.port2.postMessage(0);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function measure(browser: Browser, url: string, fling: boolean, count = 0): Promise<FlingResult> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 950 } });
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => window.snapDemo !== undefined && document.querySelector('[data-snap-index="0"]'),
    );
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
    const scriptTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const before = await scriptTime();
    const timestamps = (await page.evaluate(flingScript(fling ? FLING_PX_PER_S : 0, 240))) as number[];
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
    const small = await measure(browser, `${server.url}?n=1000`, true, 1000);
    const large = await measure(browser, `${server.url}?n=10000`, true, 10000);
    const over = (result: FlingResult) =>
      result.intervals.filter((interval) => interval > FRAME_MS + CLOCK_JITTER_MS).length;
    const idleP99 = percentile(idle.intervals, 99);
    const rows: BenchRow[] = [];
    for (const [label, result] of [
      ['1,000 items', small],
      ['the last 1,000 of 10,000 items', large],
    ] as const) {
      rows.push({
        name: `frames over 16.7 ms, fling at 8,000 px/s through ${label} (${result.frames} frames, CPU /4)`,
        value: over(result),
        unit: 'frames',
        baseline: over(idle),
        ratio: over(idle) === 0 ? over(result) : over(result) / over(idle),
        target: 'none',
      });
      rows.push({
        name: `p99 frame time, fling through ${label} (CPU /4)`,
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
