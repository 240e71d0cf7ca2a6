/*
 * Loads the user's games through the registry's own store and repository, first signed out and
 * then signed in. Both tests share one harness, so their order matters: the first leaves the store
 * in the failed state, and the second signs in and starts its load from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, signInOnDevice, startAppHarness } from '../../../tests/support/app_harness';
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import { installKeyOf, targetFromEntry } from '../../app_manager/install_target';
import { LoadState } from '../../core/load_state';
import { authSessionEntry } from '../session/session_entries';
import { myGamesStoreEntry, refreshStatusEntry } from './catalogue_entries';
import type { MyGamesState } from './my_games_store';

describe("the signed-in user's games against the dev store", () => {
  let harness: AppHarness;

  beforeAll(async () => {
    harness = await startAppHarness({ store: {} });
    harness.registry.read(authSessionEntry).sendInit();
  });
  afterAll(() => harness.close());

  it("fails with the store's reason while nobody is signed in", async () => {
    const store = harness.registry.read(myGamesStoreEntry);
    // The load catches its own failure, so this await resolves and the reason has to be read from
    // the state.
    await store.loadMyGames('en');
    const games = store.state.games;
    expect(games.kind).toBe('failed');
    expect(games.kind === 'failed' && games.message).toMatch(/^Error: .*401/);
  });

  it("loads the user's games without a footer, registers them, and leaves the refresh status alone", async () => {
    await signInOnDevice(harness);
    const store = harness.registry.read(myGamesStoreEntry);
    const refresh = harness.registry.read(refreshStatusEntry);
    const statusBefore = refresh.state;
    const states: MyGamesState[] = [];
    store.listen((state) => states.push(state));
    await store.loadMyGames('en');
    // After a failure the next load starts from an empty list.
    expect(states[1]?.games).toEqual({ kind: 'loading', previous: [] });
    const entries = LoadState.valueOf(store.state.games) ?? [];
    expect(store.state.games.kind).toBe('loaded');
    // An empty list would pass the every check and the loop below without testing anything.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((entry) => entry.slug !== '' && !('link_url' in entry))).toBe(true);
    const installer = harness.registry.read(gameInstallerEntry);
    for (const entry of entries)
      expect(installer.targetOf(installKeyOf(targetFromEntry(entry)))).toBeDefined();
    // Gives a late change of the refresh status time to show; the identity check then notices even
    // an equal object put in its place.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(refresh.state).toBe(statusBefore);
  });
});
