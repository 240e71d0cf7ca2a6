import { flushSync } from 'react-dom';
import { SnapMotion } from './motion_runner';
import { type Slot, SlotPool } from './slot_pool';
import { SnapGestures } from './snap_gestures';
import { browserClock, type FrameClock } from './snap_list_clock';
import {
  effectiveOffset,
  firstKeptItem,
  focusAfterOverscroll,
  focusValue,
  itemMargin,
  itemOpacity,
  itemPosition,
  itemShift,
  lastKeptItem,
  reportedCloseness,
  scrollLimit,
  slotCentre,
  snapTarget,
  tapAccepted,
  velocityTolerance,
} from './snap_list_math';
import { ScrollSpring } from './snap_list_motion';
import type { KeptRange, SnapListProps } from './snap_list_types';
import { SnapPoints, type StyledElement } from './snap_points';

export type { Slot } from './slot_pool';

/** Elements inside an item that handle their own taps; a tap on them does not move the focus. */
const OWN_TAP_SELECTOR =
  'a[href],button,input,select,textarea,label,summary,[role="button"],[role="link"],[data-own-tap]';
/** Snap points kept beyond the visible ones, so that a fling always finds the next one. */
const EXTRA_STOPS = 2;

/**
 * The state of one snap list and everything it does between React renders: it follows the scroll
 * position and keeps the focus line, and on every frame writes each kept item's values straight to
 * the page: opacity, place and margin into the cell, the focus value into the item's focus source
 * (whose listeners write the item's emphasis). React renders a cell only when it is given another
 * item. Its parts: the cells (`SlotPool`), the snap points (`SnapPoints`), the gestures
 * (`SnapGestures`) and the motions (`SnapMotion`, on the injected clock).
 */
export class SnapListController {
  config: SnapListProps;

  /** Effective offset o. */
  private offset = 0;
  /** Scroll pixels as last seen. */
  private pixels = 0;
  private focusLine: number;

  private scroller: HTMLElement | null = null;
  private itemsRegion: HTMLElement | null = null;
  private viewportExtent = 0;
  private leadingExtent = 0;

  private readonly pool = new SlotPool();
  private range: KeptRange;
  private setRange: ((range: KeptRange) => void) | null = null;
  private readonly points = new SnapPoints();
  private readonly motion: SnapMotion;
  private readonly gestures: SnapGestures;
  /** Set by the user's own input; a scroll end that follows only the list's own writes is not the user's. */
  private userScrolling = false;
  private lastRequest: number | null = null;

  constructor(config: SnapListProps, clock: FrameClock = browserClock) {
    this.config = config;
    const controller = this;
    const half = config.itemExtent / 2;
    this.focusLine = half;
    this.motion = new SnapMotion(
      clock,
      {
        scrollTo: (pixels) => this.writeScroll(Math.min(Math.max(pixels, 0), this.limit)),
        focusLineAt: (line) => {
          this.focusLine = line;
          this.redraw();
        },
        requestDone: (index) => this.requestDone(index),
        springDone: (end) => {
          this.writeScroll(end);
          this.resumeSnapping();
          this.scrollEnded();
        },
      },
      half,
    );
    this.gestures = new SnapGestures(
      {
        get pixels() {
          return controller.scroller?.scrollTop ?? 0;
        },
        get limit() {
          return controller.limit;
        },
        dragStarted: (pointerId) => {
          this.motion.completeRequest();
          this.motion.stopSpring();
          this.suspendSnapping();
          this.scroller?.setPointerCapture(pointerId);
        },
        dragTo: (pixels) => {
          this.writeScroll(pixels);
          this.userScrolling = true;
        },
        overscrolled: (overscroll) => this.overscrolled(overscroll),
        released: (velocity) => this.ballistic(velocity),
        pullEnded: () => this.scrollEnded(),
        userInput: () => {
          this.userScrolling = true;
        },
      },
      config.itemExtent,
    );
    this.range = this.keptRange();
    this.pool.assign(this.range.first, this.range.last, (index) => this.focusValueOf(index));
    this.points.poolFor(this.range);
  }

  get limit(): number {
    return scrollLimit(this.config.itemCount, this.config.itemExtent);
  }

  get currentRange(): KeptRange {
    return this.range;
  }

  /** Every cell, in the document's order. */
  get slots(): readonly Slot[] {
    return this.pool.slots;
  }

  /** Number of snap points in the block. */
  stopPool(range: KeptRange): number {
    return this.points.poolFor(range);
  }

  bindRange(setRange: (range: KeptRange) => void): void {
    this.setRange = setRange;
  }

  // ---- values read while rendering -------------------------------------------------------------

