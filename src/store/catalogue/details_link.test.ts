/*
 * Runs detailsLinkId over a table of texts, one test per row. The strict comparison keeps an empty
 * id, which comes back as an empty string, apart from the null of a text that names none.
 */
import { describe, expect, it } from 'vitest';
import { detailsLinkId } from './details_link';

describe('detailsLinkId', () => {
  it.each([
    ['com.quorvane.store://details?id=space-trip', 'space-trip'],
    ['any-scheme://details?id=com.example.game', 'com.example.game'],
    ['https://DETAILS/?id=a%20b&id=second', 'a b'],
    ['x://details:8080/some/path?id=z#part', 'z'],
    ['x://details?id=', ''],
    ['x://details?slug=space-trip', null],
    ['x://detail?id=space-trip', null],
    ['x://other.details?id=space-trip', null],
    ['details?id=space-trip', null],
    ['not a link at all', null],
    ['x://[zz]?id=1', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (link, id) => {
    expect(detailsLinkId(link)).toBe(id);
  });
});
