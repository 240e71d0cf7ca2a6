/*
 * Checks the brand record in both directions: optional texts turn absent into null, whereas the
 * three language maps must be present. The cases start from one valid brand, changed in one key
 * where a failure is wanted.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './record_reading';
import { readWhitelabel, readWhitelabelText, writeWhitelabel, writeWhitelabelText } from './whitelabel';

/**
 * Optional keys such as `logo_url` are left out on purpose, and `tos_url` is empty: an empty map
 * is valid, a missing one is not.
 */
const brand = {
  slug: 'quorvane',
  name: 'Quorvane',
  url: 'https://quorvane.example',
  token_url: 'https://quorvane.example/oauth/token',
  buy_vexgold_url: { en: 'https://quorvane.example/en/buy', fr: 'https://quorvane.example/fr/buy' },
  support_url: { en: 'https://quorvane.example/en/support' },
  tos_url: {},
};

describe('Whitelabel', () => {
  it('reads optional texts as null when absent and keeps the language maps', () => {
    const read = readWhitelabel(brand);
    expect(read.logo_url).toBeNull();
    expect(read.token_url).toBe('https://quorvane.example/oauth/token');
    expect(read.buy_vexgold_url).toEqual(brand.buy_vexgold_url);
    expect(read.tos_url).toEqual({});
  });

  it.each([
    ['support_url', { en: 'https://x', fr: null }, '"support_url.fr" must be text'],
    ['support_url', undefined, '"support_url" must be an object of texts, but it is missing'],
    ['tos_url', null, '"tos_url" must be an object of texts, but it is null'],
    ['buy_vexgold_url', ['https://x'], '"buy_vexgold_url" must be an object of texts, but it is a list'],
    ['buy_vexgold_url', { en: 3 }, '"buy_vexgold_url.en"'],
    ['profile_url', 5, '"profile_url" must be text or null'],
  ])('fails the whole brand when %s is %j', (key, value, message) => {
    const source: Record<string, unknown> = { ...brand, [key]: value };
    // An undefined row stands for a missing key, so the key is removed instead of being left with
    // an undefined value.
    if (value === undefined) delete source[key];
    expect(() => readWhitelabel(source)).toThrow(RecordTypeError);
    expect(() => readWhitelabel(source)).toThrow(message);
  });

  it('keeps a "__proto__" language key as an ordinary key through a round trip', () => {
    // The input is JSON text because `__proto__:` in an object literal addresses the prototype and
    // creates no key.
    const read = readWhitelabelText(
      '{"buy_vexgold_url": {"__proto__": "https://x"}, "support_url": {}, "tos_url": {}}',
    );
    expect(Object.getPrototypeOf(read.buy_vexgold_url)).toBe(Object.prototype);
    // Plain assignment of a string to `__proto__` is silently ignored, so a map built that way
    // would lose the entry. `Object.fromEntries`, used when writing, defines it as an own key.
    expect(Object.keys(read.buy_vexgold_url)).toEqual(['__proto__']);
    expect(readWhitelabelText(writeWhitelabelText(read))).toEqual(read);
  });

  it('writes all fourteen keys in table order and round-trips', () => {
    const read = readWhitelabel(brand);
    const written = writeWhitelabel(read);
    expect(Object.keys(written)).toEqual([
      'slug',
      'name',
      'url',
      'logo_url',
      'dark_background_logo_url',
      'dark_background_logo_svg_url',
      'bright_background_logo_url',
      'bright_background_logo_svg_url',
      'authorize_url',
      'token_url',
      'profile_url',
      'buy_vexgold_url',
      'support_url',
      'tos_url',
    ]);
    // The brand above has no `logo_url`; reading made it null, and writing keeps the key.
    expect(written.logo_url).toBeNull();
    expect(readWhitelabelText(writeWhitelabelText(read))).toEqual(read);
  });
});
