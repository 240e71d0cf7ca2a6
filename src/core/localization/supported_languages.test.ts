/*
 * Checks how a saved choice and a device locale decide the start language, and fixes the order of
 * the language table.
 */
import { describe, expect, it } from 'vitest';
import { chooseStartLocale, supportedLanguages } from './supported_languages';

describe('chooseStartLocale', () => {
  // A saved 'de' gives 'en' even on an 'fr' device, because an unsupported choice falls back
  // without consulting the device; an empty one counts as unsaved.
  it.each([
    [undefined, 'fr', 'fr'],
    [undefined, 'fr-FR', 'fr'],
    [undefined, 'es-ES', 'en'],
    [undefined, 'zh-Hant-TW', 'zh'],
    [undefined, 'zh_CN', 'zh'],
    [undefined, 'ZH', 'zh'],
    [undefined, null, 'en'],
    ['ja', 'en-US', 'ja'],
    ['de', 'fr', 'en'],
    ['', 'fr', 'fr'],
  ])('saved %j on a device in %j starts in %s', (saved, device, expected) => {
    expect(chooseStartLocale(saved, device)).toBe(expected);
  });

  it('keeps the language table in its order', () => {
    expect(supportedLanguages.map((l) => `${l.name}:${l.code}`)).toEqual([
      'English:en',
      'Français:fr',
      '中文:zh',
      '日本語:ja',
    ]);
  });
});
