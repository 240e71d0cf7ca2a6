/*
 * Runs the patcher on real files in a temporary directory and compares its output with both the
 * xdelta3 tool and the intended new bytes. The first group builds patches of several shapes and
 * expects exact results; the second damages the patch, the old file or the paths and expects a
 * particular code with nothing left behind. The xdelta3 binary must be installed at the path
 * below.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Prng } from '../../../devstore/fixtures/prng';
import { applyPatch } from './apply_patch';
import { PatchResult } from './patch_result';
import { encodeVcdiff } from './vcdiff_encoder';

const XDELTA3 = '/usr/bin/xdelta3';
let dir: string;

// One directory serves all tests, so each test uses its own file names within it.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'patcher-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A new version made of moved, repeated and fresh blocks of the old one. */
function editedCopy(old: Buffer, seed: number): Buffer {
  const parts: Buffer[] = [];
  // The seed fixes the kinds, sizes and positions of the blocks; the fresh blocks are random on
  // each run.
  const prng = new Prng(seed);
  const next = (n: number) => Math.floor(prng.next() * n);
  for (let i = 0; i < 40; i++) {
    const choice = next(4);
    const size = 1 + next(200_000);
    // Of the four choices, 0 adds fresh bytes, 1 a run of one repeated byte, and 2 and 3 copy from
    // the old file, so about half the blocks are copies.
    if (choice === 0) parts.push(randomBytes(size));
    else if (choice === 1) parts.push(Buffer.alloc(size % 5000, next(256)));
    else {
      // Keeps the start in range when the block is as long as the old buffer: the limit becomes 1
      // and the start 0.
      const at = next(Math.max(1, old.length - size));
      parts.push(old.subarray(at, at + size));
    }
  }
  return Buffer.concat(parts);
}

async function pair(name: string, oldBytes: Buffer, newBytes: Buffer) {
  const oldPath = join(dir, `${name}.old`);
  const newPath = join(dir, `${name}.new`);
  await writeFile(oldPath, oldBytes);
  await writeFile(newPath, newBytes);
  return { oldPath, newPath };
}

/**
 * A non-zero exit throws, so a failed tool run fails the test before any comparison.
 */
function xdelta(args: string[]): void {
  execFileSync(XDELTA3, args, { stdio: 'ignore' });
}

describe('applyPatch against the reference tool', () => {
  const old = randomBytes(3_000_000);
  it.each([
    ['with window checksums', ['-S', 'none']],
    ['without checksums', ['-S', 'none', '-n']],
    ['with many small windows', ['-S', 'none', '-W', '65536', '-B', '524288']],
    ['at the best compression level', ['-S', 'none', '-9']],
  ])('produces the same bytes as xdelta3 -d (%s)', async (name, flags) => {
    // The name's length is the seed, so each set of flags gets a different edit layout: 21 for the
    // first, 17 for the second.
    const { oldPath, newPath } = await pair(name.replaceAll(' ', '_'), old, editedCopy(old, name.length));
    const patchPath = `${newPath}.vcdiff`;
    const reference = `${newPath}.ref`;
    const ours = `${newPath}.ours`;
    xdelta(['-e', '-f', ...flags, '-s', oldPath, newPath, patchPath]);
    // The tool's own decoding is the reference, and comparing with the new file as well shows that
    // the reference itself is right.
    xdelta(['-d', '-f', '-s', oldPath, patchPath, reference]);
    expect(await applyPatch(oldPath, patchPath, ours)).toEqual({ code: PatchResult.ok, message: '' });
    expect((await readFile(ours)).equals(await readFile(reference))).toBe(true);
    expect((await readFile(ours)).equals(await readFile(newPath))).toBe(true);
    // The pair really exercises copies from the old file.
    expect((await applyPatch('', patchPath, `${ours}2`)).code).toBe(PatchResult.oldFileMissing);
  });

  it('decodes a patch made without an old file (runs and copies within the output)', async () => {
    const repetitive = Buffer.concat([Buffer.alloc(100_000, 1), randomBytes(1000), randomBytes(1000)]);
    // The content is doubled, so the second half can be copied from output already written, which
    // the decoder must read back.
    const { newPath } = await pair('no_source', Buffer.alloc(0), Buffer.concat([repetitive, repetitive]));
    const patchPath = `${newPath}.vcdiff`;
    xdelta(['-e', '-f', '-S', 'none', newPath, patchPath]);
    const out = `${newPath}.ours`;
    expect((await applyPatch('', patchPath, out)).code).toBe(PatchResult.ok);
    expect((await readFile(out)).equals(await readFile(newPath))).toBe(true);
  });

  it('decodes the dev store encoder output', async () => {
    const small = randomBytes(300_000);
    const next = editedCopy(small, 7);
    const { oldPath, newPath } = await pair('devstore', small, next);
    // Small 64 KiB windows make the output span several windows, so positions must carry over from
    // one to the next.
    await writeFile(`${newPath}.vcdiff`, encodeVcdiff(small, next, { windowSize: 1 << 16 }));
    expect((await applyPatch(oldPath, `${newPath}.vcdiff`, `${newPath}.ours`)).code).toBe(PatchResult.ok);
    expect((await readFile(`${newPath}.ours`)).equals(next)).toBe(true);
  });
});

