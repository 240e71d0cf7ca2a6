/*
 * Checks the order of the start-up steps by running them as recorders that write to one shared
 * event list. Sign-in is the exception among the asynchronous steps: the test supplies its
 * promise, so it can stay open or fail while the rest goes on.
 */
import { describe, expect, it } from 'vitest';
import { type StartUpSteps, startUp } from './start_up';

/** Steps that record when each starts and ends; each waited step finishes on a later turn. */
function recordingSteps(signIn: () => Promise<void>) {
  const events: string[] = [];
  // Separate start and end entries expose a missing wait: the next step's start would land before
  // this one's end.
  const slow = (name: string) => async () => {
    events.push(`${name}:start`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    events.push(`${name}:end`);
  };
  const steps: StartUpSteps = {
    initBindings: () => {
      events.push('initBindings');
    },
    preloadLocalization: slow('preloadLocalization'),
    startAnalytics: slow('startAnalytics'),
    initDownloader: slow('initDownloader'),
    registerRemoveReceiver: slow('registerRemoveReceiver'),
    setUpUpdateChecker: slow('setUpUpdateChecker'),
    initSignIn: () => {
      events.push('initSignIn:start');
      return signIn();
    },
    runApp: () => {
      events.push('runApp');
    },
  };
  return { events, steps };
}

describe('startUp', () => {
  it('runs every step in order, waiting for each, and does not wait for the sign-in initialisation', async () => {
    let finishSignIn: () => void = () => {};
    // Stays pending until `finishSignIn` is called after the assertions, so a `startUp` that
    // waited for it would never get past the next line.
    const { events, steps } = recordingSteps(() => new Promise<void>((resolve) => (finishSignIn = resolve)));
    await startUp(steps);
    expect(events).toEqual([
      'initBindings',
      'preloadLocalization:start',
      'preloadLocalization:end',
      'startAnalytics:start',
      'startAnalytics:end',
      'initDownloader:start',
      'initDownloader:end',
      'registerRemoveReceiver:start',
      'registerRemoveReceiver:end',
      'setUpUpdateChecker:start',
      'setUpUpdateChecker:end',
      'initSignIn:start',
      'runApp',
    ]);
    finishSignIn();
  });

  it('keeps a failing sign-in initialisation away from start-up', async () => {
    const { events, steps } = recordingSteps(() => Promise.reject(new Error('no sign-in component')));
    await expect(startUp(steps)).resolves.toBeUndefined();
    // The app still runs last, although sign-in was rejected just before it.
    expect(events.at(-1)).toBe('runApp');
  });
});
