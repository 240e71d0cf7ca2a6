import { flushSync } from 'react-dom';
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
  MIN_FLING_VELOCITY,
  reportedCloseness,
  scrollLimit,
  slotCentre,
  snapTarget,
  tapAccepted,
  velocityTolerance,
} from './snap_list_math';
import {
  FOCUS_ANIMATION_MS,
  FOCUS_REQUEST_SCROLL_MS,
  focusLineAt,
  linearScrollAt,
  ScrollSpring,
  VelocityTracker,
} from './snap_list_motion';
import type { KeptRange, SnapListProps } from './snap_list_types';

/** Movement (px) after which a mouse press becomes a drag instead of a tap. */
const DRAG_SLOP = 4;
/** Elements inside an item that handle their own taps; a tap on them does not move the focus. */
const OWN_TAP_SELECTOR =
  'a[href],button,input,select,textarea,label,summary,[role="button"],[role="link"],[data-own-tap]';
/** Snap points kept beyond the visible ones, so that a fling always finds the next one. */
const EXTRA_STOPS = 2;
/**
 * Spare snap points on each side of the needed ones. The points form one block that is moved only
 * when the needed ones reach its edge: a move lays out the document, so it happens once in this
 * many items instead of on every item.
 */
const STOP_SLACK = 24;

/** One cell of the document, reused for whichever item comes into reach: no nodes are made while scrolling. */
export interface Slot {
  readonly id: number;
  /** The item shown, or -1 while the cell is free. */
  index: number;
  /** The index the cell last rendered (-1 free); it renders again when given another item. */
  shownIndex: number;
  element: HTMLElement | null;
  rerender: (() => void) | null;
  /** Focus value as last computed; the item is rebuilt when it differs from the rendered one. */
  value: number;
  rendered: number;
  /** Opacity, vertical place (item place plus shift) and margin as last written to the element. */
  opacity: number;
  y: number;
  margin: number;
}

interface ScrollRequest {
  readonly index: number;
  readonly from: number;
  readonly start: number;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  position: number;
  active: boolean;
}

/**
 * The state of one snap list and everything it does between React renders: it follows the scroll
 * position, keeps the focus line, runs the focus and scroll motions, and writes the per-frame
 * values (opacity, transform) straight into the items' elements.
 */
export class SnapListController {
  config: SnapListProps;

  /** Effective offset o. */
  private offset = 0;
  /** Scroll pixels as last seen. */
  private pixels = 0;
  private focusLine: number;
  private focusFrom: number;
  private focusTo: number;
  private focusStart: number | null = null;

  private scroller: HTMLElement | null = null;
  private itemsRegion: HTMLElement | null = null;
  private viewportExtent = 0;
  private leadingExtent = 0;

  /** Every cell ever made, in a fixed order so that the document never reorders them. */
  readonly slots: Slot[] = [];
  private readonly slotOfIndex = new Map<number, Slot>();
  private readonly freeSlots: Slot[] = [];
  private range: KeptRange;
  private setRange: ((range: KeptRange) => void) | null = null;
  /** Snap point elements by their place in the block, with the alignment last written. */
  private readonly stopElements: (HTMLElement | null)[] = [];
  private readonly stopUsed: (boolean | undefined)[] = [];
  private stopBlock: HTMLElement | null = null;
  /** The item index of the block's first snap point, and the one last written to the block. */
  private stopBase = 0;
  private stopBaseWritten = Number.NaN;

  private request: ScrollRequest | null = null;
  private spring: ScrollSpring | null = null;
  private springStart = 0;
  private drag: Drag | null = null;
  private readonly tracker = new VelocityTracker();
  private suppressClick = false;
  /** Set by the user's own input; a scroll end that follows only the list's own writes is not the user's. */
  private userScrolling = false;
  private touchY = 0;
  /**
   * After a touch is lifted, the browser's fling may end no further than one item either way.
   * Its snapping mostly keeps to that; this catches the flings it lets pass over an item.
   */
  private flingMin = Number.NEGATIVE_INFINITY;
  private flingMax = Number.POSITIVE_INFINITY;
  private touchOverscrolled = false;
  private frame = 0;
  private lastRequest: number | null = null;

