/** Geometry of the snap list, in logical pixels along the scroll axis. Pure: every input is a parameter. */

export const MIN_MARGIN = 8;
/** A card's margin when it is a full slot away from the focus line. */
export const MAX_MARGIN = 20;
/** Height of the last item: tall enough that the second-to-last item can always reach the first slot. */
export const LAST_ITEM_HEIGHT = 21000;
/** Below this drag-end speed (px/s) a release is no fling at all. */
export const MIN_FLING_VELOCITY = 50;

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Centre of item i relative to the top of the list's visible area. */
export function itemPosition(index: number, extent: number, offset: number): number {
  return index * extent + extent / 2 - offset;
}

/** 0 on the focus line, 1 one slot or more away; items above the first slot count as on it. */
export function focusValue(position: number, extent: number, focusLine: number): number {
  const x = Math.max(position, extent / 2);
  return Math.min(Math.abs(x - focusLine), extent) / extent;
}

/** A card's margin for its focus value: 8 on the focus line, growing to 20 a slot away. */
export function itemMargin(value: number): number {
  return MAX_MARGIN - (MAX_MARGIN - MIN_MARGIN) * (1 - value);
}

/** How far an item above the first slot is drawn down so that it stays on the first slot. */
export function itemShift(position: number, extent: number): number {
  return position < extent / 2 ? extent / 2 - position : 0;
}

/** How opaque an item is: fully above the first slot's centre, fading out as it leaves the top. */
export function itemOpacity(position: number, extent: number): number {
  const half = extent / 2;
  if (position >= half) return 1;
  const clamped = Math.min(Math.max(position, -half), half);
  return Math.min(Math.max((half + clamped) / extent, 0), 1);
}

/** The closeness an item reports: its remaining opacity while it fades above the first slot. */
export function reportedCloseness(position: number, extent: number, value: number, opacity: number): number {
  return position <= extent / 2 && opacity < 1 ? opacity : 1 - value;
}

/**
 * Largest scroll offset. Fewer than two items would make it negative; the list then rests at its
 * start instead of being pushed out of range by every correction.
 */
export function scrollLimit(count: number, extent: number): number {
  return Math.max((count - 2) * extent, 0);
}

/**
 * The offset used for item positions after a scroll update: capped so that the last item stays
 * below the focus line's slot, and 0 while a header above the items is still in view. Never
 * negative: a negative cap (a list shorter than the focus line's slot) would place items below
 * where they are.
 */
export function effectiveOffset(
  pixels: number,
  focusLine: number,
  count: number,
  extent: number,
  headerHeight: number,
): number {
  if (pixels < headerHeight) return 0;
  const slot = roundHalfAwayFromZero(focusLine / extent);
  const cap = Math.max((count - slot - 1) * extent, 0);
  return Math.min(pixels, cap);
}

/** Focus line after a pull beyond the top: never above the first slot. */
export function focusAfterOverscroll(focusLine: number, overscroll: number, extent: number): number {
  return Math.max(focusLine + overscroll, extent / 2);
}

/** Centre of the slot the focus line is in. */
export function slotCentre(focusLine: number, extent: number): number {
  return Math.floor(focusLine / extent) * extent + extent / 2;
}

/** The velocity under which a motion counts as stopped, for a device pixel ratio. */
export function velocityTolerance(devicePixelRatio: number): number {
  return 1 / (0.05 * devicePixelRatio);
}

/**
 * Where a released drag comes to rest: a fling moves at most one item in its direction, a slow
 * release goes to the nearest item. Null at or before the start with no forward speed, where
 * nothing moves.
 */
export function snapTarget(
  pixels: number,
  velocity: number,
  extent: number,
  tolerance: number,
): number | null {
  if (velocity <= 0 && pixels <= 0) return null;
  let page = pixels / extent;
  if (velocity < -tolerance) page -= 0.5;
  else if (velocity > tolerance) page += 0.5;
  return roundHalfAwayFromZero(page) * extent;
}

/** A tap counts only when the item's centre is at least half an item above the visible area's lower edge. */
export function tapAccepted(position: number, visibleExtent: number, extent: number): boolean {
  return position <= visibleExtent - extent / 2;
}

/** First item worth keeping in the document: one before the first that is still drawn. */
export function firstKeptItem(extent: number, offset: number, pixels: number): number {
  return Math.max(0, Math.floor(Math.min(offset, pixels) / extent) - 1);
}

/** Last item worth keeping in the document: one after the last that reaches into the visible area. */
export function lastKeptItem(
  count: number,
  extent: number,
  offset: number,
  pixels: number,
  visibleExtent: number,
): number {
  return Math.min(
    count - 1,
    Math.floor((Math.max(offset, pixels) + Math.max(visibleExtent, 0)) / extent) + 1,
  );
}
