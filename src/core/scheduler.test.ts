/*
 * Checks the order and cancellation of queued turns, with setImmediate and with posted messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTurnQueue } from './scheduler';

describe.each([
  ['setImmediate', () => {}],
  [
    'a message to itself',
    () => {
      // As in a browser: no setImmediate, so the queue posts messages.
      vi.stubGlobal('setImmediate', undefined);
    },
  ],
])('the next turn by %s', (_, arrange) => {
  it('runs tasks after the current one, in the order they were queued, without cancelled ones', async () => {
    arrange();
    const turn = makeTurnQueue();
    // The queue picks its mechanism when it is made, so the global can come back before the tasks
    // run.
    vi.unstubAllGlobals();
    const ran: string[] = [];
    const done = new Promise<void>((resolve) => {
      turn(() => ran.push('a'));
      const cancelB = turn(() => ran.push('b'));
      turn(() => ran.push('c'));
      // Queued last, so once it resolves the earlier tasks have had their turn.
      turn(resolve);
      cancelB();
      ran.push('now');
    });
    await done;
    expect(ran).toEqual(['now', 'a', 'c']);
  });
});
