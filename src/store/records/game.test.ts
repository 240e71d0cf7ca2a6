/*
 * Checks the readers of games, media, patches and game lists, mainly through `readGame`. Tests
 * start from one valid `game` record and change a key or two, so a failure can be traced to that
 * change. The cases cover which keys may be missing or null, which values are filled in, how lists
 * are ordered, and how the error names the place of a wrong value. Nested records are read as part
 * of the game, so one bad media or patch entry fails it whole.
 */
import { describe, expect, it } from 'vitest';
import { readGame, readGameList } from './game';
import { readGameMedia } from './game_media';
import { readGamePatch } from './game_patch';
import { parseJson } from './json_value';
import { RecordTypeError } from './record_reading';

/**
 * Must stay valid in every key, or the failing cases below could throw for another reason than the
 * one they name. It is shared, so tests copy it instead of changing it.
 */
const game = {
  app_id: 'com.quorvane.racer',
  slug: 'racer',
  rawVersionCode: '12',
  title: 'Racer',
  description: 'Fast cars',
  cover_url: 'https://cdn/cover.png',
  thumbnail_url: 'https://cdn/thumb.png',
  game_url: null,
  game_page: 'https://store/racer',
  download_url: 'https://cdn/racer.apk',
  media: [{ type: 'photo', url: 'https://cdn/1.png' }],
  patches: [{ old_version: '11', url: 'https://cdn/11-12.patch' }],
};

/**
 * Gives a copy of `game` with one key changed; undefined removes the key, as JSON has no such
 * value and a missing key is what the store could really send.
 */
function withKey(key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...game };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('readGame', () => {
  it('reads a full game and ignores unknown keys', () => {
    const read = readGame({ ...game, extra: 1.5, id: 7 });
    // The reader fills in two values the source lacks: the preview takes the photo's own address,
    // and `dir_diff` becomes false.
    expect(read).toEqual({
      ...game,
      media: [{ type: 'photo', url: 'https://cdn/1.png', preview_url: 'https://cdn/1.png' }],
      patches: [{ old_version: '11', url: 'https://cdn/11-12.patch', dir_diff: false }],
    });
    expect(read).not.toHaveProperty('extra');
  });

  // Wrong types are not converted: the number 12 is no version text, and "yes" is no flag.
  // Optional keys fail as well when they hold a value of another type; only null or absence is let
  // through.
  it.each([
    ['slug', undefined],
    ['slug', null],
    ['slug', 5],
    ['title', true],
    ['description', undefined],
    ['cover_url', null],
    ['thumbnail_url', []],
    ['game_page', {}],
    ['media', undefined],
    ['media', null],
    ['media', {}],
    ['media', [{ type: 'photo' }]],
    ['media', ['https://cdn/1.png']],
    ['patches', 'none'],
    ['patches', [{ url: 'https://cdn/p' }]],
    ['patches', [{ old_version: '1', url: 'u', dir_diff: 'yes' }]],
    ['rawVersionCode', 12],
    ['app_id', 3],
    ['game_url', false],
    ['download_url', 1],
    ['apk_file_url', {}],
  ])('fails the whole game when %s is %j, naming the key', (key, value) => {
    const attempt = () => readGame(withKey(key, value));
    expect(attempt).toThrow(RecordTypeError);
    // The closing quote is left out on purpose of matching nested places too: a photo without an
    // address is reported as "media[0].url", which still begins with "media.
    expect(attempt).toThrow(`"${key}`);
  });

  it.each([
    ['app_id', undefined],
    ['app_id', null],
    ['rawVersionCode', null],
    ['game_url', undefined],
    ['patches', undefined],
    ['patches', null],
  ])('accepts %s as %j', (key, value) => {
    expect(() => readGame(withKey(key, value))).not.toThrow();
  });

  // "download_url" wins when both are present. The fallback applies to null and to a missing key
  // alike, and with neither key the result is null.
  it.each([
    [{ download_url: null, apk_file_url: 'https://cdn/a.apk' }, 'https://cdn/a.apk'],
    [{ download_url: undefined, apk_file_url: 'https://cdn/a.apk' }, 'https://cdn/a.apk'],
    [{ download_url: 'https://cdn/d.apk', apk_file_url: 'https://cdn/a.apk' }, 'https://cdn/d.apk'],
    [{ download_url: undefined, apk_file_url: undefined }, null],
  ])('takes the download address from %j', (keys, expected) => {
    const source = { ...game, ...keys } as Record<string, unknown>;
    // `game` has its own "download_url", which the spread overwrites with undefined; deleting it
    // makes the key truly absent.
    for (const key of Object.keys(keys)) if (source[key] === undefined) delete source[key];
    expect(readGame(source).download_url).toBe(expected);
  });

  // The ranks in source order are 2, 1, 0, 2, 1, 0, so the videos u2 and u5 lead, u1 and u4
  // follow, and the photos u0 and u3 close the list. "Video" with a capital is not "video" and
  // lands in the middle group.
  it('orders media videos first, photos last, keeping the order of equals', () => {
    const media = ['photo', 'gif', 'video', 'photo', 'Video', 'video'].map((type, i) => ({
      type,
      url: `u${i}`,
    }));
    const read = readGame({ ...game, media });
    expect(read.media.map((m) => `${m.type}:${m.url}`)).toEqual([
      'video:u2',
      'video:u5',
      'gif:u1',
      'Video:u4',
      'photo:u0',
      'photo:u3',
    ]);
  });

  // Unlike media, patches are not sorted: versions 3, 1, 2 stay in that order. A null flag and a
  // missing one both read as false.
  it('keeps patches in JSON order with their flags', () => {
    const patches = [
      { old_version: '3', url: 'a', dir_diff: true },
      { old_version: '1', url: 'b', dir_diff: null },
      { old_version: '2', url: 'c' },
    ];
    expect(readGame({ ...game, patches }).patches).toEqual([
      { old_version: '3', url: 'a', dir_diff: true },
      { old_version: '1', url: 'b', dir_diff: false },
      { old_version: '2', url: 'c', dir_diff: false },
    ]);
  });

  it('names the nested key and position of a bad media entry', () => {
    // The first entry is valid, so the error must point at index 1 and not merely at the list.
    const media = [{ type: 'photo', url: 'a' }, { type: 'video' }];
    expect(() => readGame({ ...game, media })).toThrow(
      'Game: "media[1].url" must be text, but it is missing',
    );
  });
});

