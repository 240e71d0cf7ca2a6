/*
 * Checks how links in a tab's page are turned into proxy or hand-over paths, first one value at a
 * time and then inside markup.
 */
import { describe, expect, it } from 'vitest';
import { rewriteHtml, rewriteLink } from './html_links';

/**
 * The port must survive in root-relative links, so `/a` becomes
 * `/tab/K/https/store.example:8443/a`, while the page's own query is not carried over.
 */
const page = new URL('https://store.example:8443/oauth/authorize?x=1');
const schemes = ['com.quorvane.store'];

describe('tab page links', () => {
  it.each([
    ['/oauth/authorize', '/tab/K/https/store.example:8443/oauth/authorize'],
    ['http://other.example/a?b=1&amp;c=2', '/tab/K/http/other.example/a?b=1&amp;c=2'],
    ['HTTPS://other.example', '/tab/K/https/other.example/'],
    ['//cdn.example/app.js', '/tab/K/https/cdn.example/app.js'],
    ['next?step=2', 'next?step=2'],
    ['#top', '#top'],
    ['javascript:void(0)', 'javascript:void(0)'],
    [
      'com.quorvane.store://details?id=kart&amp;x=1',
      '/tab/K/~link?to=com.quorvane.store%3A%2F%2Fdetails%3Fid%3Dkart%26x%3D1',
    ],
    ['mailto:help@example.test', 'mailto:help@example.test'],
  ])('%s', (value, expected) => {
    expect(rewriteLink(value, 'K', page, schemes)).toBe(expected);
  });

  it('rewrites only link attributes and keeps the rest of the page byte for byte', () => {
    // `class` and `alt` hold link-like values that must stay untouched, and the mixed quotes show
    // that each attribute keeps its own kind.
    const html = `<a class="/x" href='/a'>/b</a><form action="/post"><img src="https://img.example/p.png" alt="https://x">`;
    expect(rewriteHtml(html, 'K', page, schemes)).toBe(
      `<a class="/x" href='/tab/K/https/store.example:8443/a'>/b</a><form action="/tab/K/https/store.example:8443/post"><img src="/tab/K/https/img.example/p.png" alt="https://x">`,
    );
  });
});
