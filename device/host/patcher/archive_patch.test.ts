// Archive patches between APKs built, aligned and signed by the platform's own tools.

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Prng } from '../../../devstore/fixtures/prng';
import { type AaptApkSpec, buildAaptApk, makeSigner, type Signer } from '../../../tests/support/aapt_apk';
import { codeFile, edited, gameText, mediaBytes } from '../../../tests/support/game_content';
import { applyPatch } from './apply_patch';
import { isArchivePatch } from './archive_patch_format';
import { makeArchivePatch } from './archive_patch_maker';
import { DeflateSettingsFinder } from './deflate_settings';
import { makePatch } from './make_patch';
import { PatchResult } from './patch_result';
import { readZipEntries, ZipMethod } from './zip_entries';

let dir: string;
let signer: Signer;
let base: AaptApkSpec;
let oldApk: Buffer;

/**
 * The marker of the APK signing block, which lies outside the zip entries and so has to travel
 * with the archive's own bytes.
 */
const SIGNING_BLOCK_MAGIC = Buffer.from('APK Sig Block 42');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'archive-patch-'));
  signer = makeSigner(dir);
  const prng = new Prng(7);
  // Mixes text, code and media-like content, so that the built package holds both deflated and
  // stored entries.
  base = {
    packageName: 'com.quorvane.games.testrun',
    versionCode: 1,
    versionName: '1.0',
    files: [
      ['classes.dex', codeFile(prng, 600_000)],
      ['assets/levels/world1.json', gameText(prng, 300_000)],
      ['assets/levels/world2.json', gameText(prng, 200_000)],
      ['assets/music/theme.ogg', mediaBytes(prng, 250_000)],
      ['assets/scripts/boss.lua', gameText(prng, 40_000)],
      ['res/raw/intro.bin', mediaBytes(prng, 60_000)],
    ],
  };
  // Built once and shared by the tests, so a test that needs a damaged package must change a copy.
  oldApk = buildAaptApk(base, signer);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The next version of the base package, with its files changed by change. */
function nextVersion(change: (files: AaptApkSpec['files'], prng: Prng) => AaptApkSpec['files']): Buffer {
  // The file list is copied and the generator reseeded on each call, so one test's changes cannot
  // affect the next and the same change gives the same contents.
  return buildAaptApk(
    { ...base, versionCode: 2, versionName: '1.1', files: change(base.files.slice(), new Prng(11)) },
    signer,
  );
}

async function apply(patch: Uint8Array, old: Uint8Array = oldApk, name = 'out.apk', options = {}) {
  const oldPath = join(dir, `${name}.old`);
  const patchPath = join(dir, `${name}.patch`);
  const outPath = join(dir, name);
  await writeFile(oldPath, old);
  await writeFile(patchPath, patch);
  // The old package and the patch go through real files, as applyPatch takes paths.
  const outcome = await applyPatch(oldPath, patchPath, outPath, options);
  const out = outcome.code === PatchResult.ok ? await readFile(outPath) : null;
  // Removes the result so that the next call with the same name starts without one; force covers a
  // failed patch, which leaves nothing to remove.
  await rm(outPath, { force: true });
  return { outcome, out };
}

