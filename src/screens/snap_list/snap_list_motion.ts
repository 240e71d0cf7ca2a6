/** Time curves of the snap list's motions. Pure: times are parameters, in milliseconds unless named. */

export const FOCUS_ANIMATION_MS = 500;
/** How long the list takes to scroll to a requested item. */
export const FOCUS_REQUEST_SCROLL_MS = 300;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, then bisection where the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - t;
      if (Math.abs(error) < 1e-7) return sampleY(s);
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

/** The focus line's curve. */
export const focusCurve = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** Focus line at a time into its animation from f0 to f1. */
export function focusLineAt(f0: number, f1: number, elapsedMs: number): number {
  const t = Math.min(Math.max(elapsedMs / FOCUS_ANIMATION_MS, 0), 1);
  return f0 + (f1 - f0) * focusCurve(t);
}

/** Scroll position at a time into a linear scroll animation. */
export function linearScrollAt(from: number, to: number, elapsedMs: number, durationMs: number): number {
  const t = durationMs <= 0 ? 1 : Math.min(Math.max(elapsedMs / durationMs, 0), 1);
  return from + (to - from) * t;
}

/** Default scroll spring: mass 0.5, stiffness 100, damping ratio 1.1 (overdamped). */
const SPRING_MASS = 0.5;
const SPRING_STIFFNESS = 100;
const SPRING_DAMPING = 1.1 * 2 * Math.sqrt(SPRING_MASS * SPRING_STIFFNESS);

/**
 * An overdamped spring from a start to an end with an initial velocity (px/s). Positions are read
 * at a time in seconds; the motion is done once it is within the tolerances of the end.
 */
export class ScrollSpring {
  private readonly c1: number;
  private readonly c2: number;
  private readonly r1: number;
  private readonly r2: number;

  constructor(
    start: number,
    readonly end: number,
    velocity: number,
    private readonly distanceTolerance: number,
    private readonly velocityTolerance: number,
  ) {
    const root = Math.sqrt(SPRING_DAMPING * SPRING_DAMPING - 4 * SPRING_MASS * SPRING_STIFFNESS);
    this.r1 = (-SPRING_DAMPING - root) / (2 * SPRING_MASS);
    this.r2 = (-SPRING_DAMPING + root) / (2 * SPRING_MASS);
    const distance = start - end;
    this.c2 = (velocity - this.r1 * distance) / (this.r2 - this.r1);
    this.c1 = distance - this.c2;
  }

  position(seconds: number): number {
    return this.end + this.c1 * Math.exp(this.r1 * seconds) + this.c2 * Math.exp(this.r2 * seconds);
  }

  velocity(seconds: number): number {
    return this.c1 * this.r1 * Math.exp(this.r1 * seconds) + this.c2 * this.r2 * Math.exp(this.r2 * seconds);
  }

  isDone(seconds: number): boolean {
    return (
      Math.abs(this.position(seconds) - this.end) < this.distanceTolerance &&
      Math.abs(this.velocity(seconds)) < this.velocityTolerance
    );
  }
}

/**
 * Release velocity of a drag from its recent samples (px/s, positive when the scroll position
 * grows). A fixed ring of samples, so tracking a drag allocates nothing per move.
 */
export class VelocityTracker {
  private static readonly SIZE = 20;
  /** Only this recent part of the drag decides its velocity. */
  private static readonly HORIZON_MS = 100;
  private readonly times = new Float64Array(VelocityTracker.SIZE);
  private readonly positions = new Float64Array(VelocityTracker.SIZE);
  private count = 0;
  private head = 0;

  reset(): void {
    this.count = 0;
    this.head = 0;
  }

  add(timeMs: number, position: number): void {
    this.times[this.head] = timeMs;
    this.positions[this.head] = position;
    this.head = (this.head + 1) % VelocityTracker.SIZE;
    this.count = Math.min(this.count + 1, VelocityTracker.SIZE);
  }

  /**
   * Least-squares slope of position over time within the horizon before the release time; 0 when
   * the pointer rested for longer than the horizon before it was released.
   */
  velocity(releaseMs: number): number {
    if (this.count < 2) return 0;
    const size = VelocityTracker.SIZE;
    const newest = (this.head - 1 + size) % size;
    const newestTime = this.times[newest]!;
    if (releaseMs - newestTime > VelocityTracker.HORIZON_MS) return 0;
    let n = 0;
    let sumT = 0;
    let sumX = 0;
    let sumTT = 0;
    let sumTX = 0;
    for (let k = 0; k < this.count; k++) {
      const i = (newest - k + size) % size;
      const t = this.times[i]! - newestTime;
      if (t < -VelocityTracker.HORIZON_MS) break;
      const x = this.positions[i]!;
      n++;
      sumT += t;
      sumX += x;
      sumTT += t * t;
      sumTX += t * x;
    }
    if (n < 2) return 0;
    const denominator = n * sumTT - sumT * sumT;
    if (denominator === 0) return 0;
    return ((n * sumTX - sumT * sumX) / denominator) * 1000;
  }
}
