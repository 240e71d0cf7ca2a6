import { describe, expect, it } from 'vitest';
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
  roundHalfAwayFromZero,
  scrollLimit,
  slotCentre,
  snapTarget,
  tapAccepted,
  velocityTolerance,
} from './snap_list_math';

const E = 105;

/** Everything the list derives for item i at offset o with the focus line at f. */
function derive(i: number, o: number, f: number) {
  const p = itemPosition(i, E, o);
  const v = focusValue(p, E, f);
  const a = itemOpacity(p, E);
  return {
    p,
    v,
    margin: itemMargin(v),
    shift: itemShift(p, E),
    opacity: a,
    closeness: reportedCloseness(p, E, v, a),
  };
}

describe('derived item values', () => {
  it.each([
    // at rest: item 0 on the focus line, item 1 one slot away
    { i: 0, o: 0, f: 52.5, p: 52.5, v: 0, margin: 8, shift: 0, opacity: 1, closeness: 1 },
    { i: 1, o: 0, f: 52.5, p: 157.5, v: 1, margin: 20, shift: 0, opacity: 1, closeness: 0 },
    { i: 5, o: 0, f: 52.5, p: 577.5, v: 1, margin: 20, shift: 0, opacity: 1, closeness: 0 },
    // half an item scrolled: item 0 pinned and half faded, item 1 half way to the focus line
    { i: 0, o: 52.5, f: 52.5, p: 0, v: 0, margin: 8, shift: 52.5, opacity: 0.5, closeness: 0.5 },
    { i: 1, o: 52.5, f: 52.5, p: 105, v: 0.5, margin: 14, shift: 0, opacity: 1, closeness: 0.5 },
    // a whole item scrolled: item 0 gone under item 1
    { i: 0, o: 105, f: 52.5, p: -52.5, v: 0, margin: 8, shift: 105, opacity: 0, closeness: 0 },
    { i: 1, o: 105, f: 52.5, p: 52.5, v: 0, margin: 8, shift: 0, opacity: 1, closeness: 1 },
    // far above the first slot: still on it, fully transparent
    { i: 0, o: 1000, f: 52.5, p: -947.5, v: 0, margin: 8, shift: 1000, opacity: 0, closeness: 0 },
    // focus line on the second slot: an item pinned on the first slot is one slot away
    { i: 0, o: 52.5, f: 157.5, p: 0, v: 1, margin: 20, shift: 52.5, opacity: 0.5, closeness: 0.5 },
    { i: 2, o: 0, f: 157.5, p: 262.5, v: 1, margin: 20, shift: 0, opacity: 1, closeness: 0 },
    { i: 1, o: 26.25, f: 157.5, p: 131.25, v: 0.25, margin: 11, shift: 0, opacity: 1, closeness: 0.75 },
  ])('item $i at offset $o, focus $f', ({ i, o, f, ...expected }) => {
    const got = derive(i, o, f);
    for (const [key, value] of Object.entries(expected)) {
      expect(got[key as keyof typeof got], key).toBeCloseTo(value, 9);
    }
  });

  it('opacity falls linearly from 1 to 0 while the centre moves from E/2 to -E/2', () => {
    const table: [number, number][] = [
      [200, 1],
      [52.5, 1],
      [26.25, 0.75],
      [0, 0.5],
      [-26.25, 0.25],
      [-52.5, 0],
      [-300, 0],
    ];
    for (const [p, a] of table) expect(itemOpacity(p, E), `p=${p}`).toBeCloseTo(a, 9);
  });
});

