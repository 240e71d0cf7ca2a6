// Frames and input latency read from Chromium's own trace of a page, for figures that a task in the
// page cannot time: a task posted at a frame runs behind the browser's input and rendering work, at
// times a whole frame later, so it measures the browser's queue as much as the frame.
import type { Browser, Page } from '@playwright/test';

/** One event of a Chromium trace, as far as these figures read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  /** Microseconds on the browser's monotonic clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string; global?: string };
  args?: { event_latency?: { event_type?: string } };
}

/** Page marks, frames and the browser's input latency; little else, so tracing costs little. */
const CATEGORIES = ['blink.user_timing', 'cc', 'benchmark', 'input'];

/** Runs `body` while the browser traces `page`, and gives back the trace's events. */
export async function traced(browser: Browser, page: Page, body: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await body();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The mark of that name the page made (performance.mark), or null. */
export function markNamed(events: readonly TraceEvent[], name: string): TraceEvent | null {
  return events.find((event) => event.name === name && event.ph !== 'M') ?? null;
}

/**
 * The end, on the trace's clock, of the main-thread frame in which `mark` was made (from an
 * animation frame callback): the frame's style, layout, paint and commit are done then. Null when
 * the mark was made outside a frame.
 */
export function endOfFrameAround(events: readonly TraceEvent[], mark: TraceEvent): number | null {
  let end: number | null = null;
  for (const event of events) {
    if (event.name !== 'ProxyMain::BeginMainFrame' || event.ph !== 'X' || !event.dur) continue;
    if (event.pid !== mark.pid || event.tid !== mark.tid) continue;
    if (event.ts <= mark.ts && mark.ts <= event.ts + event.dur) end = event.ts + event.dur;
  }
  return end;
}

/** One key press as the browser measured it: from the key's event time to its frame on screen. */
export interface KeyLatency {
  /** The key's event time, on the trace's clock. */
  start: number;
  /** Milliseconds to the presentation of the first frame that holds the key's effect. */
  total: number;
}

/** The browser's own latency of every key press in the trace, in the order they were pressed. */
export function keyLatencies(events: readonly TraceEvent[]): KeyLatency[] {
  const open = new Map<string, TraceEvent>();
  const done: KeyLatency[] = [];
  const sorted = events.filter((event) => event.name === 'EventLatency').sort((a, b) => a.ts - b.ts);
  for (const event of sorted) {
    const key = `${event.pid}:${event.id2?.local ?? event.id2?.global ?? ''}`;
    if (event.ph === 'b') open.set(key, event);
    else if (event.ph === 'e') {
      const begin = open.get(key);
      open.delete(key);
      if (begin?.args?.event_latency?.event_type === 'KEY_PRESSED')
        done.push({ start: begin.ts, total: (event.ts - begin.ts) / 1000 });
    }
  }
  return done.sort((a, b) => a.start - b.start);
}
