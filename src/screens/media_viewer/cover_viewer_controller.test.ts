/*
 * Checks the state behind the two cross-faded media layers and the arithmetic of the stretching
 * page dot. The controller cases call show with a media list and a closeness, then look at the
 * state, the identity of the layers object or the number of redraws.
 */
import { describe, expect, it } from 'vitest';
import type { GameMedia } from '../../store/records/game_media';
import { CoverViewerController, mediaKey } from './cover_viewer_controller';
import { wormSegment } from './page_position';

const media = (game: string): GameMedia[] => [
  { type: 'video', url: `https://s/${game}/v.mp4`, preview_url: `https://s/${game}/v.png` },
  { type: 'photo', url: `https://s/${game}/1.png`, preview_url: `https://s/${game}/1.png` },
];
const A = media('a');
const B = media('b');

/**
 * Builds a controller whose redraw tasks wait in an array instead of a microtask, so the test
 * decides when a frame ends. The flush result is the total of listener calls so far, not those of
 * that flush alone.
 */
function viewer() {
  const tasks: Array<() => void> = [];
  const controller = new CoverViewerController((task) => tasks.push(task));
  let redraws = 0;
  controller.subscribe(() => redraws++);
  const flush = () => {
    for (const task of tasks.splice(0)) task();
    return redraws;
  };
  return { controller, flush };
}

describe('CoverViewerController', () => {
  it('starts with nothing to draw and, for one game approaching, only changes the opacities', () => {
    const { controller } = viewer();
    expect(controller.state).toEqual({
      outgoing: null,
      incoming: null,
      outgoingOpacity: 0,
      incomingOpacity: 0,
    });
    controller.show(A, 0.3);
    // The first show treats the null incoming list as empty and moves it underneath, so outgoing
    // becomes an empty list.
    expect(controller.state).toMatchObject({ outgoing: [], incoming: A });
    expect(controller.state.outgoingOpacity).toBeCloseTo(0.7);
    // A copy with equal entries counts as the same game: outgoing stays empty and only the
    // opacities move, here to 1 - 0.6 = 0.4.
    controller.show([...A], 0.6);
    expect(controller.state.incoming).toEqual(A);
    expect(controller.state.outgoing).toEqual([]);
    expect(controller.state.outgoingOpacity).toBeCloseTo(0.4);
    expect(controller.state.incomingOpacity).toBeCloseTo(0.6);
  });

  it('moves the approaching game underneath when another approaches: A, B, A leaves A on top of B', () => {
    const { controller } = viewer();
    controller.show(A, 1);
    controller.show(B, 0.5);
    expect(controller.state).toMatchObject({ outgoing: A, incoming: B });
    controller.show(A, 0.5);
    expect(controller.state).toMatchObject({ outgoing: B, incoming: A });
    // A media list differing in a preview address is another game's.
    const changed = [{ ...A[0]!, preview_url: 'https://s/other.png' }, A[1]!];
    controller.show(changed, 0.5);
    expect(controller.state).toMatchObject({ outgoing: A, incoming: changed });
  });

  it('coalesces the shows of one frame into one redraw', () => {
    const { controller, flush } = viewer();
    controller.show(A, 0.4);
    controller.show(B, 0.6);
    controller.show(B, 0.7);
    // The first show schedules a task and the other two find it still pending, so one redraw
    // serves all three.
    expect(flush()).toBe(1);
    controller.show(B, 0.8);
    expect(flush()).toBe(2);
  });

  it('keeps the layers for opacity steps and renews them when a list changes or a layer starts or stops fading', () => {
    const { controller } = viewer();
    controller.show(A, 1);
    const full = controller.layers;
    expect(full).toMatchObject({ outgoing: [], incoming: A, outgoingFaded: true, incomingFaded: false });
    // The incoming opacity drops from 1 to 0.8, which turns incomingFaded on and calls for a new
    // layers object. The later steps to 0.6 and 0.3 change neither flag.
    controller.show([...A], 0.8);
    const fading = controller.layers;
    expect(fading).not.toBe(full);
    expect(fading).toMatchObject({ outgoingFaded: true, incomingFaded: true });
    // Further steps of the same game only move the opacities.
    controller.show([...A], 0.6);
    controller.show(A, 0.3);
    // Identity matters: CoverViewer reads this object as its store snapshot, so the same object
    // means no new render.
    expect(controller.layers).toBe(fading);
    expect(controller.opacityOf('incoming')).toBeCloseTo(0.3);
    expect(controller.opacityOf('outgoing')).toBeCloseTo(0.7);
    controller.show(B, 0.3);
    expect(controller.layers).toMatchObject({ outgoing: A, incoming: B });
  });

  it('keys a layer by its media addresses alone', () => {
    // Only the urls enter the key, not the preview addresses.
    expect(mediaKey(A)).toBe('https://s/a/v.mp4https://s/a/1.png');
    expect(mediaKey([])).toBe('');
  });
});

describe('the worm dot', () => {
  // From page 0 to 1 the dot first stretches with its start held, reaching a full pitch at 0.5,
  // then the start catches up: at 0.75 it starts at 0.5 and is 0.5 long, so its end stays at 1.
  // Positions beyond the pages are clamped, as 2.4 of 3 pages gives 2.
  it.each([
    [0, 3, 0, 0],
    [0.25, 3, 0, 0.5],
    [0.5, 3, 0, 1],
    [0.75, 3, 0.5, 0.5],
    [1, 3, 1, 0],
    [2.4, 3, 2, 0],
    [-1, 3, 0, 0],
  ])('at position %d of %d pages starts at %d and stretches %d pitches', (position, count, start, length) => {
    const segment = wormSegment(position, count);
    expect(segment.start).toBeCloseTo(start);
    expect(segment.length).toBeCloseTo(length);
  });
});
