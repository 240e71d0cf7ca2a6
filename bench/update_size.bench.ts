/*
 * Measures how large an app update is when made by `makePatch`, next to the deltas of xdelta3 and
 * bsdiff for the same two packages. Each pair is written to a temporary folder because the two
 * tools work on paths, while `makePatch` takes the bytes directly. Both tools must be installed,
 * since a failed call ends the run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makePatch } from '../device/host/patcher/make_patch';
import { makeSigner } from '../tests/support/aapt_apk';
import { updatePairs } from './apk_pairs';
import type { BenchRow } from './types';

/** Size of the file tool writes from old to new. */
async function toolPatch(
  tool: 'xdelta3' | 'bsdiff',
  oldPath: string,
  newPath: string,
  out: string,
): Promise<number> {
  // `-S none` turns off xdelta3's secondary compression, and `-f` lets it overwrite the output of
  // the previous pair, which has the same name.
  if (tool === 'xdelta3') execFileSync('xdelta3', ['-e', '-f', '-S', 'none', '-s', oldPath, newPath, out]);
  else execFileSync('bsdiff', [oldPath, newPath, out]);
  return (await stat(out)).size;
}

/** Update bytes of make-patch against whole-file deltas of the reference tools, on three real APK updates. */
export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-update-size-'));
  try {
    const rows: BenchRow[] = [];
    for (const pair of updatePairs(makeSigner(dir), 8)) {
      const oldPath = join(dir, 'old.apk');
      const newPath = join(dir, 'new.apk');
      await writeFile(oldPath, pair.oldApk);
      await writeFile(newPath, pair.newApk);
      const made = makePatch(pair.oldApk, pair.newApk);
      // Sizes are in KiB, so a 524288-byte patch gives 512.
      const ours = made.patch.length / 1024;
      const xdelta = (await toolPatch('xdelta3', oldPath, newPath, join(dir, 'x.vcdiff'))) / 1024;
      const bsdiff = (await toolPatch('bsdiff', oldPath, newPath, join(dir, 'b.bsdiff'))) / 1024;
      const mb = (pair.newApk.length / (1 << 20)).toFixed(1);
      // Only a pair marked `deflated` carries a target: a patch of at most about a third of
      // xdelta3's delta.
      rows.push(
        {
          name: `update bytes, ${pair.name} (${mb} MB APK; ${made.kind}; KiB, ours vs xdelta3 -S none)`,
          value: ours,
          unit: 'KiB',
          baseline: xdelta,
          ratio: ours / xdelta,
          ...(pair.deflated ? { target: '<= 0.33' } : {}),
        },
        {
          name: `update bytes, ${pair.name} (KiB, ours vs bsdiff)`,
          value: ours,
          unit: 'KiB',
          baseline: bsdiff,
          ratio: ours / bsdiff,
        },
      );
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
