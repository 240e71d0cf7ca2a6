/*
 * Pins how a pull on the list becomes phases, an overlay opacity and a text. The overlay cases
 * call two pure functions, while the pull cases drive a PullGesture with distances in pixels and
 * compare the whole list of its reports, so an extra report fails a test just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import type { RefreshPhase } from '../../store/catalogue/refresh_status';
import { PullGesture, refreshOverlayOpacity, refreshTextKey } from './refresh_gesture';

describe('the refresh overlay', () => {
  it.each([
    ['drag', 0.4, 0.4],
    ['armed', 1, 1],
    ['refresh', 0, 1],
    ['snap', 1, 1],
    ['done', 0.7, 0],
    ['canceled', 0.7, 0],
  ] as const)('in phase %s at progress %d is drawn at opacity %d', (phase, progress, opacity) => {
    expect(refreshOverlayOpacity({ phase, progress })).toBe(opacity);
  });

  it('asks for a release exactly from progress 1', () => {
    expect(refreshTextKey(0.99)).toBe('pull_to_refresh');
    expect(refreshTextKey(1)).toBe('release_to_refresh');
  });
});

describe('a pull', () => {
  const pull = () => {
    const reports: Array<[RefreshPhase, number]> = [];
    return { reports, gesture: new PullGesture(200, (phase, progress) => reports.push([phase, progress])) };
  };

  it('drags, arms at the full extent with the progress capped, and refreshes on release', () => {
    const { reports, gesture } = pull();
    // A move to 0 before the pull has begun reports nothing. Then 50 of 200 gives 0.25 and 200
    // gives 1, while 400 is capped to 1 and repeats the last report, so it is dropped.
    gesture.move(0);
    gesture.move(50);
    gesture.move(200);
    gesture.move(400);
    expect(gesture.release()).toBe(true);
    expect(reports).toEqual([
      ['drag', 0.25],
      ['armed', 1],
      ['snap', 1],
    ]);
  });

  it('is canceled when released short of the extent, also after pulling back from armed', () => {
    const { reports, gesture } = pull();
    gesture.move(250);
    gesture.move(100);
    expect(gesture.release()).toBe(false);
    expect(reports).toEqual([
      ['armed', 1],
      ['drag', 0.5],
      ['canceled', 0.5],
    ]);
  });

  it('reports nothing for a press that never pulled down', () => {
    const { reports, gesture } = pull();
    // A negative distance counts as 0, so no phase is ever set and release has nothing to cancel.
    gesture.move(-30);
    expect(gesture.release()).toBe(false);
    expect(reports).toEqual([]);
  });
});