  focusValueOf(index: number): number {
    const extent = this.config.itemExtent;
    return focusValue(itemPosition(index, extent, this.offset), extent, this.focusLine);
  }

  opacityOf(index: number): number {
    const extent = this.config.itemExtent;
    return itemOpacity(itemPosition(index, extent, this.offset), extent);
  }

  shiftOf(index: number): number {
    const extent = this.config.itemExtent;
    return itemShift(itemPosition(index, extent, this.offset), extent);
  }

  // ---- wiring ----------------------------------------------------------------------------------

  attach(scroller: HTMLElement, itemsRegion: HTMLElement): () => void {
    this.scroller = scroller;
    this.itemsRegion = itemsRegion;
    const passive = { passive: true } as const;
    const listeners: Array<[string, EventListener, AddEventListenerOptions | boolean]> = [
      ['scroll', this.onScroll, passive],
      ['scrollend', this.onScrollEnd, passive],
      ['pointerdown', this.onPointerDown, false],
      ['pointermove', this.onPointerMove, passive],
      ['pointerup', this.onPointerUp, false],
      ['pointercancel', this.onPointerUp, false],
      ['click', this.onClickCapture, true],
      ['wheel', this.onUserInput, passive],
      ['keydown', this.onUserInput, passive],
      ['touchstart', this.onTouchStart, passive],
      ['touchmove', this.onTouchMove, passive],
      ['touchend', this.onTouchEnd, passive],
      ['touchcancel', this.onTouchEnd, passive],
      ['dragstart', this.onDragStart, false],
    ];
    for (const [type, listener, options] of listeners) scroller.addEventListener(type, listener, options);
    const observer = new ResizeObserver(this.measure);
    observer.observe(scroller);
    this.observeLeading = (elements) => {
      for (const element of elements) observer.observe(element);
    };
    this.measure();
    return () => {
      observer.disconnect();
      this.observeLeading = null;
      for (const [type, listener, options] of listeners)
        scroller.removeEventListener(type, listener, options);
      this.motion.stop();
      this.scroller = null;
      this.itemsRegion = null;
    };
  }

  /** Set while attached: watches the leading slivers' sizes, which move the items. */
  observeLeading: ((elements: Iterable<Element>) => void) | null = null;

  /** Lets the controller render a cell again on its own, without its parent. */
  bindSlot(slot: Slot, rerender: () => void): () => void {
    slot.rerender = rerender;
    return () => {
      if (slot.rerender === rerender) slot.rerender = null;
    };
  }

  attachSlot(slot: Slot, element: HTMLElement): void {
    slot.element = element;
    slot.opacity = Number.NaN;
    slot.y = Number.NaN;
    slot.margin = Number.NaN;
    // Written at once: a new cell must not show for a frame at another place or opacity.
    if (slot.index >= 0) this.writeSlot(slot);
  }

  detachSlot(slot: Slot, element: HTMLElement): void {
    if (slot.element !== element) return;
    slot.element = null;
  }

  /** A stable ref for the snap point at a place of the block. */
  stopRef(place: number): (element: HTMLElement | null) => void {
    const ref = this.points.refAt(place);
    return (element) => {
      ref(element as StyledElement | null);
      if (element) this.placeStops();
    };
  }

  /** The element holding the snap points in order, one item tall each. */
  readonly stopBlockRef = (element: HTMLElement | null): void => {
    this.points.setBlock(element);
    if (element) this.placeStops();
  };

  /** Called after the configuration changed (count, extent, header): clamps and redraws. */
  refresh(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    if (scroller.scrollTop > this.limit) scroller.scrollTop = this.limit;
    this.pixels = scroller.scrollTop;
    this.offset = this.computeOffset(this.pixels);
    this.redraw();
    this.placeStops();
  }

  /** Reads the sizes that place the items; runs after layout, never inside a frame's writes. */
  readonly measure = (): void => {
    const scroller = this.scroller;
    const itemsRegion = this.itemsRegion;
    if (!scroller || !itemsRegion) return;
    this.viewportExtent = scroller.clientHeight;
    this.leadingExtent = itemsRegion.offsetTop;
    this.refresh();
  };

  // ---- the focus request -----------------------------------------------------------------------

  /** Follows a focus request source; only changes to an index after subscribing start a request. */
  followRequests(source: SnapListProps['focusRequest']): () => void {
    if (!source) return () => {};
    let subscribed = false;
    this.lastRequest = source.state;
    const stop = source.listen((value) => {
      if (!subscribed || value === this.lastRequest) return;
      this.lastRequest = value;
      if (value !== null) this.requestFocus(value);
    });
    subscribed = true;
    return stop;
  }

