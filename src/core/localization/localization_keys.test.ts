import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from './supported_languages';

const withBrandName = new Set(['footer_subtitle', 'go_to_quorvane']);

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

  it('has one "{}" for the brand name exactly where a key takes it', () => {
    for (const key of localizationKeys) {
      const places = String(texts[key]).split('{}').length - 1;
      expect(places, key).toBe(withBrandName.has(key) ? 1 : 0);
    }
  });
});
