import { ItemFocus } from './item_focus';

/** One cell of the document, reused for whichever item comes into reach: no nodes are made while scrolling. */
export interface Slot {
  readonly id: number;
  /** The item shown, or -1 while the cell is free. */
  index: number;
  /** The index the cell last rendered (-1 free); it renders again when given another item. */
  shownIndex: number;
  /** The focus value of the item shown; a new one for every item the cell is given. */
  focus: ItemFocus;
  element: HTMLElement | null;
  rerender: (() => void) | null;
  /** Opacity, vertical place (item place plus shift) and margin as last written to the element. */
  opacity: number;
  y: number;
  margin: number;
}

/**
 * The cells of the kept items. Items that leave the kept range free their cells, and items that
 * come into it take freed cells before new ones are made, so scrolling reuses a fixed set of cells.
 */
export class SlotPool {
  /** Every cell ever made, in a fixed order so that the document never reorders them. */
  readonly slots: Slot[] = [];
  private readonly byIndex = new Map<number, Slot>();
  private readonly free: Slot[] = [];

  /** The cell showing item `index`, if it is kept. */
  slotOf(index: number): Slot | undefined {
    return this.byIndex.get(index);
  }

  /**
   * Gives every item of first..last a cell: the cells of items outside it are freed first and then
   * reused. A cell given an item gets a new focus value starting at `focusOf(index)`.
   */
  assign(first: number, last: number, focusOf: (index: number) => number): void {
    const slots = this.slots;
    for (let k = 0; k < slots.length; k++) {
      const slot = slots[k]!;
      if (slot.index >= 0 && (slot.index < first || slot.index > last)) {
        this.byIndex.delete(slot.index);
        slot.index = -1;
        this.free.push(slot);
      }
    }
    for (let index = first; index <= last; index++) {
      if (this.byIndex.has(index)) continue;
      const slot = this.free.pop() ?? this.makeSlot();
      slot.index = index;
      slot.focus = new ItemFocus(focusOf(index));
      this.byIndex.set(index, slot);
    }
  }

  /** Whether some cell shows another item than it last rendered. */
  needsRender(slot: Slot): boolean {
    return slot.index !== slot.shownIndex;
  }

  private makeSlot(): Slot {
    const slot: Slot = {
      id: this.slots.length,
      index: -1,
      shownIndex: -1,
      focus: new ItemFocus(1),
      element: null,
      rerender: null,
      opacity: Number.NaN,
      y: Number.NaN,
      margin: Number.NaN,
    };
    this.slots.push(slot);
    return slot;
  }
}
