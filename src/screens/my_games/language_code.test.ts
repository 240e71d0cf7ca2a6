/*
 * Checks that canonicalLanguage drops region and script, lowercases, replaces deprecated codes,
 * and hands back text that is no language tag unchanged.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage } from './language_code';

describe('canonicalLanguage', () => {
  it.each([
    ['en', 'en'],
    ['fr_FR', 'fr'],
    ['zh-Hant-TW', 'zh'],
    ['JA', 'ja'],
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['', ''],
    ['not a code', 'not a code'],
  ])('%j is the language %j', (locale, language) => {
    expect(canonicalLanguage(locale)).toBe(language);
  });
});
