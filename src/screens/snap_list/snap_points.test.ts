/*
 * Checks where the block of snap points sits and which points snap, with plain objects in place of
 * DOM elements. The table tests the position rule alone. The second test takes one SnapPoints
 * through successive ranges, so later placements start from the block that earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { SnapPoints, STOP_SLACK, type StyledElement, stopBlockBase } from './snap_points';

const element = (): StyledElement => ({ style: { top: '', scrollSnapAlign: '' } });

describe('snap points', () => {
  // In a 60-point block at 0, index 59 is the last place, so the block stays; 60 is one past it,
  // and the base becomes 41 - 24 = 17.
  it.each([
    // needed points, block base, block size → new base
    [[10, 20], 0, 60, 0],
    [[40, 59], 0, 60, 0],
    [[41, 60], 0, 60, 41 - STOP_SLACK],
    [[5, 15], 10, 60, 0],
    [[30, 40], 35, 60, 30 - STOP_SLACK],
  ])('needing %j with the block at %d of %d moves it to %d', ([first, last], base, count, expected) => {
    expect(stopBlockBase(first as number, last as number, base, count)).toBe(expected);
  });

  it('moves its block only when the needed points reach its edge, and points past the limit snap nothing', () => {
    const points = new SnapPoints();
    const range = { first: 0, last: 8, firstStop: 0, lastStop: 8 };
    const count = points.poolFor(range);
    expect(count).toBe(9 + 2 * STOP_SLACK);
    const block = element();
    const placed = Array.from({ length: count }, element);
    points.setBlock(block);
    for (const [place, point] of placed.entries()) points.refAt(place)(point);

    points.place(range, 20 * 105, 105);
    expect(block.style.top).toBe('0px');
    expect(placed.map((point) => point.style.scrollSnapAlign).lastIndexOf('start')).toBe(20);
    expect(placed[21]?.style.scrollSnapAlign).toBe('none');

    // The marker text survives because 30..40 fits in places 0..56 and the top is written only
    // when the base changes; 64 does not fit, so the base becomes 31.
    block.style.top = 'untouched';
    points.place({ ...range, firstStop: 30, lastStop: 40 }, 20 * 105, 105);
    expect(block.style.top).toBe('untouched');
    points.place({ ...range, firstStop: 55, lastStop: 64 }, 100 * 105, 105);
    expect(points.firstIndex).toBe(55 - STOP_SLACK);
    expect(block.style.top).toBe(`${(55 - STOP_SLACK) * 105}px`);
  });
});
