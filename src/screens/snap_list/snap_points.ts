import type { KeptRange } from './snap_list_types';

/**
 * Spare snap points on each side of the needed ones. The points form one block that is moved only
 * when the needed ones reach its edge: a move lays out the document, so it happens once in this
 * many items instead of on every item.
 */
export const STOP_SLACK = 24;

/** The element parts the snap points write. */
export interface StyledElement {
  readonly style: { top: string; scrollSnapAlign: string };
}

/**
 * Where the block of `count` snap points starts (an item index) so that it covers the needed
 * points firstStop..lastStop: it stays at `base` while they fit, else moves to leave the slack
 * above them.
 */
export function stopBlockBase(firstStop: number, lastStop: number, base: number, count: number): number {
  if (firstStop < base || lastStop >= base + count) return Math.max(0, firstStop - STOP_SLACK);
  return base;
}

/**
 * The snap points of the list: one item tall each, in one block around the kept items. Each point
 * at or before the scroll limit aligns to its start; one beyond it snaps nothing.
 */
export class SnapPoints {
  private count = 1;
  private base = 0;
  private baseWritten = Number.NaN;
  private block: StyledElement | null = null;
  private readonly elements: (StyledElement | null)[] = [];
  private readonly used: (boolean | undefined)[] = [];
  private readonly refs: ((element: StyledElement | null) => void)[] = [];

  /** Number of points in the block: the most needed at once and the spares on both sides; it only grows. */
  poolFor(range: KeptRange): number {
    this.count = Math.max(this.count, range.lastStop - range.firstStop + 1 + 2 * STOP_SLACK);
    return this.count;
  }

  /** The item index of the block's first point. */
  get firstIndex(): number {
    return this.base;
  }

  /** A stable ref for the point at a place of the block. */
  refAt(place: number): (element: StyledElement | null) => void {
    let ref = this.refs[place];
    if (!ref) {
      ref = (element) => {
        this.elements[place] = element;
        this.used[place] = undefined;
      };
      this.refs[place] = ref;
    }
    return ref;
  }

  /** The element that holds the points in order. */
  setBlock(element: StyledElement | null): void {
    this.block = element;
    this.baseWritten = Number.NaN;
  }

  /** Moves the block when the needed points reach its edge and marks which points snap. */
  place(range: KeptRange, limit: number, extent: number): void {
    const base = stopBlockBase(range.firstStop, range.lastStop, this.base, this.count);
    this.base = base;
    const block = this.block;
    if (block && base !== this.baseWritten) {
      this.baseWritten = base;
      block.style.top = `${base * extent}px`;
    }
    const lastUsable = Math.floor(limit / extent);
    for (let place = 0; place < this.elements.length; place++) {
      const element = this.elements[place];
      if (!element) continue;
      const used = base + place <= lastUsable;
      if (used !== this.used[place]) {
        this.used[place] = used;
        element.style.scrollSnapAlign = used ? 'start' : 'none';
      }
    }
  }
}
