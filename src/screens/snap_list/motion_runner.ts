import type { FrameClock } from './snap_list_clock';
import {
  FOCUS_ANIMATION_MS,
  FOCUS_REQUEST_SCROLL_MS,
  focusLineAt,
  linearScrollAt,
  type ScrollSpring,
} from './snap_list_motion';

/** What the motions move, told on every frame they run. */
export interface MotionHost {
  /** The scroll position a motion has reached (the host clamps it to its range). */
  scrollTo(pixels: number): void;
  /** The focus line's new place; the host redraws. */
  focusLineAt(line: number): void;
  /** A focus request's scroll has run its time: the host jumps to the item and focuses it. */
  requestDone(index: number): void;
  /** A released drag's spring has come to rest at `end`. */
  springDone(end: number): void;
}

interface ScrollRequest {
  readonly index: number;
  readonly from: number;
  readonly to: number;
  readonly start: number;
}

/**
 * The snap list's three motions, run frame by frame on an injected clock: the focus line's 500 ms
 * glide from `from` to `to`, a focus request's 300 ms linear scroll, and the spring of a released
 * drag. One frame callback is asked for at a time, and none while nothing moves.
 */
export class SnapMotion {
  /** Focus animation start f0 and target f1. */
  from: number;
  to: number;
  private focusStart: number | null = null;
  private request: ScrollRequest | null = null;
  private spring: ScrollSpring | null = null;
  private springStart = 0;
  private frame: number | null = null;

  constructor(
    private readonly clock: FrameClock,
    private readonly host: MotionHost,
    focusLine: number,
  ) {
    this.from = focusLine;
    this.to = focusLine;
  }

  /** Whether a focus request's scroll or a spring is moving the list. */
  get scrolling(): boolean {
    return this.request !== null || this.spring !== null;
  }

  /** Starts the focus animation from its start: f0 → f1 in 500 ms. */
  glide(from: number, to: number): void {
    this.from = from;
    this.to = to;
    this.focusStart = this.clock.now();
    this.schedule();
  }

  /** Scrolls linearly from `from` to `to` in 300 ms, then tells the host the request for `index` is done. */
  scrollToItem(index: number, from: number, to: number): void {
    this.request = { index, from, to, start: this.clock.now() };
    this.schedule();
  }

  /** Ends a running request's scroll at once, as if its time had run; false when none runs. */
  completeRequest(): boolean {
    const request = this.request;
    if (!request) return false;
    this.request = null;
    this.host.requestDone(request.index);
    return true;
  }

  /** Lets `spring` move the scroll position from now on. */
  startSpring(spring: ScrollSpring): void {
    this.spring = spring;
    this.springStart = this.clock.now();
    this.schedule();
  }

  stopSpring(): void {
    this.spring = null;
  }

  /** Stops every motion and the pending frame (the list is leaving the document). */
  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    this.request = null;
    this.spring = null;
    this.focusStart = null;
  }

  private schedule(): void {
    if (this.frame === null) this.frame = this.clock.requestFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frame = null;
    let moving = false;
    const request = this.request;
    if (request) {
      const elapsed = now - request.start;
      this.host.scrollTo(linearScrollAt(request.from, request.to, elapsed, FOCUS_REQUEST_SCROLL_MS));
      if (elapsed >= FOCUS_REQUEST_SCROLL_MS) this.completeRequest();
      else moving = true;
    }
    const spring = this.spring;
    if (spring) {
      const seconds = Math.max(now - this.springStart, 0) / 1000;
      if (spring.isDone(seconds)) {
        this.spring = null;
        this.host.springDone(spring.end);
      } else {
        this.host.scrollTo(spring.position(seconds));
        moving = true;
      }
    }
    const focusStart = this.focusStart;
    if (focusStart !== null) {
      const elapsed = now - focusStart;
      if (elapsed >= FOCUS_ANIMATION_MS) this.focusStart = null;
      this.host.focusLineAt(focusLineAt(this.from, this.to, elapsed));
    }
    if (moving || this.focusStart !== null || this.request || this.spring) this.schedule();
  };
}
