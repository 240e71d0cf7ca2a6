/*
 * Measures how long the app's appcast reader takes on a valid 500-build feed and on a hostile XML
 * document of about the same size. The feed comes from the dev store's own writer, and its
 * baseline is JSON.parse on the same builds as JSON. The refusal is then set against the time of
 * the valid read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appcastXml } from '../devstore/appcast';
import { readAppcast } from '../src/app_manager/self_update/appcast';
import type { BenchRow } from './types';

const BUILDS = 500;

/** Median time of `rounds` runs after a warm-up, in milliseconds. */
function time(rounds: number, task: () => unknown): number {
  for (let i = 0; i < 3; i++) task();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    task();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With 15 samples this is index 7, the middle one; one slow run can't shift it far.
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

/**
 * Any throw from the reader counts as a refusal. Returning normally is the failure, so the bench
 * stops rather than time a reader that took the document in.
 */
function refuses(xml: string): void {
  try {
    readAppcast(xml);
  } catch {
    return;
  }
  throw new Error('the appcast reader accepted a document it must refuse');
}

/** Ten levels of ten references each: 10^10 "lol"s if anything expanded it, padded to `size`. */
function entityBomb(size: number): string {
  // Level 0 is plain text and each later level names the one before it ten times: l1 is 10 copies,
  // l2 is 100, and l9 is 10^9.
  const levels = Array.from({ length: 10 }, (_, i) =>
    i === 0 ? '<!ENTITY l0 "lol">' : `<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`,
  ).join('');
  const head = `<?xml version="1.0"?><!DOCTYPE rss [${levels}]><rss><channel>`;
  const item = '<item><enclosure sparkle:os="android" sparkle:version="&l9;" url="&l9;"/></item>';
  return `${head}${item.repeat(Math.max(1, Math.floor((size - head.length) / item.length)))}</channel></rss>`;
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-appcast-bench-'));
  try {
    // Build 123 becomes version 1.12.3, so the 500 versions are all different.
    const builds = Array.from({ length: BUILDS }, (_, i) => ({
      version: `1.${Math.floor(i / 10)}.${i % 10}`,
      date: 'Mon, 01 Jan 2024 00:00:00 +0000',
    }));
    const feed = appcastXml('https://store.example', dir, builds);
    const asJson = JSON.stringify(
      builds.map((b) => ({ ...b, url: `https://store.example/app/${b.version}.apk` })),
    );
    const bomb = entityBomb(feed.length);

    const rawJson = time(15, () => JSON.parse(asJson));
    const read = time(15, () => readAppcast(feed));
    const refused = time(15, () => refuses(bomb));
    return [
      {
        name: `read a ${BUILDS}-build appcast (${Math.round(feed.length / 1024)} KiB)`,
        value: read,
        unit: 'ms',
        baseline: rawJson,
        ratio: read / rawJson,
      },
      {
        name: `refuse an entity bomb of the same size`,
        value: refused,
        unit: 'ms',
        baseline: read,
        ratio: refused / read,
        target: '< 100 ms',
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