  requestFocus(index: number): void {
    if (!this.scroller) return;
    // An earlier request still scrolling completes first: its jump and focus move come in order.
    this.motion.completeRequest();
    this.motion.stopSpring();
    this.suspendSnapping();
    this.motion.scrollToItem(index, this.scroller.scrollTop, index * this.config.itemExtent);
  }

  private requestDone(index: number): void {
    this.writeScroll(Math.min(index * this.config.itemExtent, this.limit));
    this.scrollEnded();
    this.moveFocusTo(index);
    this.resumeSnapping();
  }

  // ---- the focus line --------------------------------------------------------------------------

  private moveFocusTo(index: number): void {
    // From the previous target, also when an animation is still running.
    this.motion.glide(this.motion.to, itemPosition(index, this.config.itemExtent, this.offset));
  }

  private scrollEnded(): void {
    this.motion.glide(this.focusLine, slotCentre(this.focusLine, this.config.itemExtent));
  }

  private overscrolled(overscroll: number): void {
    if (overscroll >= 0) return;
    this.focusLine = focusAfterOverscroll(this.focusLine, overscroll, this.config.itemExtent);
    this.motion.to = this.focusLine;
    this.motion.from = 0;
    this.redraw();
  }

  // ---- frames ----------------------------------------------------------------------------------

  /** A scroll position written by the list itself, followed at once so items move in the same frame. */
  private writeScroll(pixels: number): void {
    const scroller = this.scroller;
    if (!scroller) return;
    this.userScrolling = false;
    scroller.scrollTop = pixels;
    // The browser may round or clamp; the items follow where the scroller really is.
    this.scrollUpdate(scroller.scrollTop);
  }

  private computeOffset(pixels: number): number {
    const { itemExtent, itemCount, headerHeight } = this.config;
    return effectiveOffset(pixels, this.focusLine, itemCount, itemExtent, headerHeight ? headerHeight() : 0);
  }

  private scrollUpdate(pixels: number): void {
    this.pixels = pixels;
    if (this.offset !== pixels) {
      this.offset = this.computeOffset(pixels);
      this.redraw();
    } else if (this.syncRange()) {
      this.redraw(true);
    }
  }

  private keptRange(): KeptRange {
    const { itemExtent, itemCount } = this.config;
    const visible = this.viewportExtent - this.leadingExtent;
    const first = firstKeptItem(itemExtent, this.offset, this.pixels);
    const last = lastKeptItem(itemCount, itemExtent, this.offset, this.pixels, visible);
    const stops = Math.floor(this.limit / itemExtent);
    const firstStop = Math.max(0, Math.floor(this.pixels / itemExtent) - EXTRA_STOPS);
    const lastStop = Math.min(
      stops,
      Math.ceil((this.pixels + this.viewportExtent) / itemExtent) + EXTRA_STOPS,
    );
    return { first, last, firstStop, lastStop };
  }

  /** Gives the items that came into reach the cells of those that left; true when anything changed. */
  private syncRange(): boolean {
    const range = this.range;
    const next = this.keptRange();
    if (next.first === range.first && next.last === range.last && next.firstStop === range.firstStop)
      return false;
    this.range = next;
    this.pool.assign(next.first, next.last, (index) => this.focusValueOf(index));
    return true;
  }

  /**
   * Recomputes every kept item from the state: reports its focus and sets its focus value, renders
   * the cells that were given another item (one React pass for all of them, before anything is
   * written), then writes opacity, place and margin, and moves the snap points.
   */
  private redraw(moved = this.syncRange()): void {
    const { itemExtent, onItemFocus } = this.config;
    const { first, last } = this.range;
    if (moved) flushSync(this.renderMoved);
    for (let index = first; index <= last; index++) {
      const slot = this.pool.slotOf(index);
      if (!slot) continue;
      const position = itemPosition(index, itemExtent, this.offset);
      const value = focusValue(position, itemExtent, this.focusLine);
      const closeness = reportedCloseness(position, itemExtent, value, itemOpacity(position, itemExtent));
      if (closeness > 0 && onItemFocus) onItemFocus(index, closeness);
      slot.focus.set(value);
      this.writeSlot(slot);
    }
    if (moved) this.placeStops();
  }

  private writeSlot(slot: Slot): void {
    const element = slot.element;
    if (!element) return;
    const opacity = this.opacityOf(slot.index);
    if (opacity !== slot.opacity) {
      slot.opacity = opacity;
      element.style.opacity = `${opacity}`;
    }
    const margin = itemMargin(slot.focus.value);
    if (margin !== slot.margin) {
      slot.margin = margin;
      element.style.paddingInline = `${margin}px`;
    }
    const y = slot.index * this.config.itemExtent + this.shiftOf(slot.index);
    if (y !== slot.y) {
      slot.y = y;
      element.style.transform = `translateY(${y}px)`;
    }
  }

