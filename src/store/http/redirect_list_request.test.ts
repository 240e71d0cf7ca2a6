/*
 * Runs `credentialDropReason` over a table of redirects and compares its result word for word,
 * null meaning that the credentials are kept. The rows that keep them come first, then the rows
 * that drop them. `getFollowingRedirects` puts the same sentences into its log line, so rewording
 * one means changing its rows here.
 */
import { describe, expect, it } from 'vitest';
import { credentialDropReason } from './redirect_list_request';

describe('which redirects keep the credentials', () => {
  // The downgrade from HTTPS is tested before the hosts, so even store.test to store.test gets a
  // reason. evilstore.test fails because the suffix compared is ".store.test", dot included.
  it.each([
    ['https://store.test/a', 'https://store.test:8443/b', 'store.test', null],
    ['http://127.0.0.1:1/a', 'http://127.0.0.1:2/b', '127.0.0.1', null],
    ['https://store.test/a', 'https://api.store.test/b', 'store.test', null],
    ['https://api.store.test/a', 'https://cdn.eu.store.test/b', 'store.test', null],
    [
      'https://store.test/a',
      'http://store.test/b',
      'store.test',
      'the redirect leaves HTTPS for a plain connection',
    ],
    [
      'https://store.test/a',
      'http://api.store.test/b',
      'store.test',
      'the redirect leaves HTTPS for a plain connection',
    ],
    [
      'https://store.test/a',
      'https://evilstore.test/b',
      'store.test',
      "evilstore.test is neither the store's host nor one of its subdomains",
    ],
    [
      'https://store.test/a',
      'https://store.test.evil.example/b',
      'store.test',
      "store.test.evil.example is neither the store's host nor one of its subdomains",
    ],
    [
      'http://127.0.0.1/a',
      'http://localhost/b',
      '127.0.0.1',
      'localhost is another host reached without HTTPS',
    ],
  ])('%s to %s (brand %s): %s', (from, to, brand, reason) => {
    expect(credentialDropReason(from, to, brand)).toBe(reason);
  });
});