describe('archive patches of aapt-built, aligned and signed packages', () => {
  const text = (prng: Prng) => (n: number) => gameText(prng, n);
  it.each([
    [
      'deflated assets with a few per cent changed',
      (files: AaptApkSpec['files'], prng: Prng) =>
        files.map(([path, data]): [string, Uint8Array] => [
          path,
          path.endsWith('.json') ? edited(data, prng, 0.03, text(prng)) : data,
        ]),
    ],
    [
      'a changed code file',
      (files: AaptApkSpec['files'], prng: Prng) =>
        files.map(([path, data]): [string, Uint8Array] => [
          path,
          path === 'classes.dex' ? edited(data, prng, 0.02, (n) => codeFile(prng, n)) : data,
        ]),
    ],
    [
      'files reordered, one added and one removed',
      (files: AaptApkSpec['files'], prng: Prng) => [
        ...files
          .slice(1)
          .reverse()
          .filter(([path]) => path !== 'res/raw/intro.bin'),
        ['assets/levels/world3.json', gameText(prng, 100_000)] as [string, Uint8Array],
        files[0]!,
      ],
    ],
  ])('rebuilds the new package byte for byte: %s', async (_name, change) => {
    const newApk = nextVersion(change);
    // Confirms that the signer really added its block, without which the rebuild would not cover
    // it.
    expect(newApk.includes(SIGNING_BLOCK_MAGIC)).toBe(true);
    const methods = new Set(readZipEntries(newApk)!.map((entry) => entry.method));
    // Both storage methods must be present, or one of the two rebuild paths would go untested.
    expect(methods).toEqual(new Set([ZipMethod.stored, ZipMethod.deflated]));

    const made = makeArchivePatch(oldApk, newApk)!;
    expect(isArchivePatch(made.patch)).toBe(true);
    // Every deflated entry aapt and apksigner wrote is rebuilt from a delta, none carried whole.
    expect(made.stats.notReproduced).toBe(0);
    // Guards against a patch that passes by copying or carrying every entry without using a delta.
    expect(made.stats.delta).toBeGreaterThan(0);
    // Once with the old entries in memory, once with each inflated into a scratch file.
    for (const options of [{}, { entryInMemoryBytes: 0 }]) {
      // With a limit of 0, a deflated old entry that is not empty goes to a scratch file; stored
      // entries are read in place either way.
      const { outcome, out } = await apply(made.patch, oldApk, 'out.apk', options);
      expect(outcome).toEqual({ code: PatchResult.ok, message: '' });
      expect(out?.equals(newApk)).toBe(true);
    }
    // Both the temporary output and the scratch files end in .part, so this one filter finds
    // either kind.
    expect((await readdir(dir)).filter((file) => file.endsWith('.part'))).toEqual([]);
  });

  it('makes patches far smaller than a delta of the whole file when deflated entries change', () => {
    const prng = new Prng(3);
    // A small edit to deflated text changes much of its compressed form, so a delta of the raw
    // files finds little to copy, while one of the inflated text stays small.
    const newApk = nextVersion((files) =>
      files.map(([path, data]) => [
        path,
        path.endsWith('.json') ? edited(data, prng, 0.03, text(prng)) : data,
      ]),
    );
    const made = makePatch(oldApk, newApk);
    expect(made.kind).toBe('archive');
    // Compared with the size of the whole-file delta that makePatch also reports, so the limit
    // does not depend on the content's absolute size.
    expect(made.patch.length).toBeLessThan(made.vcdiffBytes / 3);
  });

  it('writes a tiny patch for two identical packages, and it applies', async () => {
    const made = makePatch(oldApk, oldApk);
    expect(made.patch.length).toBeLessThan(512);
    const archive = makeArchivePatch(oldApk, oldApk)!;
    // With no delta and no literal, the entries can only be copies from the old package.
    expect(archive.stats).toMatchObject({ delta: 0, literal: 0 });
    expect(archive.patch.length).toBeLessThan(1024);
    // Both are applied because makePatch may choose the other format for identical input.
    for (const patch of [made.patch, archive.patch])
      expect((await apply(patch)).out?.equals(oldApk)).toBe(true);
  });
});