  /** Cells and snap points the parent last rendered: it renders again only when one must be added. */
  private slotsShown = 0;
  private pointsShown = 0;

  private readonly renderMoved = (): void => {
    const points = this.points.poolFor(this.range);
    if (this.slotsShown !== this.pool.slots.length || this.pointsShown !== points) {
      this.slotsShown = this.pool.slots.length;
      this.pointsShown = points;
      this.setRange?.(this.range);
    }
    for (const slot of this.pool.slots) {
      if (slot.rerender && this.pool.needsRender(slot)) slot.rerender();
    }
  };

  private placeStops(): void {
    this.points.place(this.range, this.limit, this.config.itemExtent);
  }

  // ---- snapping --------------------------------------------------------------------------------

  private suspendSnapping(): void {
    this.scroller?.style.setProperty('scroll-snap-type', 'none');
  }

  private resumeSnapping(): void {
    if (!this.motion.scrolling && !this.gestures.dragging)
      this.scroller?.style.removeProperty('scroll-snap-type');
  }

  /** The list's own snapping of a released drag: at most one item per fling, else the nearest. */
  private ballistic(velocity: number): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const pixels = scroller.scrollTop;
    const ratio = window.devicePixelRatio || 1;
    const tolerance = velocityTolerance(ratio);
    const target = snapTarget(pixels, velocity, this.config.itemExtent, tolerance);
    if (target === null || Math.abs(Math.min(Math.max(target, 0), this.limit) - pixels) < 0.5) {
      this.resumeSnapping();
      this.scrollEnded();
      return;
    }
    const end = Math.min(Math.max(target, 0), this.limit);
    this.motion.startSpring(new ScrollSpring(pixels, end, velocity, 1 / ratio, tolerance));
  }

  // ---- taps ------------------------------------------------------------------------------------

  handleTap(index: number, event: MouseEvent): void {
    if (this.gestures.clickSuppressed || event.defaultPrevented) return;
    const element = event.currentTarget as HTMLElement;
    const target = event.target as Element | null;
    // The innermost handler wins: a tap on a part of the item that handles taps itself is its own.
    const own = target?.closest(OWN_TAP_SELECTOR);
    if (own && element.contains(own)) return;
    const extent = this.config.itemExtent;
    const position = itemPosition(index, extent, this.offset);
    if (!tapAccepted(position, this.viewportExtent - this.leadingExtent, extent)) return;
    this.moveFocusTo(index);
    this.config.onItemTap?.(index, element, index);
  }

  // ---- events ----------------------------------------------------------------------------------

  private readonly onScroll = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    let pixels = scroller.scrollTop;
    const bound = Math.min(this.gestures.bound(pixels), this.limit);
    if (bound !== pixels) {
      scroller.scrollTop = bound;
      pixels = bound;
    }
    this.scrollUpdate(pixels);
  };

  private readonly onScrollEnd = (): void => {
    this.gestures.releaseFling();
    if (!this.userScrolling || this.motion.scrolling || this.gestures.dragging) return;
    this.userScrolling = false;
    this.scrollEnded();
  };

  private readonly onUserInput = (): void => {
    this.userScrolling = true;
    this.gestures.releaseFling();
  };

  private readonly onPointerDown = (event: Event): void => {
    this.gestures.pointerDown(event as PointerEvent);
  };

  private readonly onPointerMove = (event: Event): void => {
    this.gestures.pointerMove(event as PointerEvent);
  };

  private readonly onPointerUp = (event: Event): void => {
    this.gestures.pointerUp(event as PointerEvent);
  };

  /** A drag is not a tap: the click that ends it goes nowhere. */
  private readonly onClickCapture = (event: Event): void => {
    if (!this.gestures.takeSuppressedClick()) return;
    event.stopPropagation();
    event.preventDefault();
  };

  /** Mouse drags scroll the list; they must not pick up a picture or a link instead. */
  private readonly onDragStart = (event: Event): void => {
    event.preventDefault();
  };

  private readonly onTouchStart = (event: Event): void => {
    this.gestures.touchStart((event as TouchEvent).touches[0]?.clientY ?? 0);
  };

  private readonly onTouchMove = (event: Event): void => {
    const touch = (event as TouchEvent).touches[0];
    if (touch) this.gestures.touchMove(touch.clientY);
  };

  private readonly onTouchEnd = (event: Event): void => {
    if (!this.scroller) return;
    this.gestures.touchEnd((event as TouchEvent).touches.length);
  };
}
