/*
 * Drives SearchStore over a small fixed list with a hand-moved clock, so a test decides when a
 * queued search runs. Setting the list shows it at once, while a search changes the state only
 * after the scheduler advances. Results are compared by slug or by entry, in list order.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../../app_manager/download_status';
import type { GameInstallState } from '../../app_manager/game_install_state';
import { ValueHolder } from '../../core/holder';
import { ManualScheduler } from '../../core/scheduler';
import type { CatalogueEntry } from '../records/catalogue_entry';
import { SearchStore } from './search_store';

function entry(slug: string, title: string): CatalogueEntry {
  return {
    kind: 'game',
    app_id: null,
    slug,
    rawVersionCode: null,
    title,
    description: '',
    thumbnail_url: '',
    game_url: null,
    download_url: null,
    media: [],
    is_apk: false,
    patches: [],
  };
}

const entries = [
  entry('a', 'Alphabet Soup'),
  entry('b', 'xxABCxx'),
  entry('c', 'Ελληνικά ΣΟΦΙΑ'),
  entry('d', 'İstanbul Nights'),
  entry('e', 'Straße Racer'),
  entry('f', 'abc at the start'),
];

/**
 * Each call builds a fresh store, so the positions one query found can't narrow the search of
 * another test.
 */
function searchStore() {
  const scheduler = new ManualScheduler();
  const installStates = new ValueHolder<readonly GameInstallState[]>([]);
  const store = new SearchStore({ installStates, scheduler });
  store.setEntries(entries);
  const search = (query: string) => {
    store.search(query);
    // Runs the queued search; without it the results would still be the whole list.
    scheduler.advance(0);
    return store.state.results.map((e) => e.slug);
  };
  return { store, scheduler, installStates, search };
}

describe('SearchStore', () => {
  // Lower-casing doesn't fold letters: "STRASSE" becomes "strasse", which "straße racer" does not
  // contain, while "STRAßE" becomes "straße" and matches. Accents count too, so "ΕΛΛΗΝΙΚΆ" needs
  // its accented last letter.
  it.each([
    ['ABC', ['b', 'f']],
    ['abc', ['b', 'f']],
    ['soup', ['a']],
    ['σοφια', ['c']],
    ['ΕΛΛΗΝΙΚΆ', ['c']],
    ['İSTANBUL', ['d']],
    ['STRASSE', []],
    ['STRAßE', ['e']],
    ['', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['nothing like it', []],
  ])('finds %s in %s, in list order', (query, slugs) => {
    expect(searchStore().search(query)).toEqual(slugs);
  });

  it('searches on a later turn, keeps the query, and a new list shows every entry under the empty query', () => {
    const { store, scheduler } = searchStore();
    store.changeFieldText('abc');
    expect(store.state.query).toBe('');
    scheduler.advance(0);
    expect(store.state).toMatchObject({ query: 'abc', results: [entries[1], entries[5]] });
    // A search still pending when a new list arrives belongs to the old one.
    store.changeFieldText('soup');
    // Raises the list number, so the queued "soup" search returns without touching the state;
    // otherwise it would leave only "Alphabet Soup".
    store.setEntries(entries.slice(0, 2));
    scheduler.advance(0);
    expect(store.state).toMatchObject({ query: '', results: entries.slice(0, 2) });
    expect(store.fieldText).toBe('');
  });

  it('clears a field with text by searching with the empty query, and asks to close when it is empty', () => {
    const { store, scheduler } = searchStore();
    store.changeFieldText('soup');
    scheduler.advance(0);
    expect(store.clear()).toBe('cleared');
    scheduler.advance(0);
    expect(store.state.results).toEqual(entries);
    // The first clear emptied the field text, and that text alone decides the outcome, not the
    // results.
    expect(store.clear()).toBe('close');
  });

  it('copies the install states into its own state and stops after disposal', () => {
    const { store, installStates } = searchStore();
    const states: GameInstallState[] = [
      {
        key: 'b@1',
        installed: true,
        progress: 0,
        install_pending: false,
        status: DownloadStatus.undefined,
        failure: null,
      },
    ];
    // The store's listener takes over this very array, without any scheduler turn.
    installStates.set(states);
    expect(store.state.installStates).toBe(states);
    store.dispose();
    installStates.set([]);
    expect(store.state.installStates).toBe(states);
  });
});
