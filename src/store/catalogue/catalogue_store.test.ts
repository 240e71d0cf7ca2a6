/*
 * Drives CatalogueStore through whole loads and checks the states it publishes, mostly inside a
 * running app harness and at the end with hand-made parts. Each harness group starts one app in
 * beforeAll and shares its store between tests, so what a test leaves behind reaches the next one:
 * injected failures are reset in finally blocks and focus requests are consumed. Filters decide
 * which games the served list contains, record collects what is published, and until bridges the
 * steps that finish on a later turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, type CatalogueFilter, startAppHarness } from '../../../tests/support/app_harness';
import { deepLinksOf } from '../../../tests/support/real_parts';
import { gameInstallerEntry } from '../../app_manager/app_manager_entries';
import type { GameInstallState } from '../../app_manager/game_install_state';
import { installKeyOf, targetFromEntry } from '../../app_manager/install_target';
import { ValueHolder } from '../../core/holder';
import { LoadState } from '../../core/load_state';
import { localizerEntry } from '../../core/localization/localizer_entry';
import { ManualScheduler } from '../../core/scheduler';
import { type CatalogueItem, isGameItem } from '../records/catalogue_entry';
import { readGameList } from '../records/game';
import { authSessionEntry } from '../session/session_entries';
import type { UserState } from '../session/user_store';
import { catalogueStoreEntry, refreshStatusEntry } from './catalogue_entries';
import { type CatalogueState, CatalogueStore } from './catalogue_store';
import { type RefreshStatus, RefreshStatusHolder } from './refresh_status';

type Item = Record<string, unknown>;

const allGames: CatalogueFilter = (items) => items;
const firstThree: CatalogueFilter = (items) => items.slice(0, 3);
const none: CatalogueFilter = () => [];
/** The first two games, then the first again under another title: two entries share its slug. */
const withRepeat: CatalogueFilter = (items) => {
  // The repeated slug ends up at positions 0 and 2, which lets a test tell a first match from a
  // last one.
  const [first, second] = items as Item[];
  return [first, second, { ...first, title: 'The same game again' }];
};

/**
 * Polls about every 5 ms for up to 10 seconds. Only undefined, null and false mean "not yet", so 0
 * or an empty string ends the wait. The probe runs before the deadline is checked, so it gets at
 * least one try, and an error it throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined | null | false): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Gives one element per list item, so three games yield four strings ending in 'footer'. A failed
 * state holds no list and yields an empty array.
 */
function slugs(state: CatalogueState): string[] {
  return (LoadState.valueOf(state.games) ?? []).map((item) => (item.kind === 'game' ? item.slug : 'footer'));
}

/** Records every state and refresh status the store publishes. */
function record(harness: AppHarness, store: CatalogueStore) {
  const states: CatalogueState[] = [];
  const statuses: RefreshStatus[] = [];
  // Listening delivers the current value first, so index 0 is the state before the action under
  // test and the first published change is at index 1.
  store.listen((state) => states.push(state));
  harness.registry.read(refreshStatusEntry).listen((status) => statuses.push(status));
  return { states, statuses };
}

/** What start-up has done before the home screen exists: the texts are loaded and "init" is sent. */
async function launch(harness: AppHarness): Promise<CatalogueStore> {
  const localizer = harness.registry.read(localizerEntry);
  await localizer.preload();
  await localizer.start();
  harness.registry.read(authSessionEntry).sendInit();
  // Reading the entry builds the store, and its constructor asks for the initial link and
  // subscribes to later ones. It comes last because the footer of any load needs the texts
  // prepared above.
  return harness.registry.read(catalogueStoreEntry);
}

