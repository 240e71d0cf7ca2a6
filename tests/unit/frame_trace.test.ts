/*
 * Feeds hand-made trace events to the two trace readers and checks the figures they return.
 * Timestamps and durations go in as microseconds; key latencies come out in milliseconds, while
 * frame ends stay in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { endOfFrameAround, keyLatencies, type TraceEvent } from '../../bench/frame_trace';

const main = { pid: 1, tid: 1 };
/**
 * Builds one half of an async pair: "b" begins and "e" ends, matched by name and local id. Only
 * the events given a type carry args.
 */
const latency = (
  ph: 'b' | 'e',
  ts: number,
  id: string,
  type?: string,
  name = 'EventLatency',
): TraceEvent => ({
  name,
  ph,
  ts,
  pid: 1,
  tid: 2,
  id2: { local: id },
  ...(type ? { args: { event_latency: { event_type: type } } } : {}),
});

describe('reading frames and key latency from a trace', () => {
  it('pairs each key press with its own end and its own wait for the frame clock, though the browser reuses the ids', () => {
    const wait = 'RendererMainFinishedToBeginImplFrame';
    const events = [
      latency('b', 1000, '0x1', 'KEY_PRESSED'),
      latency('b', 1500, '0x2', 'KEY_RELEASED'),
      latency('b', 4000, '0x1', undefined, wait),
      latency('b', 4200, '0x2', undefined, wait),
      latency('e', 5000, '0x2', undefined, wait),
      latency('e', 10_000, '0x1', undefined, wait),
      latency('e', 13_000, '0x1'),
      latency('e', 14_000, '0x2'),
      latency('b', 200_000, '0x1', 'KEY_PRESSED'),
      latency('e', 209_500, '0x1'),
    ];
    // The first press runs from 1000 to 13,000, so 12 ms, with its wait from 4000 to 10,000, so 6
    // ms. The second reuses id 0x1 without a wait of its own and must get 0, not the earlier 6.
    // The key release yields no entry.
    expect(keyLatencies(events)).toEqual([
      { start: 1000, total: 12, clockWait: 6 },
      { start: 200_000, total: 9.5, clockWait: 0 },
    ]);
  });

  it("gives the end of the main thread's frame that holds a mark, and none outside a frame", () => {
    const frame = (ts: number, dur: number, where = main): TraceEvent => ({
      name: 'ProxyMain::BeginMainFrame',
      ph: 'X',
      ts,
      dur,
      ...where,
    });
    const mark = (ts: number): TraceEvent => ({ name: 'quorvane-key:typed:0', ph: 'I', ts, ...main });
    const events = [frame(100, 50), frame(120, 5, { pid: 1, tid: 9 }), frame(300, 40)];
    // 130 lies in the frame from 100 to 150, and 310 in the one from 300 to 340; 200 falls between
    // them.
    expect(endOfFrameAround(events, mark(130))).toBe(150);
    expect(endOfFrameAround(events, mark(310))).toBe(340);
    expect(endOfFrameAround(events, mark(200))).toBeNull();
  });
});
