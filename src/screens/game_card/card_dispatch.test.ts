/*
 * Runs the card action rules against a fake installer and analytics counter that record their
 * calls as text. Each test builds its own rig, dispatches one or two actions, then compares the
 * recorded calls or the logged lines, so order and number are checked as well as content.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import type { CardActionKind } from './card_action';
import { dispatchCardAction } from './card_dispatch';

/**
 * The cast lets the entry carry only the fields given here; dispatching reads just the slug, for
 * the tap.
 */
const entry = { slug: 'space-trip', is_apk: true } as CatalogueEntry;

function parts(fail = false, countTaps = true) {
  const calls: string[] = [];
  const lines: string[] = [];
  // Being async, it turns the throw into a rejected promise, which is what the dispatcher catches.
  // The call is recorded first, so a failing one still shows up in the list.
  const answer = async (call: string) => {
    calls.push(call);
    if (fail) throw new Error('the device said no');
  };
  return {
    calls,
    lines,
    parts: {
      installer: {
        installGame: (e: CatalogueEntry) => answer(`installGame ${e.slug}`),
        launchGame: (e: CatalogueEntry) => answer(`launchGame ${e.slug}`),
      },
      analytics: {
        trackEvent: (action: string, category: string) => answer(`trackEvent ${action} ${category}`),
      },
      log: (line: string) => lines.push(line),
      countTaps,
    },
  };
}

describe('the card action rules', () => {
  it.each<[CardActionKind, string]>([
    ['play', 'launchGame space-trip'],
    ['playWeb', 'launchGame space-trip'],
    ['install', 'installGame space-trip'],
    ['reinstall', 'installGame space-trip'],
    ['tap', 'trackEvent click space-trip'],
  ])('%s calls %s', async (kind, call) => {
    const rig = parts();
    await dispatchCardAction({ kind, entry }, rig.parts);
    expect(rig.calls).toEqual([call]);
    expect(rig.lines).toEqual([]);
  });

  it('lets a tap pass on a list that does not count taps', async () => {
    const rig = parts(false, false);
    await dispatchCardAction({ kind: 'tap', entry }, rig.parts);
    // The play action after the ignored tap shows that the switch silences taps alone.
    await dispatchCardAction({ kind: 'play', entry }, rig.parts);
    expect(rig.calls).toEqual(['launchGame space-trip']);
  });

  it('logs a failure by the operation that failed and lets it go no further', async () => {
    const rig = parts(true);
    // The dispatcher's catch returns nothing, so a failed install still resolves, to undefined.
    await expect(dispatchCardAction({ kind: 'install', entry }, rig.parts)).resolves.toBeUndefined();
    await dispatchCardAction({ kind: 'play', entry }, rig.parts);
    expect(rig.lines).toEqual(['installGame: the device said no', 'launchGame: the device said no']);
  });
});
