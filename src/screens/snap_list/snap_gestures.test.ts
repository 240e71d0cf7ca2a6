/*
 * Drives the gestures with made-up pointer and touch input and compares the ordered log of host
 * calls they cause. The fake host keeps one scroll position, which drags write and tests may
 * preset, so later gestures start from wherever it was left.
 */
import { describe, expect, it } from 'vitest';
import { type GestureHost, type PointerInput, SnapGestures } from './snap_gestures';

function gestures(limit = 1000) {
  const told: string[] = [];
  const state = { pixels: 0 };
  const host: GestureHost = {
    // A getter, so that a position set after construction is still seen.
    get pixels() {
      return state.pixels;
    },
    limit,
    dragStarted: () => told.push('drag'),
    dragTo: (pixels) => {
      state.pixels = pixels;
      told.push(`to ${pixels}`);
    },
    overscrolled: (overscroll) => told.push(`over ${overscroll}`),
    // Only the sign is logged, so the tests do not depend on the exact measured speed.
    released: (velocity) => told.push(`release ${Math.sign(velocity)}`),
    pullEnded: () => told.push('pull ended'),
    userInput: () => told.push('input'),
  };
  return { told, state, gestures: new SnapGestures(host, 105) };
}

const mouse = (type: string, clientY: number, timeStamp: number): PointerInput => ({
  type,
  clientY,
  timeStamp,
  pointerId: 1,
  pointerType: 'mouse',
  button: 0,
});

describe('SnapGestures', () => {
  it('a press that moves less than the slop is a tap: nothing scrolls and its click goes through', () => {
    const { told, gestures: g } = gestures();
    g.pointerDown(mouse('pointerdown', 300, 0));
    // 3 px is within the 4 px slop, so the drag never becomes active.
    g.pointerMove(mouse('pointermove', 297, 10));
    g.pointerUp(mouse('pointerup', 297, 20));
    expect(told).toEqual(['input']);
    expect(g.takeSuppressedClick()).toBe(false);
  });

  it('a mouse drag moves the list with the pointer from where it was pressed, and a quick release flings', () => {
    const { told, state, gestures: g } = gestures();
    state.pixels = 200;
    g.pointerDown(mouse('pointerdown', 300, 0));
    // The first move, to 280, passes the slop and counts in full from the press at 300: 200 + 20 =
    // 220.
    for (let step = 1; step <= 5; step++) g.pointerMove(mouse('pointermove', 300 - 20 * step, 8 * step));
    g.pointerUp(mouse('pointerup', 200, 48));
    expect(told).toEqual(['input', 'drag', 'to 220', 'to 240', 'to 260', 'to 280', 'to 300', 'release 1']);
    expect(g.dragging).toBe(false);
    // The click that ends a drag is swallowed, once.
    expect(g.takeSuppressedClick()).toBe(true);
    expect(g.takeSuppressedClick()).toBe(false);
  });

  it('a drag held still before release snaps without a fling; a drag above the top pulls', () => {
    const { told, gestures: g } = gestures();
    g.pointerDown(mouse('pointerdown', 300, 0));
    // Moving down 30 px from position 0 asks for -30: the list is held at 0 and the remainder is
    // reported as overscroll.
    g.pointerMove(mouse('pointermove', 330, 10));
    g.pointerUp(mouse('pointerup', 330, 500));
    expect(told).toEqual(['input', 'drag', 'to 0', 'over -30', 'release 0']);
  });

  it('a touch pull at the top is reported from the touch, and lifting holds the fling to one item', () => {
    const { told, state, gestures: g } = gestures();
    g.touchStart(100);
    g.touchMove(130);
    g.touchEnd(0);
    expect(told).toEqual(['input', 'over -30', 'pull ended']);

    state.pixels = 350;
    g.touchStart(300);
    g.touchEnd(0);
    // 350 / 105 rounds down to item 3, so the bounds are 3 * 105 = 315 and 4 * 105 = 420; 400 lies
    // between them and is unchanged.
    expect([g.bound(0), g.bound(400), g.bound(900)]).toEqual([315, 400, 420]);
    g.releaseFling();
    expect(g.bound(900)).toBe(900);
  });
});