describe('the home catalogue against the dev store', () => {
  let harness: AppHarness;
  let store: CatalogueStore;
  /** The games of the last catalogue answer as the store sent them, before the filter. */
  let served: Item[] = [];
  const serve = (filter: CatalogueFilter) =>
    harness.setCatalogueFilter((items) => {
      // Overwritten by every catalogue answer, so comparisons with it must happen before another
      // load replaces it.
      served = items as Item[];
      return filter(items);
    });

  beforeAll(async () => {
    harness = await startAppHarness({ store: {}, catalogueFilter: allGames });
    // Opened with a link before the catalogue store asks for it: the initial link.
    expect(deepLinksOf(harness.device).openLink('com.quorvane.store://details?id=pixel-farm')).toBe(
      'initial',
    );
    store = await launch(harness);
    // The initial link only sets the pending id and does not ask for focus itself. A load that
    // finished before it arrived would leave focusIndex at -1, so the tests wait for it here.
    await until('the initial link', () => store.pendingDeepLinkId);
  });
  afterAll(() => harness.close());

  it('loads three games as four entries, the footer last, and registers the three with the installer', async () => {
    serve(firstThree);
    const seen = record(harness, store);
    await store.loadGames('en');
    const items = LoadState.valueOf(store.state.games) as CatalogueItem[];
    expect(store.state.games.kind).toBe('loaded');
    expect(slugs(store.state)).toEqual([...served.slice(0, 3).map((g) => g.slug), 'footer']);
    const entries = items.filter(isGameItem);
    expect(items[3]).toEqual({
      kind: 'footer',
      title: 'Looking for more games?',
      description: 'Discover hundreds more on Quorvane',
      link_label: 'Go to Quorvane',
      // The brand record's url: here the relay that stands in front of the store.
      link_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
    });
    const installer = harness.registry.read(gameInstallerEntry);
    for (const entry of entries.slice(0, 3))
      expect(installer.targetOf(installKeyOf(targetFromEntry(entry)))).toBeDefined();
    // The link the app was opened with focuses its game once a load brings it.
    expect(store.state.focusIndex).toBe(entries.findIndex((e) => e.slug === 'pixel-farm'));
    // Rules out an empty match: if the game were not in the list, findIndex would give -1, which
    // equals the "no focus" value, and the check above would pass for nothing.
    expect(store.state.focusIndex).toBeGreaterThan(0);
    // Clears the pending id too; otherwise each later load in this group would ask for the same
    // focus again.
    store.consumeFocusRequest();
    // Loading first, carrying the list of the state before; the refresh status moves on a later turn.
    expect(seen.states[1]?.games.kind).toBe('loading');
    await until('the done status', () => seen.statuses.at(-1)?.phase === 'done');
    expect(seen.statuses.slice(1)).toEqual([
      { phase: 'refresh', progress: 0 },
      { phase: 'done', progress: 0 },
    ]);
  });

  it('gives the footer alone for an empty catalogue', async () => {
    // An empty answer is no special case: no entries are mapped, the footer is still appended, and
    // the state is loaded with one item.
    serve(none);
    await store.loadGames('en');
    expect(store.state.games.kind).toBe('loaded');
    expect((LoadState.valueOf(store.state.games) ?? []).map((item) => item.kind)).toEqual(['footer']);
  });

  it('carries the old list, footer included, while reloading; a failed reload drops it, and the next Loading is empty', async () => {
    serve(firstThree);
    await store.loadGames('en');
    const before = LoadState.valueOf(store.state.games);
    const seen = record(harness, store);
    harness.store!.admin.setFailures({ serverError: true });
    try {
      await store.loadGames('en');
    } finally {
      // The harness is shared, so a failure left switched on would break the loads of the tests
      // that follow.
      harness.store!.admin.resetFailures();
    }
    expect(seen.states[1]?.games).toEqual({ kind: 'loading', previous: before });
    const failed = store.state.games;
    expect(failed.kind).toBe('failed');
    expect(failed.kind === 'failed' && failed.message).toMatch(/^Error: .*500/);
    await until('the log line', () => harness.logLines.some((line) => line.startsWith('loadGames: ')));

    const next = record(harness, store);
    // Not awaited on purpose: loadGames publishes Loading before its first await, so that state is
    // already recorded when the call returns.
    const reload = store.loadGames('en');
    expect(next.states[1]?.games).toEqual({ kind: 'loading', previous: [] });
    await reload;
    expect(store.state.games.kind).toBe('loaded');
  });

  it('fails the whole load on one malformed game, with the reason, and keeps the targets already registered', async () => {
    serve(allGames);
    await store.loadGames('en');
    const earlier = (LoadState.valueOf(store.state.games) ?? []).filter(isGameItem);
    harness.store!.admin.setFailures({ malformedGame: true });
    try {
      // The promise resolves even though the load fails, because loadGames turns the error into
      // the Failed state. Callers have to look at the state, not at a rejection.
      await expect(store.loadGames('en')).resolves.toBeUndefined();
    } finally {
      harness.store!.admin.resetFailures();
    }
    const failed = store.state.games;
    expect(failed.kind === 'failed' && failed.message).toMatch(/^Error: .*rawVersionCode/);
    const installer = harness.registry.read(gameInstallerEntry);
    // Targets are registered only after the full list has been fetched and mapped, so a load that
    // breaks earlier leaves the installer's existing targets alone.
    for (const entry of earlier)
      expect(installer.targetOf(installKeyOf(targetFromEntry(entry)))).toBeDefined();
  });

  it('starts one load per change of locale, and loads French titles for "fr"', async () => {
    serve(firstThree);
    const seen = record(harness, store);
    // Copied install states publish new states with the same games value: count distinct Loading values.
    const loads = () =>
      new Set(
        seen.states
          .slice(1)
          .map((state) => state.games)
          .filter((games) => games.kind === 'loading'),
      ).size;
    store.loadIfChanged('fr');
    // Returns at once, since the first call stored 'fr' before starting its load. The direct
    // loadGames('en') calls of earlier tests never set that remembered locale.
    store.loadIfChanged('fr');
    await until('the French load', () => store.state.games.kind === 'loaded');
    expect(loads()).toBe(1);
    expect(store.lastLoadedLocale).toBe('fr');
    expect(slugs(store.state)).toHaveLength(4);
    const frenchTitles = (LoadState.valueOf(store.state.games) ?? []).slice(0, 3).map((e) => e.title);
    expect(frenchTitles).toEqual(served.slice(0, 3).map((g) => g.title));
    store.loadIfChanged('en');
    // Waiting for the second distinct Loading value as well proves that a new load ran, rather
    // than the French list still being shown.
    await until('the English load', () => loads() === 2 && store.state.games.kind === 'loaded');
    expect(frenchTitles).not.toEqual(
      (LoadState.valueOf(store.state.games) ?? []).slice(0, 3).map((e) => e.title),
    );
  });
});