describe('archive patches refuse what they cannot rebuild exactly', () => {
  let newApk: Buffer;
  let patch: Uint8Array;
  beforeAll(() => {
    const prng = new Prng(5);
    newApk = nextVersion((files) =>
      files.map(([path, data]) => [
        path,
        path.endsWith('world1.json') ? edited(data, prng, 0.03, (n) => gameText(prng, n)) : data,
      ]),
    );
    // Only world1.json differs in content, so its delta reads the old entry while theme.ogg is
    // copied unchanged; the cases below damage one or the other.
    patch = makeArchivePatch(oldApk, newApk)!.patch;
  });

  /** The old package with one byte changed inside the data of the named entry. */
  function damaged(name: string): Buffer {
    const copy = Buffer.from(oldApk);
    const entry = readZipEntries(copy)!.find((candidate) => candidate.name === name)!;
    // The middle of the entry's data, for example 500 bytes in for a size of 1001, so the headers
    // stay intact and the zip still parses.
    const at = entry.dataOffset + (entry.compressedSize >> 1);
    copy[at] = copy[at]! ^ 0xff;
    return copy;
  }

  // The three cases fail at different stages: a copied entry is not checked by itself and is
  // caught by the hash of the whole output, a delta's source is caught when it is inflated, and a
  // wrong size is caught before any entry is read.
  it.each([
    [
      'an old entry the new package copies is damaged',
      () => damaged('assets/music/theme.ogg'),
      PatchResult.checksumMismatch,
      /checksum/,
    ],
    [
      'an old entry a delta reads is damaged',
      () => damaged('assets/levels/world1.json'),
      PatchResult.checksumMismatch,
      /damaged/,
    ],
    [
      'the old package is another file',
      () => Buffer.concat([oldApk, Buffer.from('x')]),
      PatchResult.oldFileMismatch,
      /bytes/,
    ],
  ])('fails and leaves no output when %s', async (name, old, code, message) => {
    const { outcome } = await apply(patch, old(), `damaged-${name.length}.apk`);
    expect(outcome.code).toBe(code);
    expect(outcome.message).toMatch(message);
    expect((await readdir(dir)).filter((file) => file.endsWith('.part'))).toEqual([]);
  });

  it('fails a truncated patch', async () => {
    // The cut falls in the last part of the patch, so output has already been started when the
    // data runs out.
    expect((await apply(patch.subarray(0, patch.length - 10))).outcome.code).toBe(PatchResult.badPatch);
  });

  it('gives the exact new package or a failure code for a patch with bytes changed anywhere', async () => {
    // Success is left out of the set, so an unlisted code fails the property.
    const failures = new Set<number>(Object.values(PatchResult).filter((code) => code !== PatchResult.ok));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat({ max: patch.length - 1 }), fc.integer({ min: 1, max: 255 })), {
          minLength: 1,
          maxLength: 3,
        }),
        async (changes) => {
          const altered = Buffer.from(patch);
          // A flip of 1 to 255 changes the byte, but two flips at the same place can cancel out,
          // such as 5 and 5, which is one way a run may still succeed.
          for (const [at, flip] of changes) altered[at] = altered[at]! ^ flip;
          const { outcome, out } = await apply(altered, oldApk, 'altered.apk');
          // A changed patch may succeed only with the exact package; wrong bytes reported as
          // success would fail here.
          if (outcome.code === PatchResult.ok) expect(out?.equals(newApk)).toBe(true);
          else expect(failures.has(outcome.code)).toBe(true);
        },
      ),
      { numRuns: 40 },
    );
    // Checked once after all runs, so a leftover from any of them is found.
    expect((await readdir(dir)).filter((file) => file.endsWith('.part'))).toEqual([]);
  });
});

describe('deflate settings', () => {
  it.each([1, 6, 9])(
    "are found for Node's own zlib at level %i (aapt's system zlib is covered above)",
    (level) => {
      const data = gameText(new Prng(level), 200_000);
      const finder = new DeflateSettingsFinder();
      // Only the level and the window size are compared; 15 is zlib's default window.
      expect(finder.find(data, deflateRawSync(data, { level }))).toMatchObject({ level, windowBits: 15 });
    },
  );

  // The first half ends with a sync flush, which stops on a byte boundary without a final block,
  // so the two halves join into one valid stream.
  it('are not found for bytes no zlib setting produced', () => {
    const data = gameText(new Prng(1), 50_000);
    const compressed = Buffer.from(deflateRawSync(data));
    // A valid deflate stream of the same data with its last block re-encoded: same content, other bytes.
    const other = Buffer.concat([
      deflateRawSync(data.subarray(0, 25_000), { finishFlush: 2 }),
      deflateRawSync(data.subarray(25_000)),
    ]);
    // Makes sure the streams differ, since otherwise finding settings would be correct and the
    // null below would be the wrong expectation.
    expect(other.equals(compressed)).toBe(false);
    expect(new DeflateSettingsFinder().find(data, other)).toBeNull();
  });
});
