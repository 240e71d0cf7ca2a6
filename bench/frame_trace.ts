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
  /**
   * Milliseconds from the end of the key's handling to the frame clock's next tick, when the clock
   * was running and the frame had to wait for it (0 when the frame began at once).
   */
  clockWait: number;
}

/** The stage of an input's latency that is the wait for the frame clock's next tick. */
const CLOCK_WAIT_STAGE = 'RendererMainFinishedToBeginImplFrame';

/** The browser's own latency of every key press in the trace, in the order they were pressed. */
export function keyLatencies(events: readonly TraceEvent[]): KeyLatency[] {
  const open = new Map<string, { begin: TraceEvent; waitStart: number | null; clockWait: number }>();
  const done: KeyLatency[] = [];
  const sorted = events.filter((event) => event.ph === 'b' || event.ph === 'e').sort((a, b) => a.ts - b.ts);
  for (const event of sorted) {
    const key = `${event.pid}:${event.id2?.local ?? event.id2?.global ?? ''}`;
    if (event.name === 'EventLatency' && event.ph === 'b') {
      open.set(key, { begin: event, waitStart: null, clockWait: 0 });
      continue;
    }
    const latency = open.get(key);
    if (!latency) continue;
    if (event.name === CLOCK_WAIT_STAGE) {
      if (event.ph === 'b') latency.waitStart = event.ts;
      else if (latency.waitStart !== null) latency.clockWait = (event.ts - latency.waitStart) / 1000;
    } else if (event.name === 'EventLatency') {
      open.delete(key);
      if (latency.begin.args?.event_latency?.event_type === 'KEY_PRESSED')
        done.push({
          start: latency.begin.ts,
          total: (event.ts - latency.begin.ts) / 1000,
          clockWait: latency.clockWait,
        });
    }
  }
  return done.sort((a, b) => a.start - b.start);
}
