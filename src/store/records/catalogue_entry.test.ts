/*
 * Checks how a game record becomes a list item: the package test on its address, the copying of
 * fields into an entry, and the footer that shares the list with the games. The entry tests feed
 * on one `game` that has already gone through `readGame`, so they depend on that reader's defaults
 * and media order as well.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueEntryFromGame,
  footerEntry,
  isApkAddress,
  isGameItem,
  readCatalogueEntries,
} from './catalogue_entry';
import { readGame } from './game';

describe('isApkAddress', () => {
  // Trailing slashes are stripped before the last segment is taken, so "game.apk///" still counts.
  // The last dot must not be the first character: in ".hidden.apk" it is at index 7, which passes,
  // but in ".apk" it is at 0. A host ending in ".apk" does not count, since only the path is
  // looked at, and the rows with a bad port, escape or scheme yield no path at all.
  it.each([
    ['https://cdn.example/files/game.apk', true],
    ['https://cdn.example/files/game.apk?token=abc&x=1', true],
    ['https://cdn.example/files/game.apk#part', true],
    ['https://cdn.example/files/game.apk/', true],
    ['https://cdn.example/files/game.apk///', true],
    ['/files/game.apk', true],
    ['game.apk', true],
    ['https://cdn.example/files/.hidden.apk', true],
    ['https://cdn.example/files/game.APK', false],
    ['https://cdn.example/play/index.html', false],
    ['https://cdn.example/files/game.apk.zip', false],
    ['https://cdn.example/files/.apk', false],
    ['https://cdn.example/files/apk', false],
    ['https://cdn.example/download?file=game.apk', false],
    ['https://cdn.example.apk', false],
    ['https://cdn.example:80x/game.apk', false],
    ['https://cdn.example/%zzgame.apk', false],
    ['1http://cdn.example/game.apk', false],
    ['', false],
    [null, false],
  ])('%j gives %s', (address, expected) => {
    expect(isApkAddress(address)).toBe(expected);
  });
});

/**
 * Leaves out "rawVersionCode", "download_url" and "patches", which the reader turns into null,
 * null and an empty list.
 */
const game = readGame({
  app_id: null,
  slug: 'puzzle',
  title: 'Puzzle',
  description: 'Think',
  cover_url: 'c',
  thumbnail_url: 't',
  game_url: '/play/puzzle',
  game_page: 'p',
  apk_file_url: null,
  media: [
    { type: 'photo', url: 'p1' },
    { type: 'video', url: 'v1' },
  ],
});

describe('catalogueEntryFromGame', () => {
  it('carries the fields in order, drops cover and page, and derives is_apk', () => {
    const entry = catalogueEntryFromGame(game);
    expect(Object.keys(entry)).toEqual([
      'kind',
      'app_id',
      'slug',
      'rawVersionCode',
      'title',
      'description',
      'thumbnail_url',
      'game_url',
      'download_url',
      'media',
      'is_apk',
      'patches',
    ]);
    expect(entry.download_url).toBeNull();
    expect(entry.is_apk).toBe(false);
    // The photo comes first in the source; `readGame` did the sorting, and the entry passes its
    // list on.
    expect(entry.media.map((m) => m.type)).toEqual(['video', 'photo']);
  });

  it('reads a list of games straight into entries', () => {
    // A `Game` that was already read can be read again, because its fields bear the names of the
    // JSON keys. The new "download_url" replaces the null and alone decides `is_apk`.
    const entries = readCatalogueEntries([
      { ...game, download_url: 'https://cdn/x.apk' },
      { ...game, slug: 'web', download_url: 'https://cdn/index.html' },
    ]);
    expect(entries.map((e) => [e.slug, e.is_apk])).toEqual([
      ['puzzle', true],
      ['web', false],
    ]);
  });
});

describe('footerEntry', () => {
  it('is a footer item holding only its texts and the link', () => {
    const footer = footerEntry({
      title: 'More games',
      description: 'On Quorvane',
      link_label: 'Go',
      link_url: 'https://quorvane.example',
    });
    expect(footer).toEqual({
      kind: 'footer',
      title: 'More games',
      description: 'On Quorvane',
      link_label: 'Go',
      link_url: 'https://quorvane.example',
    });
    // `kind` alone separates the two item types, so a footer must never carry "game" there.
    expect(isGameItem(footer)).toBe(false);
  });
});
