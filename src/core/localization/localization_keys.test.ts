import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from './supported_languages';

/** Keys whose text takes one value: the brand name, a game's title, or the account a sign-in link names. */
const withOneValue = new Set([
  'footer_subtitle',
  'go_to_quorvane',
  'download_started',
  'download_finished',
  'download_failed',
  'sign_in_confirm_title',
  'sign_in_confirm_msg',
]);

const readTexts = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(__dirname, `../../assets/l10n/${code}.json`), 'utf8'));
/** The keys are those of the English file; every other file must hold exactly the same. */
const localizationKeys = Object.keys(readTexts('en'));

describe.each(supportedLanguages.map((language) => language.code))('the %s language file', (code) => {
  const texts = readTexts(code);

  it('holds exactly the keys the program looks up, each with a text', () => {
    expect(Object.keys(texts).sort()).toEqual([...localizationKeys].sort());
    for (const key of localizationKeys) {
      const text = texts[key];
      expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
    }
  });

  it('has one "{}" exactly where a key takes a value', () => {
    for (const key of localizationKeys) {
      const places = String(texts[key]).split('{}').length - 1;
      expect(places, key).toBe(withOneValue.has(key) ? 1 : 0);
    }
  });
});