describe('readGameMedia and readGamePatch', () => {
  it('defaults the preview to the address and checks its type', () => {
    expect(readGameMedia({ type: 'video', url: 'v', preview_url: 'p' }).preview_url).toBe('p');
    expect(readGameMedia({ type: 'video', url: 'v', preview_url: null }).preview_url).toBe('v');
    expect(() => readGameMedia({ type: 'video', url: 'v', preview_url: 1 })).toThrow(RecordTypeError);
  });

  // The number 1 is refused and not taken as true.
  it('reads dir_diff as a flag only', () => {
    expect(readGamePatch({ old_version: '1', url: 'u', dir_diff: true }).dir_diff).toBe(true);
    expect(() => readGamePatch({ old_version: '1', url: 'u', dir_diff: 1 })).toThrow('"dir_diff"');
  });
});

describe('readGameList', () => {
  it('reads the array in order', () => {
    const list = readGameList([game, { ...game, slug: 'second' }]);
    expect(list.map((g) => g.slug)).toEqual(['racer', 'second']);
  });

  // Errors inside a list begin with the element's index, here [1] because the element before it is
  // valid. When the value itself is no array there is no position to name, so the message goes
  // straight to the complaint.
  it.each([
    ['a malformed game', [game, { ...game, rawVersionCode: 12 }], 'Game list: "[1].rawVersionCode"'],
    ['an element that is not an object', [game, 'racer'], 'Game list: "[1]" must be a JSON object'],
    ['an object instead of an array', { items: [game] }, 'Game list: must be a JSON array'],
  ])('fails whole on %s', (_name, value, message) => {
    expect(() => readGameList(value)).toThrow(message);
  });

  it('fails a game whose text key holds a fractional number read from JSON text', () => {
    // The number is put into the text, not into an object, so that it reaches the reader in the
    // form `parseJson` gives it. The replacement matches only because `JSON.stringify` writes no
    // spaces around the colon.
    const text = JSON.stringify([game]).replace('"rawVersionCode":"12"', '"rawVersionCode":12.5');
    expect(() => readGameList(parseJson(text))).toThrow('"[0].rawVersionCode" must be text or null');
  });
});
