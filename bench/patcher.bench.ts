/*
 * Compares applyPatch with the xdelta3 command on one generated file pair and the one patch
 * xdelta3 encodes from it. Both decode that patch in turn for three rounds, and the fastest round
 * of each becomes a throughput in MB/s. All files live in one temporary directory, which is
 * removed whether the run returns or throws.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { applyPatch } from '../device/host/patcher/apply_patch';
import type { BenchRow } from './types';

const XDELTA3 = '/usr/bin/xdelta3';
const SIZE = 100 << 20;
const BLOCK = 64 << 10;

/** Writes a 100 MB old file of random blocks and a new one that moves, keeps and replaces them. */
async function makePair(dir: string): Promise<{ oldPath: string; newPath: string }> {
  const oldPath = join(dir, 'old.bin');
  const newPath = join(dir, 'new.bin');
  const blocks = SIZE / BLOCK;
  // Opened for reading as well, because the second loop copies blocks back out of it.
  const oldFile = await open(oldPath, 'w+');
  const newFile = await open(newPath, 'w');
  try {
    for (let i = 0; i < blocks; i++) await oldFile.write(randomBytes(BLOCK), 0, BLOCK, i * BLOCK);
    const scratch = Buffer.allocUnsafe(BLOCK);
    for (let i = 0; i < blocks; i++) {
      // The product stays below 2^53, so the remainder is exact and equals 61 * i % 100: 100
      // consecutive blocks take each r once, giving 10 fresh blocks, 10 that go through the shift
      // and 80 kept in place. Block 10 has r = 10 and copies old block 10 + 10 % 7 = 13; the clamp
      // keeps the last blocks inside the old file.
      const r = (i * 2654435761) % 100;
      if (r < 10) {
        await newFile.write(randomBytes(BLOCK), 0, BLOCK, i * BLOCK);
      } else {
        // Mostly in order with local shuffles, the way a game's next build shifts its assets.
        const from = r < 20 ? Math.min(blocks - 1, i + (r % 7)) : i;
        await oldFile.read(scratch, 0, BLOCK, from * BLOCK);
        await newFile.write(scratch, 0, BLOCK, i * BLOCK);
      }
    }
  } finally {
    await oldFile.close();
    await newFile.close();
  }
  return { oldPath, newPath };
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Patch application throughput, ours against the reference decoder on the same 100 MB pair. */
export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-patcher-'));
  try {
    const { oldPath, newPath } = await makePair(dir);
    const patchPath = join(dir, 'patch.vcdiff');
    execFileSync(XDELTA3, ['-e', '-f', '-S', 'none', '-s', oldPath, newPath, patchPath]);
    const refOut = join(dir, 'ref.out');
    const ourOut = join(dir, 'ours.out');
    const rounds = 3;
    let refBest = Number.POSITIVE_INFINITY;
    let ourBest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < rounds; i++) {
      // This figure includes starting the xdelta3 process; -f lets each round overwrite the last
      // output.
      refBest = Math.min(
        refBest,
        time(() => execFileSync(XDELTA3, ['-d', '-f', '-s', oldPath, patchPath, refOut])),
      );
      // Timed inline because time() is synchronous and would stop the clock before the promise
      // settles.
      const start = performance.now();
      const outcome = await applyPatch(oldPath, patchPath, ourOut);
      ourBest = Math.min(ourBest, performance.now() - start);
      if (outcome.code !== 0) throw new Error(`patch failed: ${outcome.code} ${outcome.message}`);
      await rm(ourOut);
    }
    const bytes = (await stat(newPath)).size;
    const mbps = (ms: number) => bytes / (1 << 20) / (ms / 1000);
    const ours = mbps(ourBest);
    const reference = mbps(refBest);
    return [
      {
        name: 'patcher: apply 100 MB VCDIFF patch (MB/s, ours vs xdelta3 -d)',
        value: ours,
        unit: 'MB/s',
        baseline: reference,
        ratio: ours / reference,
        target: '>= 0.5',
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
