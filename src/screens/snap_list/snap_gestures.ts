import { MIN_FLING_VELOCITY } from './snap_list_math';
import { VelocityTracker } from './snap_list_motion';

/** Movement (px) after which a mouse press becomes a drag instead of a tap. */
const DRAG_SLOP = 4;

/** What a gesture moves and tells. */
export interface GestureHost {
  /** The scroll position now. */
  readonly pixels: number;
  /** Largest scroll position. */
  readonly limit: number;
  /** A mouse drag has begun: motions stop and the browser's snapping is suspended. */
  dragStarted(pointerId: number): void;
  /** The drag has moved the list to `pixels` (within 0..limit). */
  dragTo(pixels: number): void;
  /** A pull beyond the top by `overscroll` (negative) px. */
  overscrolled(overscroll: number): void;
  /** A mouse drag was let go with this velocity (px/s; 0 for a slow release). */
  released(velocity: number): void;
  /** A touch pull beyond the top ended there. */
  pullEnded(): void;
  /** The user touched, pressed, turned the wheel or typed: the next scroll end is theirs. */
  userInput(): void;
}

/** The parts of pointer, touch and mouse events a gesture reads. */
export interface PointerInput {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly type: string;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  position: number;
  active: boolean;
}

/**
 * The list's gestures. A mouse drag scrolls the list itself (the browser does not) and is released
 * into the list's own snapping; a touch is scrolled by the browser, and only its pull beyond the top
 * and its fling bounds (at most one item either way of where it was lifted) are read here. A drag is
 * no tap: the click that ends it is swallowed.
 */
export class SnapGestures {
  private drag: Drag | null = null;
  private readonly tracker = new VelocityTracker();
  private suppressClick = false;
  private touchY = 0;
  private touchOverscrolled = false;
  private flingMin = Number.NEGATIVE_INFINITY;
  private flingMax = Number.POSITIVE_INFINITY;

  constructor(
    private readonly host: GestureHost,
    private readonly extent: number,
  ) {}

  /** Whether a mouse drag is moving the list. */
  get dragging(): boolean {
    return this.drag?.active === true;
  }

  /** Whether the click that follows must be swallowed (it ends a drag); reading it clears it. */
  takeSuppressedClick(): boolean {
    const suppressed = this.suppressClick;
    this.suppressClick = false;
    return suppressed;
  }

  /** Whether a click now is the end of a drag (without clearing it). */
  get clickSuppressed(): boolean {
    return this.suppressClick;
  }

  /** A scroll position the browser reached, held within the fling bounds of the last touch. */
  bound(pixels: number): number {
    return Math.min(Math.max(pixels, this.flingMin), this.flingMax);
  }

  /** Any user input (wheel, key, a new touch) or a scroll end ends the fling bounds. */
  releaseFling(): void {
    this.flingMin = Number.NEGATIVE_INFINITY;
    this.flingMax = Number.POSITIVE_INFINITY;
  }

  pointerDown(event: PointerInput): void {
    this.host.userInput();
    this.releaseFling();
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.suppressClick = false;
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      position: this.host.pixels,
      active: false,
    };
  }

  pointerMove(event: PointerInput): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.active) {
      if (Math.abs(event.clientY - drag.startY) <= DRAG_SLOP) return;
      // From here on the content follows the pointer exactly, from where it was pressed.
      drag.active = true;
      drag.lastY = drag.startY;
      drag.position = this.host.pixels;
      this.host.dragStarted(event.pointerId);
      this.tracker.reset();
      this.tracker.add(event.timeStamp, drag.position);
    }
    const desired = drag.position - (event.clientY - drag.lastY);
    drag.lastY = event.clientY;
    drag.position = Math.min(Math.max(desired, 0), this.host.limit);
    this.host.dragTo(drag.position);
    this.tracker.add(event.timeStamp, drag.position);
    if (desired < 0) this.host.overscrolled(desired);
  }

  pointerUp(event: PointerInput): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!drag.active) return;
    this.suppressClick = true;
    const measured = event.type === 'pointercancel' ? 0 : this.tracker.velocity(event.timeStamp);
    this.host.released(Math.abs(measured) < MIN_FLING_VELOCITY ? 0 : measured);
  }

  touchStart(y: number): void {
    this.host.userInput();
    this.releaseFling();
    this.touchOverscrolled = false;
    this.touchY = y;
  }

  /** A pull beyond the top does not scroll, so the browser reports nothing: it is read from the touch. */
  touchMove(y: number): void {
    const pull = y - this.touchY;
    this.touchY = y;
    if (pull > 0 && this.host.pixels <= 0) {
      this.touchOverscrolled = true;
      this.host.overscrolled(-pull);
    }
  }

  /** The last finger lifted (`touchesLeft` 0) sets the fling bounds around where it was. */
  touchEnd(touchesLeft: number): void {
    if (this.touchOverscrolled && this.host.pixels <= 0) this.host.pullEnded();
    this.touchOverscrolled = false;
    if (touchesLeft > 0) return;
    const page = Math.floor(this.host.pixels / this.extent);
    this.flingMin = page * this.extent;
    this.flingMax = (page + 1) * this.extent;
  }
}
