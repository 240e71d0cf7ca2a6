/** Update pairs of real APKs (aapt, zipalign, apksigner), the way a game's next build differs from its last. */

import { Prng } from '../devstore/fixtures/prng';
import { type AaptApkSpec, buildAaptApk, type Signer } from '../tests/support/aapt_apk';
import { codeFile, edited, gameText, mediaBytes } from '../tests/support/game_content';

type Files = AaptApkSpec['files'];

/** One update: the package a player has and the one the store offers. */
export interface ApkPair {
  name: string;
  /** Whether the pair's changes sit inside deflated entries (where whole-file deltas do badly). */
  deflated: boolean;
  oldApk: Buffer;
  newApk: Buffer;
}

/** A game of about scale megabytes: levels and scripts (deflated), media (stored), and its code. */
export function gameFiles(seed: number, scale: number): Files {
  const prng = new Prng(seed);
  const files: Files = [['classes.dex', codeFile(prng, Math.round(scale * 80_000))]];
  for (let i = 0; i < 12; i++)
    files.push([`assets/levels/level${i}.json`, gameText(prng, Math.round(scale * 40_000))]);
  for (let i = 0; i < 6; i++)
    files.push([`assets/scripts/actor${i}.lua`, gameText(prng, Math.round(scale * 8_000))]);
  for (let i = 0; i < 8; i++)
    files.push([`assets/audio/track${i}.ogg`, mediaBytes(prng, Math.round(scale * 45_000))]);
  for (let i = 0; i < 10; i++)
    files.push([`res/drawable/tile${i}.png`, mediaBytes(prng, Math.round(scale * 6_000))]);
  return files;
}

/** The next build's files: edit(path, data, prng) gives each file's new bytes. */
export function changed(
  files: Files,
  seed: number,
  edit: (path: string, data: Uint8Array, prng: Prng) => Uint8Array,
): Files {
  const prng = new Prng(seed);
  return files.map(([path, data]) => [path, edit(path, data, prng)]);
}

function build(files: Files, version: number, signer: Signer): Buffer {
  return buildAaptApk(
    {
      packageName: 'com.quorvane.games.benchrun',
      versionCode: version,
      versionName: `1.${version}.0`,
      files,
    },
    signer,
  );
}

/** The three updates: assets with a few per cent changed, a changed code file, the same files reordered. */
export function updatePairs(signer: Signer, scale: number): ApkPair[] {
  const files = gameFiles(1, scale);
  const oldApk = build(files, 1, signer);
  const text = (prng: Prng) => (n: number) => gameText(prng, n);
  const assets = changed(files, 2, (path, data, prng) =>
    path.endsWith('.json') || path.endsWith('.lua') ? edited(data, prng, 0.03, text(prng)) : data,
  );
  const code = changed(files, 3, (path, data, prng) =>
    path === 'classes.dex' ? edited(data, prng, 0.02, (n) => codeFile(prng, n)) : data,
  );
  // Resources reordered: the build lists the same files in another order.
  const reordered = [...files].sort((a, b) => (a[0] < b[0] ? 1 : -1));
  return [
    { name: 'deflated assets, 3 % changed', deflated: true, oldApk, newApk: build(assets, 2, signer) },
    { name: 'classes.dex changed by 2 %', deflated: true, oldApk, newApk: build(code, 2, signer) },
    { name: 'resources reordered', deflated: false, oldApk, newApk: build(reordered, 2, signer) },
  ];
}