describe('applyPatch failures', () => {
  const old = randomBytes(500_000);
  const next = Buffer.concat([old.subarray(100_000, 400_000), randomBytes(5000), old.subarray(0, 90_000)]);
  let oldPath: string;
  let patchPath: string;
  let patch: Buffer;
  beforeAll(async () => {
    // The new file is written too, and is found again below by its name, fail.new.
    ({ oldPath } = await pair('fail', old, next));
    patchPath = join(dir, 'fail.vcdiff');
    xdelta(['-e', '-f', '-S', 'none', '-s', oldPath, join(dir, 'fail.new'), patchPath]);
    patch = await readFile(patchPath);
  });

  async function variant(name: string, bytes: Buffer): Promise<string> {
    const path = join(dir, `fail_${name}.vcdiff`);
    await writeFile(path, bytes);
    return path;
  }

  it('gives a distinct code for each kind of failure and leaves no output behind', async () => {
    // A directory of its own, so that any leftover, including a hidden temporary file, shows up in
    // its listing.
    const outDir = await mkdtemp(join(dir, 'out-'));
    const out = join(outDir, 'result.out');
    const flipped = Buffer.from(patch);
    // The XOR with a non-zero value is sure to change the byte; the damage sits near the end,
    // where the patch still decodes but a window's checksum no longer fits.
    flipped[patch.length - 20] = flipped[patch.length - 20]! ^ 0x5a;
    const secondary = join(dir, 'fail_secondary.vcdiff');
    // Leaves out the -S none used elsewhere, so the tool applies its secondary compression, which
    // the decoder refuses.
    xdelta(['-e', '-f', '-s', oldPath, join(dir, 'fail.new'), secondary]);
    const otherOld = join(dir, 'other.old');
    // Same length as the real old file, so only the checksum can tell them apart.
    await writeFile(otherOld, randomBytes(old.length));
    const shortOld = join(dir, 'short.old');
    // Only the first 1000 bytes, so copies from the old file reach past its end.
    await writeFile(shortOld, old.subarray(0, 1000));
    const cases: Array<[string, string, string, string, number]> = [
      ['truncated patch', oldPath, await variant('cut', patch.subarray(0, patch.length - 7)), out, 1],
      ['damaged patch', oldPath, await variant('flip', flipped), out, PatchResult.checksumMismatch],
      ['not a patch', oldPath, await variant('text', Buffer.from('just some text')), out, 1],
      [
        'trailing garbage',
        oldPath,
        await variant('tail', Buffer.concat([patch, Buffer.from([1, 2])])),
        out,
        1,
      ],
      ['secondary compression', oldPath, secondary, out, PatchResult.unsupportedPatch],
      ['missing old file', join(dir, 'nope.old'), patchPath, out, PatchResult.oldFileMissing],
      ['no old file', '', patchPath, out, PatchResult.oldFileMissing],
      ['missing patch', oldPath, join(dir, 'nope.vcdiff'), out, PatchResult.patchFileMissing],
      [
        'output directory missing',
        oldPath,
        patchPath,
        join(dir, 'no-such-dir', 'x.out'),
        PatchResult.writeFailed,
      ],
      ['wrong old file', otherOld, patchPath, out, PatchResult.checksumMismatch],
      ['old file too short', shortOld, patchPath, out, PatchResult.oldFileMismatch],
    ];
    for (const [name, o, p, target, code] of cases) {
      // Failures come back as an outcome, not as a rejection, so a throw here would fail the test.
      const outcome = await applyPatch(o, p, target);
      expect(outcome.code, name).toBe(code);
      expect(outcome.message, name).not.toBe('');
      expect(await readdir(outDir), name).toEqual([]);
    }
    // No two result names may share a number, or callers could not tell the failures apart.
    expect(new Set(Object.values(PatchResult)).size).toBe(Object.values(PatchResult).length);
  });

  it('keeps an existing output untouched when a patch fails', async () => {
    const out = join(dir, 'kept.out');
    await writeFile(out, 'previous');
    // Half a patch fails after the temporary output has been created, so this shows that the
    // rename over the existing file is not reached.
    const outcome = await applyPatch(
      oldPath,
      await variant('cut2', patch.subarray(0, patch.length >> 1)),
      out,
    );
    expect(outcome.code).toBe(PatchResult.badPatch);
    expect(await readFile(out, 'utf8')).toBe('previous');
  });
});