describe('deep links into the catalogue', () => {
  let harness: AppHarness;
  let store: CatalogueStore;
  let repeated: string;

  beforeAll(async () => {
    harness = await startAppHarness({ store: {}, catalogueFilter: withRepeat });
    store = await launch(harness);
    await store.loadGames('en');
    repeated = slugs(store.state)[0]!;
    // The initial link has been read (there was none): later links arrive as events.
    await until(
      'the initial link read',
      () => store.pendingDeepLinkId === null && store.state.games.kind === 'loaded',
    );
  });
  afterAll(() => harness.close());

  const open = (link: string) => expect(deepLinksOf(harness.device).openLink(link)).toBe('event');

  it('focuses the later of two entries sharing the slug, and not again after the request is consumed', async () => {
    open(`com.quorvane.store://details?id=${repeated}`);
    // The search does not stop at its first match: position 0 matches, then position 2 overwrites
    // it, so the result is 2.
    await until('the focus', () => store.state.focusIndex === 2);
    expect(store.pendingDeepLinkId).toBe(repeated);
    store.consumeFocusRequest();
    expect([store.state.focusIndex, store.pendingDeepLinkId]).toEqual([-1, null]);
    await store.loadGames('en');
    // A load asks for focus only while an id is pending, and consuming the request set it to null.
    expect(store.state.focusIndex).toBe(-1);
  });

  it('keeps a link whose game is not listed yet and focuses after the load that brings it', async () => {
    harness.setCatalogueFilter((items) => (items as Item[]).filter((g) => g.slug !== 'neon-drift'));
    await store.loadGames('en');
    open('com.quorvane.store://details?id=neon-drift');
    await until('the pending link', () => store.pendingDeepLinkId === 'neon-drift');
    // Finding no match leaves focusIndex as it was, here the -1 left by the consumed request of
    // the test before, and the id stays pending.
    expect(store.state.focusIndex).toBe(-1);
    harness.setCatalogueFilter(allGames);
    await store.loadGames('en');
    expect(store.state.focusIndex).toBe(slugs(store.state).indexOf('neon-drift'));
    expect(store.state.focusIndex).toBeGreaterThan(0);
    store.consumeFocusRequest();
  });

  it.each([
    ['another host', 'com.quorvane.store://game?id=neon-drift'],
    ['no "id"', 'com.quorvane.store://details?slug=neon-drift'],
  ])('leaves no pending game for a link with %s', async (_case, link) => {
    // Sets a pending id first, so that the change back to null shows the second link was really
    // read; starting from null, the wait below would succeed at once.
    open('com.quorvane.store://details?id=no-such-game');
    await until('the pending link', () => store.pendingDeepLinkId === 'no-such-game');
    // An identifier that names no entry changes nothing.
    expect(store.state.focusIndex).toBe(-1);
    open(link);
    await until('the link to be read', () => store.pendingDeepLinkId === null);
    // The served list contains neon-drift by now, so an id wrongly taken from either link would
    // show up as a focus after this load.
    await store.loadGames('en');
    expect(store.state.focusIndex).toBe(-1);
  });
});

