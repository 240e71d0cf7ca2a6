/*
 * Exercises the list's motion maths with explicit times instead of a running clock, so each result
 * depends only on the numbers passed in. Curve and line helpers take elapsed milliseconds, while
 * the spring takes seconds. The velocity tracker is the stateful part: samples go in with
 * millisecond timestamps in rising order, and it answers in px/s for the moment asked about.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  focusCurve,
  focusLineAt,
  linearScrollAt,
  ScrollSpring,
  VelocityTracker,
} from './snap_list_motion';

describe('focus curve', () => {
  it('is the (0.25, 0.1, 0.25, 1.0) Bézier', () => {
    // reference values of that curve, found by bisection on its parametric form
    const table: [number, number][] = [
      [0, 0],
      [0.1, 0.0948],
      [0.25, 0.4085],
      [0.5, 0.8024],
      [0.75, 0.9605],
      [1, 1],
    ];
    for (const [t, y] of table) expect(focusCurve(t), `t=${t}`).toBeCloseTo(y, 3);
  });

  it('is monotone and stays in [0, 1]', () => {
    let previous = 0;
    for (let i = 0; i <= 1000; i++) {
      const y = focusCurve(i / 1000);
      // The 1e-9 slack absorbs rounding noise between neighbouring samples; the upper bound of 1
      // has no slack.
      expect(y).toBeGreaterThanOrEqual(previous - 1e-9);
      expect(y).toBeLessThanOrEqual(1);
      previous = y;
    }
  });

  it('solves a linear Bézier to the identity', () => {
    // With control points at thirds on the diagonal, both coordinates equal the curve parameter,
    // so output must equal input.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.93]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it('moves the focus line from f0 to f1 in 500 ms', () => {
    expect(focusLineAt(52.5, 262.5, -16)).toBe(52.5);
    expect(focusLineAt(52.5, 262.5, 0)).toBe(52.5);
    // Half the duration reads the curve at 0.5: 52.5 + 210 * 0.8024 is about 221.0.
    expect(focusLineAt(52.5, 262.5, 250)).toBeCloseTo(52.5 + 210 * 0.8024, 1);
    expect(focusLineAt(52.5, 262.5, 500)).toBe(262.5);
    expect(focusLineAt(52.5, 262.5, 900)).toBe(262.5);
    expect(focusLineAt(262.5, 52.5, 500)).toBe(52.5);
  });

  it('scrolls linearly over the given time', () => {
    expect([0, 75, 150, 300, 400].map((t) => linearScrollAt(0, 735, t, 300))).toEqual([
      0, 183.75, 367.5, 735, 735,
    ]);
    // A zero duration must land on the target, where a plain 0 / 0 progress would give NaN.
    expect(linearScrollAt(10, 20, 0, 0)).toBe(20);
  });
});

describe('scroll spring', () => {
  function settle(spring: ScrollSpring): { seconds: number; overshoot: boolean } {
    let seconds = 0;
    let overshoot = false;
    // The 10 s cap ends the loop for a spring that never settles, which then fails the 2 s limit
    // below.
    while (!spring.isDone(seconds) && seconds < 10) {
      seconds += 1 / 60;
      const x = spring.position(seconds);
      // The sign makes the check work in both directions, and up to 1 px past the end is
      // tolerated: from 130 to 105, x = 103 gives 2 * -1 = -2, an overshoot.
      if ((spring.end - x) * Math.sign(spring.end - spring.position(0)) < -1) overshoot = true;
    }
    return { seconds, overshoot };
  }

  it.each([
    { start: 130, end: 105, velocity: -800 },
    { start: 150, end: 210, velocity: 1500 },
    { start: 52, end: 0, velocity: 0 },
    { start: 100, end: 105, velocity: 6000 },
  ])(
    'from $start to $end at $velocity px/s starts there and settles without running away',
    ({ start, end, velocity }) => {
      const spring = new ScrollSpring(start, end, velocity, 1, 20);
      expect(spring.position(0)).toBeCloseTo(start, 9);
      expect(spring.velocity(0)).toBeCloseTo(velocity, 6);
      const { seconds } = settle(spring);
      expect(seconds).toBeLessThan(2);
      expect(Math.abs(spring.position(seconds) - end)).toBeLessThan(1);
    },
  );

  it('does not overshoot a target in the direction of a gentle motion', () => {
    expect(settle(new ScrollSpring(150, 210, 300, 1, 20)).overshoot).toBe(false);
  });
});

describe('velocity tracker', () => {
  it('measures a steady drag and forgets samples before the horizon', () => {
    const tracker = new VelocityTracker();
    // slow start, then 2 px/ms for the last 100 ms
    for (let t = 0; t <= 200; t += 10) tracker.add(t, t < 100 ? t * 0.1 : 10 + (t - 100) * 2);
    // Averaging the whole drag would give 210 px in 200 ms, or 1050 px/s, so 2000 proves the slow
    // start is ignored.
    expect(tracker.velocity(200)).toBeCloseTo(2000, 6);
  });

  it('reads a rest before the release, and too few samples, as no velocity', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    expect(tracker.velocity(0)).toBe(0);
    tracker.add(16, -40);
    expect(tracker.velocity(16)).toBeCloseTo(-2500, 6);
    // The same two samples now lie 284 ms or more in the past.
    expect(tracker.velocity(300)).toBe(0);
    tracker.reset();
    expect(tracker.velocity(16)).toBe(0);
  });

  it('keeps working past its ring size', () => {
    const tracker = new VelocityTracker();
    for (let t = 0; t < 1000; t += 8) tracker.add(t, -t * 0.5);
    // The loop adds 125 samples, the last at 992, and -0.5 px/ms is -500 px/s.
    expect(tracker.velocity(992)).toBeCloseTo(-500, 6);
  });
});
