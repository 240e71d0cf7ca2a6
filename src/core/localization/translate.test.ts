/*
 * Runs translate over one fixture of texts and over random files. The table cases cover key lookup
 * with argument filling, then link resolution; the later tests cover the thrown error, the notes
 * callbacks and a property check. Fixture texts link to one another by key, so changing one can
 * change the result expected in several cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NotATextError, TextLookup, translate } from './translate';

/**
 * The dotted 'menu.title' sits beside a nested title so that the cases show the exact top-level
 * key being taken first.
 */
const texts = {
  app_header: 'Game Store',
  footer_subtitle: 'Discover hundreds more on {}',
  two_places: '{} and {}',
  shout: '@.upper:app_header',
  whisper: '@.lower:app_header!',
  title_case: '@.capitalize:lower_word',
  lower_word: 'éclair',
  odd: '@.sparkle:app_header',
  bracketed: 'See @:(menu.title) now',
  chained: '@:shout then @:app_header',
  to_missing: 'Go @:nowhere',
  to_empty: 'x@:empty_text',
  empty_text: '',
  'menu.title': 'flat wins',
  menu: { title: 'nested loses', sub: { deep: 'deep text' }, count: 3 },
  group: { inner: 'inner text' },
};

/**
 * A fresh lookup per call keeps nested texts remembered in one case from reaching another.
 */
const lookup = () => new TextLookup(texts);
const tr = (key: string, args?: string[]) => translate(lookup(), key, args);

describe('translate', () => {
  // Arguments are joined in as plain text: '$&' is no replacement pattern, and a '{}' inside an
  // argument is not filled by the next one. 'constructor' stays missing because only own members
  // count.
  it.each([
    ['app_header', undefined, 'Game Store'],
    ['footer_subtitle', ['Quorvane'], 'Discover hundreds more on Quorvane'],
    ['app_header', ['surplus'], 'Game Store'],
    ['two_places', ['a'], 'a and {}'],
    ['two_places', ['{}', 'b'], '{} and b'],
    ['two_places', ['$&', '$1'], '$& and $1'],
    ['missing_key', undefined, 'missing_key'],
    ['constructor', undefined, 'constructor'],
    ['menu.title', undefined, 'flat wins'],
    ['menu.sub.deep', undefined, 'deep text'],
    ['group.inner', undefined, 'inner text'],
    ['group.missing', undefined, 'group.missing'],
    ['app_header.x', undefined, 'app_header.x'],
  ])('%s with %j gives %j', (key, args, expected) => {
    expect(tr(key, args)).toBe(expected);
  });

  // Links are resolved one level deep: 'chained' inserts the text of shout with its own link
  // unresolved. A link to an empty text stays as written, and an unknown modifier leaves the
  // linked text unchanged.
  it.each([
    ['shout', 'GAME STORE'],
    ['whisper', 'game store!'],
    ['title_case', 'Éclair'],
    ['odd', 'Game Store'],
    ['bracketed', 'See flat wins now'],
    ['chained', '@.upper:app_header then Game Store'],
    ['to_missing', 'Go nowhere'],
    ['to_empty', 'x@:empty_text'],
  ])('resolves the links of %s to %j', (key, expected) => {
    expect(tr(key)).toBe(expected);
  });

  it('raises an error for a key that addresses a group or a non-text value', () => {
    expect(() => tr('group')).toThrow(NotATextError);
    expect(() => tr('menu.count')).toThrow(NotATextError);
    expect(() => tr('menu.sub')).toThrow('"menu.sub"');
  });

  it('reports missing keys and unknown modifiers', () => {
    const missing: string[] = [];
    const modifiers: string[] = [];
    const notes = {
      missingKey: (k: string) => missing.push(k),
      unknownModifier: (m: string) => modifiers.push(m),
    };
    translate(lookup(), 'to_missing', [], notes);
    translate(lookup(), 'odd', [], notes);
    translate(lookup(), 'absent', [], notes);
    expect(missing).toEqual(['nowhere', 'absent']);
    expect(modifiers).toEqual(['sparkle']);
  });

  it('gives a text or a type error for any file, key and arguments', () => {
    // The pattern strings together link pieces, brackets and places, which plain random strings
    // would rarely contain.
    const text = fc.oneof(fc.string(), fc.stringMatching(/^(?:[a-z_.|()\- ]|@(?:\.[a-z]{0,10})?:|\{\})*$/));
    const file = fc.dictionary(
      fc.oneof(fc.string(), fc.constantFrom('a', 'a.b', 'b', 'upper')),
      fc.oneof(text, fc.jsonValue(), fc.dictionary(fc.constantFrom('a', 'b'), text)),
    );
    fc.assert(
      fc.property(
        file,
        fc.oneof(fc.string(), fc.constantFrom('a', 'a.b', 'b.a')),
        fc.array(fc.string()),
        (f, key, args) => {
          try {
            expect(typeof translate(new TextLookup(f), key, args)).toBe('string');
          } catch (error) {
            // A failed expectation from the try block also lands here and still fails, as it is
            // not a TypeError.
            expect(error).toBeInstanceOf(TypeError);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
