/*
 * Checks that the pool hands the cells of departed items to arriving ones and adds cells only when
 * it runs short, and that an item's focus source tells its listener about changes alone. The pool
 * is driven through successive `assign` calls, with no DOM or React involved.
 */
import { describe, expect, it } from 'vitest';
import { ItemFocus } from './item_focus';
import { SlotPool } from './slot_pool';

describe('SlotPool', () => {
  it('reuses the cells of items that left for items that came, keeping the cells of items that stayed', () => {
    const pool = new SlotPool();
    pool.assign(0, 5, () => 1);
    expect(pool.slots).toHaveLength(6);
    const kept = pool.slotOf(3);
    const keptFocus = kept?.focus;
    // Stands in for rendering: `shownIndex` starts at -1, so without this all six cells would
    // still need a render at the end.
    for (const slot of pool.slots) slot.shownIndex = slot.index;

    pool.assign(2, 7, (index) => index / 10);
    expect(pool.slots).toHaveLength(6);
    expect(pool.slotOf(0)).toBeUndefined();
    expect(pool.slotOf(3)).toBe(kept);
    expect(kept?.focus).toBe(keptFocus);
    // The cells given items 6 and 7 are the ones items 0 and 1 had, with focus values of their own.
    const moved = [pool.slotOf(6), pool.slotOf(7)];
    expect(moved.map((slot) => slot?.focus.value)).toEqual([0.6, 0.7]);
    expect(
      pool.slots
        .filter((slot) => pool.needsRender(slot))
        .map((slot) => slot.index)
        .sort(),
    ).toEqual([6, 7]);
  });

  it('makes new cells only when the kept range grows past the cells it has', () => {
    const pool = new SlotPool();
    pool.assign(0, 2, () => 1);
    // Items 0 to 2 free three cells; five items are needed, so two more are made.
    pool.assign(10, 14, () => 1);
    expect(pool.slots).toHaveLength(5);
    expect(pool.slots.map((slot) => slot.index).sort((a, b) => a - b)).toEqual([10, 11, 12, 13, 14]);
  });
});

describe('ItemFocus', () => {
  it('calls a new listener at once and then only on changes', () => {
    const focus = new ItemFocus(1);
    const heard: number[] = [];
    const stop = focus.listen((value) => heard.push(value));
    focus.set(0.5);
    focus.set(0.5);
    focus.set(0);
    stop();
    focus.set(1);
    // The second 0.5 is not repeated, and the 1 set after `stop` changes the value unheard.
    expect(heard).toEqual([1, 0.5, 0]);
    expect(focus.value).toBe(1);
  });
});
