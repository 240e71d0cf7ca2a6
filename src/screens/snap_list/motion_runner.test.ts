/*
 * Drives SnapMotion with a hand-operated clock and a host that records what it is told, so timing
 * is exact and no real frames are needed. Each test starts a motion, steps the clock and compares
 * the recorded positions, finished requests and spring ends. The number of pending frame callbacks
 * shows whether the motion still asks for frames, which it must stop doing at rest.
 */
import { describe, expect, it } from 'vitest';
import { type MotionHost, SnapMotion } from './motion_runner';
import type { FrameClock } from './snap_list_clock';
import { focusLineAt, ScrollSpring } from './snap_list_motion';

/** A clock whose frames run only when the test says, at the times it says. */
class ManualClock implements FrameClock {
  time = 0;
  private readonly callbacks = new Map<number, (now: number) => void>();
  private nextHandle = 1;

  now(): number {
    return this.time;
  }

  requestFrame(callback: (now: number) => void): number {
    // Handles start at 1 and are not reused, so cancelling an old one cannot remove a newer
    // callback.
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.callbacks.delete(handle);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  /** Moves the clock on by `ms` and runs the frame callbacks asked for before. */
  frame(ms: number): void {
    this.time += ms;
    // The callbacks are copied and the map is emptied before any of them runs. A callback that
    // asks for its next frame thus lands in the emptied map and waits for the next call, instead
    // of running again within this one.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.time);
  }

  /** Frames of `ms` until nothing asks for another. */
  runOut(ms = 16, limit = 1000): number {
    let frames = 0;
    // The limit ends the loop for a motion that never comes to rest, so a test fails on its
    // expectations instead of hanging.
    while (this.pending > 0 && frames++ < limit) this.frame(ms);
    return frames;
  }
}

function motion(focusLine = 52.5) {
  const clock = new ManualClock();
  const seen = {
    scroll: [] as number[],
    line: [] as number[],
    requests: [] as number[],
    springs: [] as number[],
  };
  // Each host callback appends to its own array, so order and repeated calls can both be checked.
  const host: MotionHost = {
    scrollTo: (pixels) => seen.scroll.push(pixels),
    focusLineAt: (line) => seen.line.push(line),
    requestDone: (index) => seen.requests.push(index),
    springDone: (end) => seen.springs.push(end),
  };
  return { clock, seen, motion: new SnapMotion(clock, host, focusLine) };
}

describe('SnapMotion', () => {
  it('scrolls a focus request linearly to its item in 300 ms, then reports it done once', () => {
    const { clock, seen, motion: m } = motion();
    m.scrollToItem(7, 0, 735);
    expect(m.scrolling).toBe(true);
    clock.frame(150);
    // 150 of 300 ms is half the way from 0 to 735, hence 367.5.
    expect(seen.scroll).toEqual([367.5]);
    clock.frame(150);
    expect(seen.scroll.at(-1)).toBe(735);
    expect(seen.requests).toEqual([7]);
    expect(m.scrolling).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('completes a running request at once when asked, and says whether one ran', () => {
    const { clock, seen, motion: m } = motion();
    // With no request running the answer is false and nothing is reported.
    expect(m.completeRequest()).toBe(false);
    m.scrollToItem(3, 0, 315);
    clock.frame(100);
    expect(m.completeRequest()).toBe(true);
    expect(seen.requests).toEqual([3]);
    // Running the clock on shows that the completed request is not reported a second time.
    clock.runOut();
    expect(seen.requests).toEqual([3]);
  });

  it('glides the focus line by its curve in 500 ms and stops asking for frames', () => {
    const { clock, seen, motion: m } = motion();
    m.glide(52.5, 262.5);
    clock.frame(250);
    // The midway value is taken from focusLineAt itself, so this checks that the runner passes the
    // right elapsed time, not the shape of the curve.
    expect(seen.line).toEqual([focusLineAt(52.5, 262.5, 250)]);
    clock.frame(250);
    expect(seen.line.at(-1)).toBe(262.5);
    expect(clock.pending).toBe(0);
    // A new glide starts from the target given, as a tap after an unfinished glide does.
    m.glide(m.to, 157.5);
    // Steps of 100 ms also reach the target exactly, so the end does not depend on the frame
    // length.
    clock.runOut(100);
    expect(seen.line.at(-1)).toBe(157.5);
  });

  it('lets a spring move the list until it rests, then reports where', () => {
    const { clock, seen, motion: m } = motion();
    m.startSpring(new ScrollSpring(40, 105, 900, 0.5, 10));
    const frames = clock.runOut(16);
    // More than three frames shows that the spring really moved over time and did not jump to its
    // end.
    expect(frames).toBeGreaterThan(3);
    expect(seen.springs).toEqual([105]);
    for (const pixels of seen.scroll) expect(pixels).toBeGreaterThan(40);
    expect(m.scrolling).toBe(false);
  });

  it('asks for one frame at a time however many motions run, and none after stop', () => {
    const { clock, motion: m } = motion();
    m.glide(52.5, 157.5);
    m.scrollToItem(2, 0, 210);
    // The glide and the scroll share a single pending callback; a second one would advance the
    // motions twice per frame.
    expect(clock.pending).toBe(1);
    m.stop();
    expect(clock.pending).toBe(0);
  });
});
