/*
 * Measures how fast archive patches apply to an APK of about 100 MB, and how much memory that
 * takes, with xdelta3 as the yardstick for speed. Two updates of one generated game are built and
 * signed: a patch release and a content drop. For each, both patches are made first, outside the
 * timing, and then applied in turn for three rounds. Our side runs in a child process that reads
 * its memory from /proc, so the bench needs Linux as well as the xdelta3 binary.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makePatch } from '../device/host/patcher/make_patch';
import { buildAaptApk, makeSigner } from '../tests/support/aapt_apk';
import { codeFile, edited, gameText, mediaBytes } from '../tests/support/game_content';
import { changed, gameFiles } from './apk_pairs';
import type { BenchRow } from './types';

const XDELTA3 = '/usr/bin/xdelta3';
// Scale of the bench game that gives an APK of about 100 MB.
const SCALE = 174;

/**
 * The JSON object apply_child.ts prints: the patcher's outcome, with 0 for success, the
 * milliseconds spent in applyPatch alone, and the peak resident memory over the level before the
 * call, in kilobytes.
 */
interface ChildResult {
  code: number;
  message: string;
  ms: number;
  growthKb: number;
}

/**
 * Starts a new process for each round because the peak memory figure is a high-water mark that
 * doesn't fall again. A reused process would carry over the peak of earlier rounds, and this one
 * already holds whole APKs in memory.
 */
function applyInChild(oldPath: string, patchPath: string, outPath: string): ChildResult {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'apply_child.ts'), oldPath, patchPath, outPath],
    {
      encoding: 'utf8',
    },
  );
  // The result is the last line printed, so any output before it is ignored.
  return JSON.parse(out.trim().split('\n').pop() as string) as ChildResult;
}

/** One update applied by our patcher and by xdelta3 -d on its own whole-file patch, three rounds each. */
async function measure(dir: string, oldApk: Buffer, newApk: Buffer, label: string): Promise<BenchRow[]> {
  const oldPath = join(dir, 'old.apk');
  const newPath = join(dir, 'new.apk');
  const patchPath = join(dir, 'update.patch');
  const refPatch = join(dir, 'update.vcdiff');
  await writeFile(oldPath, oldApk);
  await writeFile(newPath, newApk);
  const made = makePatch(oldApk, newApk);
  // The rows are labelled as archive patches, so a patch of another kind must stop the bench
  // instead of being measured under that name.
  if (made.kind !== 'archive') throw new Error('make-patch did not choose the archive patch');
  await writeFile(patchPath, made.patch);
  // Makes the reference patch with secondary compression off.
  execFileSync(XDELTA3, ['-e', '-f', '-S', 'none', '-s', oldPath, newPath, refPatch]);

  const rounds = 3;
  let refBest = Number.POSITIVE_INFINITY;
  let ours: ChildResult | null = null;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    execFileSync(XDELTA3, ['-d', '-f', '-s', oldPath, refPatch, join(dir, 'ref.out')]);
    refBest = Math.min(refBest, performance.now() - start);
    const result = applyInChild(oldPath, patchPath, join(dir, 'ours.out'));
    if (result.code !== 0) throw new Error(`patch failed: ${result.code} ${result.message}`);
    // Keeps the fastest round, as refBest does for xdelta3. The memory figure comes from that same
    // round, not from the round that grew most.
    if (!ours || result.ms < ours.ms) ours = result;
  }
  // Speed counts only if the output is right, so the last round's file must match the new APK byte
  // for byte.
  if (!(await readFile(join(dir, 'ours.out'))).equals(newApk)) throw new Error('the patched APK differs');
  const mb = newApk.length / (1 << 20);
  // Megabytes of finished APK per second: 100 MB in 2,000 ms gives 50.
  const speed = (ms: number) => mb / (ms / 1000);
  const result = ours as ChildResult;
  return [
    {
      name: `archive patch: apply to a ${mb.toFixed(0)} MB APK, ${label} (MB/s, ours vs xdelta3 -d on its whole-file patch)`,
      value: speed(result.ms),
      unit: 'MB/s',
      baseline: speed(refBest),
      ratio: speed(result.ms) / speed(refBest),
      target: '>= 0.5',
    },
    {
      name: `archive patch: memory growth while applying, ${label} (MB, against the 64 MB limit)`,
      value: result.growthKb / 1024,
      unit: 'MB',
      baseline: 64,
      ratio: result.growthKb / 1024 / 64,
      target: '< 1',
    },
  ];
}

/** Applying archive patches to a 100 MB APK against xdelta3 -d applying its own whole-file patch. */
export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-archive-apply-'));
  try {
    const signer = makeSigner(dir);
    const files = gameFiles(1, SCALE);
    const identity = { packageName: 'com.quorvane.games.benchrun', versionName: '1.0.0' };
    const oldApk = buildAaptApk({ ...identity, versionCode: 1, files }, signer);
    const build = (next: typeof files) =>
      buildAaptApk({ ...identity, versionCode: 2, versionName: '1.1.0', files: next }, signer);
    // A patch release: the code (14 MB) and one level (7 MB) changed, so 21 MB are recompressed.
    const release = changed(files, 2, (path, data, prng) => {
      if (path === 'classes.dex') return edited(data, prng, 0.02, (n) => codeFile(prng, n));
      if (path === 'assets/levels/level3.json') return edited(data, prng, 0.03, (n) => gameText(prng, n));
      return data;
    });
    // A content drop: one soundtrack (stored) replaced and one script changed; little to recompress.
    const content = changed(files, 3, (path, data, prng) => {
      // The new track has the old one's length but wholly new bytes, so the patch has to carry
      // them.
      if (path === 'assets/audio/track2.ogg') return mediaBytes(prng, data.length);
      if (path === 'assets/scripts/actor1.lua') return edited(data, prng, 0.03, (n) => gameText(prng, n));
      return data;
    });
    return [
      ...(await measure(dir, oldApk, build(release), 'code and a level changed')),
      ...(await measure(dir, oldApk, build(content), 'a soundtrack and a script changed')),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