describe('the footer of the home list', () => {
  // The store cannot serve games and then lose its brand address; only a stand-in repository can.
  it('fails the load when the brand address is missing, leaving the fetched games registered', async () => {
    const registered: string[] = [];
    const lines: string[] = [];
    const games = readGameList([
      {
        slug: 'kept-game',
        title: 'Kept',
        description: '',
        cover_url: '',
        thumbnail_url: '',
        game_page: '',
        media: [],
      },
    ]);
    const store = new CatalogueStore({
      repository: {
        fetchGames: async () => games,
        // Rejects while the footer is built, which happens after the games were fetched and their
        // targets registered.
        whitelabelUrl: () => Promise.reject(new Error('The store brand configuration has no "url".')),
      },
      installer: { registerTargets: (targets) => registered.push(...targets.map(installKeyOf)) },
      installStates: new ValueHolder<readonly GameInstallState[]>([]),
      users: new ValueHolder<UserState>(LoadState.loaded(null)),
      refreshStatus: new RefreshStatusHolder(),
      texts: { tr: (key) => key },
      deepLinks: { getInitialLink: async () => null, onLink: () => () => {} },
      scheduler: new ManualScheduler(),
      log: (line) => lines.push(line),
    });
    await store.loadGames('en');
    expect(store.state.games).toEqual({
      kind: 'failed',
      message: 'Error: The store brand configuration has no "url".',
    });
    // Exactly one line is expected: without lastCatalogue and isInstalled, the search for
    // installed games returns early and logs nothing. The log text lacks the "Error: " prefix that
    // the state's message has.
    expect(lines).toEqual(['loadGames: The store brand configuration has no "url".']);
    // Registration is not undone when a later step of the load fails, so the game's key is still
    // there.
    expect(registered).toEqual(['kept-game@']);
  });
});
