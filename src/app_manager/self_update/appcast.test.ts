/*
 * Checks which offer readAppcast picks out of a feed and which texts it refuses. One case reads a
 * feed generated by the dev store's helper; the tables use small hand-written documents, most of
 * them wrapped by a shared helper. Accepted input is compared by version and url, while refused
 * input must raise AppcastError with a message that tells which stage stopped it: the document
 * type check, validation, parsing or the decoding of an attribute.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appcastXml } from '../../../tests/support/real_parts';
import { AppcastError, readAppcast } from './appcast';

const feed = (enclosures: string) =>
  `<?xml version="1.0"?><rss xmlns:sparkle="http://x/ns"><channel><item>${enclosures}</item></channel></rss>`;

describe('readAppcast', () => {
  it('takes the android enclosure of the dev store feed, listed after the desktop builds, newest item first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-appcast-'));
    try {
      const xml = appcastXml('https://store.test', dir, [
        { version: '1.0.0', date: 'Mon, 01 Jan 2024 00:00:00 +0000' },
        { version: '1.2.0', date: 'Mon, 01 Jul 2024 00:00:00 +0000' },
      ]);
      expect(xml.indexOf('sparkle:os="android"')).toBeGreaterThan(xml.indexOf('<enclosure'));
      const offer = readAppcast(xml);
      // No versions are compared: the first android enclosure in document order wins. 1.2.0 comes
      // out because the generated feed puts the newer item ahead, although the array above lists
      // 1.0.0 first.
      expect(offer.version).toBe('1.2.0');
      expect(offer.url).toMatch(/^https:\/\/store\.test\/.+\.apk$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // In the first row a1 wins over the newer a2 because the search enters <deep> before it reaches
  // the next sibling. In the last row names match as plain text with their prefix, so neither
  // x:enclosure nor a bare os attribute counts.
  it.each([
    [
      'the first android one, at any depth',
      feed(
        '<enclosure sparkle:os="windows" sparkle:version="9.0.0" url="w"/><deep><enclosure sparkle:os="android" sparkle:version="2.0.0" url="a1"/></deep><enclosure sparkle:os="android" sparkle:version="3.0.0" url="a2"/>',
      ),
      { version: '2.0.0', url: 'a1' },
    ],
    [
      'references in attributes decoded',
      feed(
        '<enclosure sparkle:os="android" sparkle:version="1.0.0" url="https://h/a.apk?x=1&amp;y=&#50;&#x33;"/>',
      ),
      { version: '1.0.0', url: 'https://h/a.apk?x=1&y=23' },
    ],
    [
      'missing attributes as empty texts',
      feed('<enclosure sparkle:os="android"/>'),
      { version: '', url: '' },
    ],
    [
      'no android enclosure as empty texts',
      feed(
        '<enclosure sparkle:os="macos" sparkle:version="1.0.0" url="m"/><x:enclosure sparkle:os="android" url="n"/><enclosure os="android" url="o"/>',
      ),
      { version: '', url: '' },
    ],
  ])('reads %s', (_what, xml, expected) => {
    expect(readAppcast(xml)).toEqual(expected);
  });

  // The first three rows stop at validation. The entity row passes it and fails only when url is
  // decoded; the 2000 nested elements pass it too, and the parser's own error is then wrapped.
  it.each([
    ['JSON', '{"version": "2.0.0"}', /not XML/],
    ['an empty text', '', /not XML/],
    ['unclosed elements', '<rss><channel>', /not XML/],
    [
      'an undeclared entity',
      feed('<enclosure sparkle:os="android" url="&foo;"/>'),
      /undeclared entity "&foo;"/,
    ],
    [
      'elements nested too deeply for the parser',
      `${'<a>'.repeat(2000)}${'</a>'.repeat(2000)}`,
      /could not be read/,
    ],
  ])('refuses %s', (_what, xml, message) => {
    expect(() => readAppcast(xml)).toThrow(AppcastError);
    expect(() => readAppcast(xml)).toThrow(message);
  });

  it('refuses an entity bomb and an external entity before parsing, without expanding them', () => {
    // Each entity repeats the one below it ten times, so expanding &l9; would give 10^9 copies of
    // "lol", three billion characters.
    const laughs = Array.from({ length: 10 }, (_, i) =>
      i === 0 ? '<!ENTITY l0 "lol">' : `<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`,
    ).join('');
    const bomb = `<?xml version="1.0"?><!DOCTYPE rss [${laughs}]><rss><enclosure sparkle:os="android" sparkle:version="&l9;" url="u"/></rss>`;
    const external = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]><rss><enclosure sparkle:os="android" sparkle:version="1.0.0" url="&x;"/></rss>`;
    for (const xml of [bomb, external]) {
      expect(() => readAppcast(xml)).toThrow(AppcastError);
      expect(() => readAppcast(xml)).toThrow(
        'The appcast declares a document type (<!DOCTYPE>), which is not accepted.',
      );
    }
  });
});
