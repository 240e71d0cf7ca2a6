/*
 * Pins down `uriPath` with fixed cases, then compares it with a reference expression on 3000
 * random texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { uriPath } from './uri_path';

// The splitting expression of RFC 3986, appendix B.
const REFERENCE = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;

describe('uriPath', () => {
  it.each([
    ['https://host:8080/a/b.apk?x=1#y', '/a/b.apk'],
    ['//host/a', '/a'],
    ['a/b:c', 'a/b:c'],
    ['mailto:someone', 'someone'],
    ['?only=query', ''],
    ['https://[::1]:80/p', '/p'],
    ['https://host:port/p', null],
    ['9ab://host/p', null],
    ['/a%2', null],
    ['/a%2F', '/a%2F'],
  ])('%j has the path %j', (text, path) => {
    expect(uriPath(text)).toBe(path);
  });

  it('agrees with the RFC splitting on every text it accepts', () => {
    // Plain random strings seldom hold these delimiters; this alphabet makes the scheme, authority
    // and escape branches come up often.
    const uriChars = fc.constantFrom(...'ab1:/?#@[]%2F.-_ '.split(''));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: uriChars })), (text) => {
        const path = uriPath(text);
        // Refusals are skipped: the reference splits without validating, so it has no counterpart
        // to null.
        if (path !== null) expect(path).toBe(REFERENCE.exec(text)?.[5]);
      }),
      { numRuns: 3000 },
    );
  });
});