  constructor(config: SnapListProps) {
    this.config = config;
    const half = config.itemExtent / 2;
    this.focusLine = half;
    this.focusFrom = half;
    this.focusTo = half;
    this.range = this.keptRange();
    this.assignSlots();
    this.stopPool(this.range);
  }

  get limit(): number {
    return scrollLimit(this.config.itemCount, this.config.itemExtent);
  }

  get currentRange(): KeptRange {
    return this.range;
  }

  private stopCount = 1;

  /** Number of snap points in the block: the most needed at once, and the spares on both sides. */
  stopPool(range: KeptRange): number {
    this.stopCount = Math.max(this.stopCount, range.lastStop - range.firstStop + 1 + 2 * STOP_SLACK);
    return this.stopCount;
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
    scroller.addEventListener('scroll', this.onScroll, passive);
    scroller.addEventListener('scrollend', this.onScrollEnd, passive);
    scroller.addEventListener('pointerdown', this.onPointerDown);
    scroller.addEventListener('pointermove', this.onPointerMove, passive);
    scroller.addEventListener('pointerup', this.onPointerUp);
    scroller.addEventListener('pointercancel', this.onPointerUp);
    scroller.addEventListener('click', this.onClickCapture, true);
    scroller.addEventListener('wheel', this.onUserInput, passive);
    scroller.addEventListener('keydown', this.onUserInput, passive);
    scroller.addEventListener('touchstart', this.onTouchStart, passive);
    scroller.addEventListener('touchmove', this.onTouchMove, passive);
    scroller.addEventListener('touchend', this.onTouchEnd, passive);
    scroller.addEventListener('touchcancel', this.onTouchEnd, passive);
    scroller.addEventListener('dragstart', this.onDragStart);
    const observer = new ResizeObserver(this.measure);
    observer.observe(scroller);
    this.observeLeading = (elements) => {
      for (const element of elements) observer.observe(element);
    };
    this.measure();
    return () => {
      observer.disconnect();
      this.observeLeading = null;
      scroller.removeEventListener('scroll', this.onScroll);
      scroller.removeEventListener('scrollend', this.onScrollEnd);
      scroller.removeEventListener('pointerdown', this.onPointerDown);
      scroller.removeEventListener('pointermove', this.onPointerMove);
      scroller.removeEventListener('pointerup', this.onPointerUp);
      scroller.removeEventListener('pointercancel', this.onPointerUp);
      scroller.removeEventListener('click', this.onClickCapture, true);
      scroller.removeEventListener('wheel', this.onUserInput);
      scroller.removeEventListener('keydown', this.onUserInput);
      scroller.removeEventListener('touchstart', this.onTouchStart);
      scroller.removeEventListener('touchmove', this.onTouchMove);
      scroller.removeEventListener('touchend', this.onTouchEnd);
      scroller.removeEventListener('touchcancel', this.onTouchEnd);
      scroller.removeEventListener('dragstart', this.onDragStart);
      if (this.frame) cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.request = null;
      this.spring = null;
      this.drag = null;
      this.focusStart = null;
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

  private readonly stopRefs: ((element: HTMLElement | null) => void)[] = [];

  /** A stable ref for the snap point at a place of the ring. */
  stopRef(place: number): (element: HTMLElement | null) => void {
    let ref = this.stopRefs[place];
    if (!ref) {
      ref = (element) => this.attachStop(place, element);
      this.stopRefs[place] = ref;
    }
    return ref;
  }

  private attachStop(place: number, element: HTMLElement | null): void {
    this.stopElements[place] = element;
    this.stopUsed[place] = undefined;
    if (element) this.placeStops();
  }

  /** The element holding the snap points in order, one item tall each. */
  readonly stopBlockRef = (element: HTMLElement | null): void => {
    this.stopBlock = element;
    this.stopBaseWritten = Number.NaN;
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
    if (this.request) this.completeRequest();
    this.stopSpring();
    this.request = { index, from: this.scroller.scrollTop, start: performance.now() };
    this.suspendSnapping();
    this.schedule();
  }

  private completeRequest(): void {
    const request = this.request;
    if (!request) return;
    this.request = null;
    this.writeScroll(Math.min(request.index * this.config.itemExtent, this.limit));
    this.scrollEnded();
    this.moveFocusTo(request.index);
    this.resumeSnapping();
  }

  // ---- the focus line --------------------------------------------------------------------------

  private moveFocusTo(index: number): void {
    this.focusFrom = this.focusTo;
    this.focusTo = itemPosition(index, this.config.itemExtent, this.offset);
    this.startFocusAnimation();
  }

  private scrollEnded(): void {
    this.focusFrom = this.focusLine;
    this.focusTo = slotCentre(this.focusLine, this.config.itemExtent);
    this.startFocusAnimation();
  }

  private overscrolled(overscroll: number): void {
    if (overscroll >= 0) return;
    this.focusLine = focusAfterOverscroll(this.focusLine, overscroll, this.config.itemExtent);
    this.focusTo = this.focusLine;
    this.focusFrom = 0;
    this.redraw();
  }

  private startFocusAnimation(): void {
    this.focusStart = performance.now();
    this.schedule();
  }

  // ---- frames ----------------------------------------------------------------------------------

  private schedule(): void {
    if (!this.frame && this.scroller) this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frame = 0;
    let moving = false;
    const request = this.request;
    if (request) {
      const elapsed = now - request.start;
      const target = request.index * this.config.itemExtent;
      this.writeScroll(
        Math.min(linearScrollAt(request.from, target, elapsed, FOCUS_REQUEST_SCROLL_MS), this.limit),
      );
      if (elapsed >= FOCUS_REQUEST_SCROLL_MS) this.completeRequest();
      else moving = true;
    }
    const spring = this.spring;
    if (spring) {
      const seconds = Math.max(now - this.springStart, 0) / 1000;
      if (spring.isDone(seconds)) {
        this.spring = null;
        this.writeScroll(spring.end);
        this.resumeSnapping();
        this.scrollEnded();
      } else {
        this.writeScroll(Math.min(Math.max(spring.position(seconds), 0), this.limit));
        moving = true;
      }
    }
    const focusStart = this.focusStart;
    if (focusStart !== null) {
      const elapsed = now - focusStart;
      this.focusLine = focusLineAt(this.focusFrom, this.focusTo, elapsed);
      if (elapsed >= FOCUS_ANIMATION_MS) this.focusStart = null;
      else moving = true;
      this.redraw();
    }
    if (moving || this.focusStart !== null) this.schedule();
  };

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
    const { itemExtent, itemCount } = this.config;
    const range = this.range;
    const first = firstKeptItem(itemExtent, this.offset, this.pixels);
    const last = lastKeptItem(
      itemCount,
      itemExtent,
      this.offset,
      this.pixels,
      this.viewportExtent - this.leadingExtent,
    );
    const firstStop = Math.max(0, Math.floor(this.pixels / itemExtent) - EXTRA_STOPS);
    if (first === range.first && last === range.last && firstStop === range.firstStop) return false;
    this.range = this.keptRange();
    this.assignSlots();
    return true;
  }

  private assignSlots(): void {
    const { first, last } = this.range;
    const slots = this.slots;
    for (let k = 0; k < slots.length; k++) {
      const slot = slots[k]!;
      if (slot.index >= 0 && (slot.index < first || slot.index > last)) {
        this.slotOfIndex.delete(slot.index);
        slot.index = -1;
        this.freeSlots.push(slot);
      }
    }
    for (let index = first; index <= last; index++) {
      if (this.slotOfIndex.has(index)) continue;
      let slot = this.freeSlots.pop();
      if (!slot) {
        slot = {
          id: slots.length,
          index: -1,
          shownIndex: -1,
          element: null,
          rerender: null,
          value: Number.NaN,
          rendered: Number.NaN,
          opacity: Number.NaN,
          y: Number.NaN,
          margin: Number.NaN,
        };
        slots.push(slot);
      }
      slot.index = index;
      this.slotOfIndex.set(index, slot);
    }
  }

  /**
   * Recomputes every kept item from the state: reports its focus, renders again the cells whose
   * value moved or that were given another item (one React pass for all), then writes opacity and
   * shift, and moves the snap points.
   */
  private redraw(moved = this.syncRange()): void {
    const { itemExtent, onItemFocus } = this.config;
    const { first, last } = this.range;
    let rebuild = moved;
    for (let index = first; index <= last; index++) {
      const slot = this.slotOfIndex.get(index);
      if (!slot) continue;
      const position = itemPosition(index, itemExtent, this.offset);
      const value = focusValue(position, itemExtent, this.focusLine);
      const closeness = reportedCloseness(position, itemExtent, value, itemOpacity(position, itemExtent));
      if (closeness > 0 && onItemFocus) onItemFocus(index, closeness);
      slot.value = value;
      if (value !== slot.rendered) rebuild = true;
    }
    if (rebuild) flushSync(this.rebuild);
    for (let index = first; index <= last; index++) {
      const slot = this.slotOfIndex.get(index);
      if (slot) this.writeSlot(slot);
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
    // The margin of the value the item was last built with, so the two never disagree.
    const margin = itemMargin(slot.rendered);
    if (margin !== slot.margin && !Number.isNaN(margin)) {
      slot.margin = margin;
      element.style.paddingInline = `${margin}px`;
    }
    const y = slot.index * this.config.itemExtent + this.shiftOf(slot.index);
    if (y !== slot.y) {
      slot.y = y;
      element.style.transform = `translateY(${y}px)`;
    }
  }

  /** Cells and ring places the parent last rendered: it renders again only when one must be added. */
  private slotsShown = 0;
  private ringShown = 0;

  private readonly rebuild = (): void => {
    const ring = this.stopPool(this.range);
    if (this.slotsShown !== this.slots.length || this.ringShown !== ring) {
      this.slotsShown = this.slots.length;
      this.ringShown = ring;
      this.setRange?.(this.range);
    }
    for (const slot of this.slots) {
      if (!slot.rerender) continue;
      if (slot.index !== slot.shownIndex || (slot.index >= 0 && slot.value !== slot.rendered))
        slot.rerender();
    }
  };

  /**
   * The block of snap points covers the kept range with spares around it and moves, centred again,
   * only when the range reaches its edge; a point beyond the scroll limit snaps nothing.
   */
  private placeStops(): void {
    const { firstStop, lastStop } = this.range;
    const extent = this.config.itemExtent;
    const count = this.stopCount;
    let base = this.stopBase;
    if (firstStop < base || lastStop >= base + count) base = Math.max(0, firstStop - STOP_SLACK);
    this.stopBase = base;
    const block = this.stopBlock;
    if (block && base !== this.stopBaseWritten) {
      this.stopBaseWritten = base;
      block.style.top = `${base * extent}px`;
    }
    const lastUsable = Math.floor(this.limit / extent);
    for (let place = 0; place < this.stopElements.length; place++) {
      const element = this.stopElements[place];
      if (!element) continue;
      const used = base + place <= lastUsable;
      if (used !== this.stopUsed[place]) {
        this.stopUsed[place] = used;
        element.style.scrollSnapAlign = used ? 'start' : 'none';
      }
    }
  }

  // ---- snapping --------------------------------------------------------------------------------

  private suspendSnapping(): void {
    this.scroller?.style.setProperty('scroll-snap-type', 'none');
  }

  private resumeSnapping(): void {
    if (!this.request && !this.spring && !this.drag?.active)
      this.scroller?.style.removeProperty('scroll-snap-type');
  }

  private stopSpring(): void {
    this.spring = null;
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
    this.spring = new ScrollSpring(
      pixels,
      Math.min(Math.max(target, 0), this.limit),
      velocity,
      1 / ratio,
      tolerance,
    );
    this.springStart = performance.now();
    this.schedule();
  }

  // ---- taps ------------------------------------------------------------------------------------

  handleTap(index: number, event: MouseEvent): void {
    if (this.suppressClick || event.defaultPrevented) return;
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
    const bound = Math.min(Math.max(pixels, this.flingMin), this.flingMax, this.limit);
    if (bound !== pixels) {
      scroller.scrollTop = bound;
      pixels = bound;
    }
    this.scrollUpdate(pixels);
  };

  private readonly onScrollEnd = (): void => {
    this.releaseFling();
    if (!this.userScrolling || this.request || this.spring || this.drag?.active) return;
    this.userScrolling = false;
    this.scrollEnded();
  };

  private readonly onUserInput = (): void => {
    this.userScrolling = true;
    this.releaseFling();
  };

  private releaseFling(): void {
    this.flingMin = Number.NEGATIVE_INFINITY;
    this.flingMax = Number.POSITIVE_INFINITY;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.userScrolling = true;
    this.releaseFling();
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.suppressClick = false;
    this.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      position: this.scroller?.scrollTop ?? 0,
      active: false,
    };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    const scroller = this.scroller;
    if (!drag || !scroller || event.pointerId !== drag.pointerId) return;
    if (!drag.active) {
      if (Math.abs(event.clientY - drag.startY) <= DRAG_SLOP) return;
      // From here on the content follows the pointer exactly, from where it was pressed.
      drag.active = true;
      drag.lastY = drag.startY;
      drag.position = scroller.scrollTop;
      if (this.request) this.completeRequest();
      this.stopSpring();
      this.suspendSnapping();
      scroller.setPointerCapture(event.pointerId);
      this.tracker.reset();
      this.tracker.add(event.timeStamp, drag.position);
    }
    const desired = drag.position - (event.clientY - drag.lastY);
    drag.lastY = event.clientY;
    drag.position = Math.min(Math.max(desired, 0), this.limit);
    this.writeScroll(drag.position);
    this.userScrolling = true;
    this.tracker.add(event.timeStamp, drag.position);
    if (desired < 0) this.overscrolled(desired);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!drag.active) return;
    this.suppressClick = true;
    const measured = event.type === 'pointercancel' ? 0 : this.tracker.velocity(event.timeStamp);
    this.ballistic(Math.abs(measured) < MIN_FLING_VELOCITY ? 0 : measured);
  };