describe('offsets and limits', () => {
  it('rounds halves away from zero', () => {
    expect([2.5, 1.5, 0.5, 0.49, -0.5, -1.5, -2.4].map(roundHalfAwayFromZero)).toEqual([
      3, 2, 1, 0, -1, -2, -2,
    ]);
  });

  it.each([
    { pixels: 300, f: 52.5, n: 1000, h: 0, o: 300 },
    // while the header above the items is in view the items rest
    { pixels: 99, f: 52.5, n: 1000, h: 100, o: 0 },
    { pixels: 100, f: 52.5, n: 1000, h: 100, o: 100 },
    // capped where the last item would pass the focus line's slot
    { pixels: 10_000, f: 52.5, n: 10, h: 0, o: 840 },
    { pixels: 10_000, f: 157.5, n: 10, h: 0, o: 735 },
    // a list shorter than the focus line's slot never gets a negative offset
    { pixels: 0, f: 262.5, n: 2, h: 0, o: 0 },
    { pixels: 50, f: 52.5, n: 0, h: 0, o: 0 },
  ])('effective offset at $pixels px, focus $f, $n items, header $h', ({ pixels, f, n, h, o }) => {
    expect(effectiveOffset(pixels, f, n, E, h)).toBe(o);
  });

  it.each([
    { n: 1000, limit: 998 * 105 },
    { n: 3, limit: 105 },
    { n: 2, limit: 0 },
    { n: 1, limit: 0 },
    { n: 0, limit: 0 },
  ])('scroll limit of $n items is $limit', ({ n, limit }) => {
    expect(scrollLimit(n, E)).toBe(limit);
  });

  it('keeps the items from one above the first drawn to one past the visible area', () => {
    // 350 px of list visible at offset 0: items 0..3 reach into it
    expect([firstKeptItem(E, 0, 0), lastKeptItem(1000, E, 0, 0, 350)]).toEqual([0, 4]);
    expect([firstKeptItem(E, 5000, 5000), lastKeptItem(1000, E, 5000, 5000, 350)]).toEqual([46, 51]);
    // a capped offset keeps the items that the offset still draws
    expect([firstKeptItem(E, 735, 840), lastKeptItem(10, E, 735, 840, 350)]).toEqual([6, 9]);
    expect(lastKeptItem(1, E, 0, 0, 350)).toBe(0);
    expect(lastKeptItem(0, E, 0, 0, 350)).toBe(-1);
  });
});

describe('focus line rules', () => {
  it.each([
    { f: 52.5, overscroll: -40, after: 52.5 },
    { f: 262.5, overscroll: -40, after: 222.5 },
    { f: 262.5, overscroll: -400, after: 52.5 },
  ])('a pull of $overscroll from $f leaves it at $after', ({ f, overscroll, after }) => {
    expect(focusAfterOverscroll(f, overscroll, E)).toBe(after);
  });

  it.each([
    { f: 52.5, centre: 52.5 },
    { f: 0, centre: 52.5 },
    { f: 104.9, centre: 52.5 },
    { f: 105, centre: 157.5 },
    { f: 222.5, centre: 262.5 },
    { f: 300, centre: 262.5 },
  ])('scroll end moves the focus line from $f to $centre', ({ f, centre }) => {
    expect(slotCentre(f, E)).toBe(centre);
  });
});

describe('snapping after a drag', () => {
  const tv = velocityTolerance(1);

  it('has a tolerance of 20 px/s at ratio 1 and less on denser screens', () => {
    expect(tv).toBeCloseTo(20, 9);
    expect(velocityTolerance(3)).toBeCloseTo(20 / 3, 9);
  });

  it.each([
    // a fling moves at most one item in its direction
    { pixels: 10, v: 2000, target: 105 },
    { pixels: 100, v: 2000, target: 105 },
    { pixels: 105, v: 2000, target: 210 },
    { pixels: 106, v: 5000, target: 210 },
    { pixels: 200, v: -2000, target: 105 },
    { pixels: 106, v: -2000, target: 105 },
    { pixels: 104, v: -2000, target: 0 },
    // a slow release goes to the nearest item
    { pixels: 52, v: 10, target: 0 },
    { pixels: 53, v: -10, target: 105 },
    { pixels: 52.5, v: 0, target: 105 },
    { pixels: 300, v: 0, target: 315 },
    // at the start with no forward speed nothing moves
    { pixels: 0, v: -3000, target: null },
    { pixels: 0, v: 0, target: null },
    { pixels: 0, v: 3000, target: 105 },
  ])('released at $pixels px with $v px/s ends at $target', ({ pixels, v, target }) => {
    expect(snapTarget(pixels, v, E, tv)).toBe(target);
  });
});

describe('tap acceptance', () => {
  // 350 px of list visible below the pinned area: accepted up to a centre at 297.5
  it.each([
    { p: 52.5, accepted: true },
    { p: 262.5, accepted: true },
    { p: 297.5, accepted: true },
    { p: 297.6, accepted: false },
    { p: 367.5, accepted: false },
    { p: -20, accepted: true },
  ])('centre at $p: $accepted', ({ p, accepted }) => {
    expect(tapAccepted(p, 350, E)).toBe(accepted);
  });
});
