/**
 * The home list's load of 10,000 games from the dev store, through the device host, to the Loaded
 * state, against the same two store requests (catalogue token, catalogue) fetched and parsed directly
 * in the same run.
 */

import { localizerEntry } from '../src/core/localization/localizer_entry';
import { catalogueStoreEntry } from '../src/store/catalogue/catalogue_entries';
import { authSessionEntry } from '../src/store/session/session_entries';
import { startAppHarness } from '../tests/support/app_harness';
import { median } from './stats';
import type { BenchRow } from './types';

/**
 * Generated games, which come on top of the seed catalogue.
 */
const GAMES = 10_000;
const ROUNDS = 7;

async function timed(task: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

export async function run(): Promise<BenchRow[]> {
  const harness = await startAppHarness({ store: { games: GAMES } });
  try {
    const store = harness.store!;
    const localizer = harness.registry.read(localizerEntry);
    // The texts and the session are brought up before the first load, so this one-time work stays
    // out of the timings.
    await localizer.preload();
    await localizer.start();
    harness.registry.read(authSessionEntry).sendInit();
    const catalogue = harness.registry.read(catalogueStoreEntry);

    // Asks for a new token every round, so the baseline holds both store requests and the parsing
    // of the full answer. The count check keeps a short or empty catalogue from passing as a fast
    // one.
    const raw = async () => {
      const auth = await fetch(`${store.url}/api/v1/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ access_key: store.settings.accessKey }),
      });
      const { token } = (await auth.json()) as { token: string };
      const answer = await fetch(
        `${store.url}/api/v1/items?locale=en&platform=android&allow_me_into_tamrivo=please`,
        { headers: { authorization: token } },
      );
      const { items } = JSON.parse(await answer.text()) as { items: unknown[] };
      if (items.length < GAMES) throw new Error(`the store served ${items.length} games`);
    };
    const load = async () => {
      await catalogue.loadGames('en');
      const games = catalogue.state.games;
      // The outcome is read from the store's state after loadGames returns, so a load that ended
      // in another state stops the bench instead of giving a time.
      if (games.kind !== 'loaded') throw new Error(`the load ended ${games.kind}`);
      // The seed games come on top of the 10,000 generated ones, so a full list is longer than
      // GAMES and exactly 10,000 entries is too few.
      if (games.value.length <= GAMES) throw new Error(`the load gave ${games.value.length} entries`);
    };

    // Warm-up: the store's answer cache, the brand record, the code paths.
    for (let i = 0; i < 2; i++) {
      await raw();
      await load();
    }
    const rawTimes: number[] = [];
    const loadTimes: number[] = [];
    // The two sides take turns, so a change in the machine's load falls on both.
    for (let i = 0; i < ROUNDS; i++) {
      rawTimes.push(await timed(raw));
      loadTimes.push(await timed(load));
    }
    // Milliseconds to microseconds per game: a 500 ms load is 50 µs. Both sides use the same
    // divisor, so the ratio doesn't depend on it.
    const perGame = (ms: number) => (ms * 1000) / GAMES;
    const value = perGame(median(loadTimes));
    const baseline = perGame(median(rawTimes));
    return [
      {
        name: `loadGames of ${GAMES} games to Loaded, per game`,
        value,
        unit: 'µs',
        baseline,
        ratio: value / baseline,
        target: '<= 3x raw fetch and parse',
      },
    ];
  } finally {
    await harness.close();
  }
}