  /** A drag is not a tap: the click that ends it goes nowhere. */
  private readonly onClickCapture = (event: MouseEvent): void => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  /** Mouse drags scroll the list; they must not pick up a picture or a link instead. */
  private readonly onDragStart = (event: DragEvent): void => {
    event.preventDefault();
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    this.userScrolling = true;
    this.releaseFling();
    this.touchOverscrolled = false;
    this.touchY = event.touches[0]?.clientY ?? 0;
  };

  /** A pull beyond the top does not scroll, so the browser reports nothing: it is read from the touch. */
  private readonly onTouchMove = (event: TouchEvent): void => {
    const y = event.touches[0]?.clientY ?? this.touchY;
    const pull = y - this.touchY;
    this.touchY = y;
    if (pull > 0 && this.scroller && this.scroller.scrollTop <= 0) {
      this.touchOverscrolled = true;
      this.overscrolled(-pull);
    }
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    if (this.touchOverscrolled && scroller.scrollTop <= 0) this.scrollEnded();
    this.touchOverscrolled = false;
    if (event.touches.length > 0) return;
    const extent = this.config.itemExtent;
    const page = Math.floor(scroller.scrollTop / extent);
    this.flingMin = page * extent;
    this.flingMax = (page + 1) * extent;
  };
}
