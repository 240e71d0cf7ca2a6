/*
 * Exercises the package command-line tools on real files: reading package facts, applying a patch,
 * and making one through the CLI in a child process. The tests share one temporary directory,
 * created before them and removed afterwards, and use different file names so that they don't
 * disturb each other. The patch test needs xdelta3 installed at /usr/bin.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureApk } from '../../../tests/support/fixture_apk';
import { PatchResult } from '../patcher/patch_result';
import { apkInfo, applyPatchCli, formatApkInfo } from './package_tools';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cli-tools-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('package tools', () => {
  it('reports what the device reads from good and damaged packages', async () => {
    const good = fixtureApk({
      packageName: 'com.example.game',
      versionCode: 7,
      versionName: '0.7.0',
      label: 'Game',
    });
    await writeFile(join(dir, 'good.apk'), good);
    // Dropping the last 4 bytes damages the end of the archive, where a ZIP keeps the record that
    // locates its contents.
    await writeFile(join(dir, 'cut.apk'), good.subarray(0, good.length - 4));
    const info = await apkInfo(join(dir, 'good.apk'));
    expect(info).toMatchObject({
      packageName: 'com.example.game',
      versionName: '0.7.0',
      versionCode: 7,
      sound: true,
    });
    expect(formatApkInfo(info)).toContain('sound:        yes');
    const cut = await apkInfo(join(dir, 'cut.apk'));
    // Damage is reported in the result rather than thrown, with the package name null.
    expect(cut).toMatchObject({ sound: false, packageName: null });
    expect(formatApkInfo(cut)).toMatch(/sound: +no \(/);
  });

  it('applies a patch and returns the patcher code', async () => {
    const old = randomBytes(200_000);
    // Drops the first 50,000 bytes and adds 3,000 new ones, giving 153,000 bytes. The patch
    // therefore has to copy from a shifted offset and also carry fresh data.
    const next = Buffer.concat([old.subarray(50_000), randomBytes(3000)]);
    await writeFile(join(dir, 'old'), old);
    await writeFile(join(dir, 'new'), next);
    // Encodes a delta against the source given by -s, overwriting any output (-f) and with
    // secondary compression off (-S none).
    execFileSync('/usr/bin/xdelta3', [
      '-e',
      '-f',
      '-S',
      'none',
      '-s',
      join(dir, 'old'),
      join(dir, 'new'),
      join(dir, 'p'),
    ]);
    const lines: string[] = [];
    expect(
      await applyPatchCli(join(dir, 'old'), join(dir, 'p'), join(dir, 'out'), (l) => lines.push(l)),
    ).toBe(0);
    expect((await readFile(join(dir, 'out'))).equals(next)).toBe(true);
    expect(
      await applyPatchCli(join(dir, 'nope'), join(dir, 'p'), join(dir, 'out2'), (l) => lines.push(l)),
    ).toBe(PatchResult.oldFileMissing);
    // Both runs log into the same array, so index 1 is the second line overall; the check relies
    // on the successful run logging exactly one.
    expect(lines[1]).toMatch(/code 3 \(oldFileMissing\)/);
  });

  it('make-patch writes the smaller patch, prints both sizes, and the patch applies', async () => {
    const identity = { packageName: 'com.example.game', label: 'Game' };
    const old = fixtureApk({ ...identity, versionCode: 1, versionName: '1.0.0' });
    const next = fixtureApk({ ...identity, versionCode: 2, versionName: '1.1.0' });
    await writeFile(join(dir, 'v1.apk'), old);
    await writeFile(join(dir, 'v2.apk'), next);
    const cli = join(import.meta.dirname, '..', 'cli.ts');
    // Runs the real entry point, so argument handling is covered too. A non-zero exit makes
    // execFileSync throw and fails the test.
    const printed = execFileSync(
      process.execPath,
      ['--import', 'tsx', cli, 'make-patch', join(dir, 'v1.apk'), join(dir, 'v2.apk'), join(dir, 'v2.patch')],
      { encoding: 'utf8' },
    );
    const sizes = [...printed.matchAll(/^(archive-aware|plain delta) patch: +(\d+) bytes/gm)];
    // Fixes both the presence and the order of the two size lines, before their numbers are used.
    expect(sizes.map((match) => match[1])).toEqual(['archive-aware', 'plain delta']);
    const written = (await readFile(join(dir, 'v2.patch'))).length;
    // With printed sizes of 900 and 1,200 bytes, the written file would have to be 900 bytes long.
    expect(written).toBe(Math.min(...sizes.map((match) => Number(match[2]))));
    expect(printed).toContain(`(${written} bytes)`);
    const lines: string[] = [];
    expect(
      await applyPatchCli(join(dir, 'v1.apk'), join(dir, 'v2.patch'), join(dir, 'v2.out'), (l) =>
        lines.push(l),
      ),
    ).toBe(0);
    // A zero code alone would not prove the result, so the rebuilt package is compared byte for
    // byte.
    expect((await readFile(join(dir, 'v2.out'))).equals(next)).toBe(true);
  });
});
