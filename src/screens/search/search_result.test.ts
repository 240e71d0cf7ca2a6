/*
 * Checks that a chosen card is turned into its position in the full list by slug, and that a
 * search route argument of odd shape still yields a usable list and opacity.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import { searchArgumentOf, searchResultFor } from './search_result';

const entry = (slug: string): CatalogueEntry => ({
  kind: 'game',
  app_id: null,
  slug,
  rawVersionCode: null,
  title: slug,
  description: '',
  thumbnail_url: '',
  game_url: null,
  download_url: null,
  media: [],
  is_apk: false,
  patches: [],
});

describe('searchResultFor', () => {
  // The slug b stands twice: the first match counts, so b answers 1, while c after both answers 3.
  const full = [entry('a'), entry('b'), entry('b'), entry('c')];
  it.each([
    ['a', 0],
    ['b', 1],
    ['c', 3],
    ['gone', -1],
  ])('an action on %s answers index %i with the same action', (slug, index) => {
    // A new entry object is built here, so the match must come from the slug and not from object
    // identity.
    const action = { kind: 'install', entry: entry(slug) } as const;
    expect(searchResultFor(full, action)).toEqual({ index, action });
  });
});

describe('searchArgumentOf', () => {
  it('reads the entries and opacity, and falls back to no entries at 0.8 for anything malformed', () => {
    const entries = [entry('a')];
    expect(searchArgumentOf({ entries, opacity: 0.5 })).toEqual({ entries, opacity: 0.5 });
    for (const malformed of [null, undefined, 'x', {}, { entries: 'no', opacity: 2 }]) {
      expect(searchArgumentOf(malformed)).toEqual({ entries: [], opacity: 0.8 });
    }
  });
});
