/*
 * Runs the storage layout and the clean-up on real files in the external storage directory of one
 * shared device harness. Tests build the entries they need, call the layout or the clean-up, and
 * compare the resulting tree, file text or log lines. The base directory and both objects are
 * created once, so emptying the directory and the log before each test is what keeps the tests
 * independent.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../tests/support/app_harness';
import { Files } from '../platform/files';
import { StorageLocations } from '../platform/storage';
import { InstallKeyError } from './install_target';
import { StorageCleanup } from './storage_cleanup';
import { NoStorageError, StorageLayout } from './storage_layout';

let harness: AppHarness;
let base: string;
let layout: StorageLayout;
let cleanup: StorageCleanup;
let lines: string[];

/**
 * A path ending in "/" becomes an empty directory; any other becomes a file whose text is its own
 * relative path. After a rename or copy, that text tells which file the content came from.
 */
async function makeTree(paths: string[]): Promise<void> {
  for (const path of paths) {
    const full = join(base, path);
    if (path.endsWith('/')) await mkdir(full, { recursive: true });
    else {
      await mkdir(join(full, '..'), { recursive: true });
      await writeFile(full, path);
    }
  }
}

/**
 * Lists directories as well as files, so empty directories show up too. The slice drops the
 * directory and one separator, so dir must not end in "/"; sorting makes the result independent of
 * the order in which the file system lists entries.
 */
async function tree(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1)).sort();
}

beforeAll(async () => {
  harness = await startAppHarness();
  const locations = new StorageLocations(harness.platform);
  base = (await locations.externalStorageDirectory()) as string;
  const files = new Files(harness.platform);
  // The callback looks up the variable on each call, so it follows the new array that beforeEach
  // assigns. Handing over lines.push bound to one array would keep writing to an old one.
  layout = new StorageLayout(locations, files, (line) => lines.push(line));
  cleanup = new StorageCleanup(layout, files, (line) => lines.push(line));
});

afterAll(() => harness.close());

beforeEach(async () => {
  lines = [];
  for (const name of await readdir(base)) await rm(join(base, name), { recursive: true });
});

describe('storage layout', () => {
  it('forms every location from the key under the external storage directory', async () => {
    expect(await layout.downloadDir('space-trip@1.4.0')).toBe(`${base}/Downloads/space-trip@1.4.0`);
    expect(await layout.downloadFile('space-trip@1.4.0')).toBe(
      `${base}/Downloads/space-trip@1.4.0/space-trip@1.4.0.download`,
    );
    expect(await layout.packageFile('space-trip@1.4.0')).toBe(
      `${base}/space-trip@1.4.0/space-trip@1.4.0.apk`,
    );
    expect(await tree(base)).toEqual(['Downloads', 'Downloads/space-trip@1.4.0']);
  });

  it.each<[string, string[], string | null]>([
    ['the newest by text of the file id', ['game@1.0/', 'game@1.5/', 'gamex@9/', 'Downloads/'], 'game@1.5'],
    ['versions as text: 1.9 after 1.10', ['game@1.10.0/', 'game@1.9.0/'], 'game@1.9.0'],
    ['none when no entry of the file id exists', ['gamex@9/', 'Downloads/'], null],
  ])('findPackageDir: %s', async (_, entries, expected) => {
    await makeTree(entries);
    expect(await layout.findPackageDir('game@2.0')).toBe(expected === null ? null : `${base}/${expected}`);
  });

  it('findApk looks only in the newest package directory', async () => {
    await makeTree(['game@1.0/game@1.0.apk', 'game@1.5/notes.txt', 'game@1.5/game.APK']);
    expect(await layout.findApk('game@2.0')).toBeNull();
    await makeTree(['game@1.5/game@1.5.apk']);
    expect(await layout.findApk('game@2.0')).toBe(`${base}/game@1.5/game@1.5.apk`);
  });

  it('renameToComplete replaces an existing finished download of the key', async () => {
    await makeTree(['Downloads/g@1/g@1.download', 'Downloads/g@1/g@1.complete']);
    await layout.renameToComplete('g@1');
    expect(await tree(join(base, 'Downloads'))).toEqual(['g@1', 'g@1/g@1.complete']);
    // The text is that of the .download file, which proves that the fresh download survived and
    // the older .complete file was replaced.
    expect(await readFile(join(base, 'Downloads/g@1/g@1.complete'), 'utf8')).toBe(
      'Downloads/g@1/g@1.download',
    );
    expect(lines).toEqual(['Rename download file: .download > .complete']);
  });

  it('refuses a hostile key before touching any file', async () => {
    await makeTree(['keep/file', 'Downloads/keep@1/x']);
    // The snapshot starts one level above the base, because a path such as Downloads/../../keep@1
    // would end up beside the base and a listing of the base alone would not show it.
    const before = await tree(join(base, '..'));
    for (const key of ['..@x', '../../keep@1', 'a@b/../../keep', '@1']) {
      await expect(layout.downloadDir(key)).rejects.toThrow(InstallKeyError);
      await expect(layout.packageDir(key, true)).rejects.toThrow(InstallKeyError);
      await expect(cleanup.deleteDownloadDirs(key)).rejects.toThrow(InstallKeyError);
      await expect(cleanup.deletePackageDirs(key)).rejects.toThrow(InstallKeyError);
    }
    expect(await tree(join(base, '..'))).toEqual(before);
  });

  it('fails every operation with a clear error when there is no external storage', async () => {
    const none = new StorageLayout(
      { externalStorageDirectory: async () => null },
      new Files(harness.platform),
      () => {},
    );
    await expect(none.downloadArea()).rejects.toThrow(NoStorageError);
    // Rejecting keeps missing storage distinct from a missing package, for which findApk gives
    // null.
    await expect(none.findApk('g@1')).rejects.toThrow(NoStorageError);
  });
});

describe('storage clean-up', () => {
  it('deletes every version of the file id in the download area and nothing else', async () => {
    await makeTree([
      'Downloads/space-trip@1.3.0/space-trip@1.3.0.download',
      'Downloads/space-trip@1.4.0/',
      'Downloads/space-trip-2@1.0/f',
      'space-trip@1.3.0/space-trip@1.3.0.apk',
    ]);
    // The key names 1.4.0, yet 1.3.0 goes as well, since entries are matched by file id alone.
    // space-trip-2 is a different id, and the package directory of 1.3.0 lies outside the download
    // area.
    await cleanup.deleteDownloadDirs('space-trip@1.4.0');
    expect(await tree(base)).toEqual([
      'Downloads',
      'Downloads/space-trip-2@1.0',
      'Downloads/space-trip-2@1.0/f',
      'space-trip@1.3.0',
      'space-trip@1.3.0/space-trip@1.3.0.apk',
    ]);
    expect(lines[0]).toBe('Delete download game dirs: space-trip@1.4.0');
    // Sorted because the order in which the directories are deleted is not part of what is
    // checked.
    expect(lines.filter((line) => line.startsWith('Delete download game dir entity: ')).sort()).toEqual([
      `Delete download game dir entity: ${base}/Downloads/space-trip@1.3.0`,
      `Delete download game dir entity: ${base}/Downloads/space-trip@1.4.0`,
    ]);
  });

  it('deletes every package directory of the file id and leaves Downloads alone', async () => {
    await makeTree([
      'game@1.0/game@1.0.apk',
      'game@2.0/',
      'gamex@1/f',
      'Downloads/game@2.0/game@2.0.download',
    ]);
    await cleanup.deletePackageDirs('game@2.0');
    expect(await tree(base)).toEqual([
      'Downloads',
      'Downloads/game@2.0',
      'Downloads/game@2.0/game@2.0.download',
      'gamex@1',
      'gamex@1/f',
    ]);
    expect(lines[0]).toBe('Delete save game dirs: game@2.0');
  });

  it('copies a file, copies a directory tree whole, and logs a path that is neither', async () => {
    await makeTree(['src/a.txt', 'src/sub/b.txt', 'src/sub/deeper/c.txt', 'dst/']);
    await cleanup.copyEntity(`${base}/src/a.txt`, `${base}/copy.txt`);
    expect(await readFile(join(base, 'copy.txt'), 'utf8')).toBe('src/a.txt');
    // The contents of src land directly in dst, not in dst/src. dst has to exist beforehand, which
    // is why the tree above includes it: the copy creates subdirectories but not the top one.
    await cleanup.copyEntity(`${base}/src`, `${base}/dst`);
    expect(await tree(join(base, 'dst'))).toEqual([
      'a.txt',
      'sub',
      'sub/b.txt',
      'sub/deeper',
      'sub/deeper/c.txt',
    ]);
    await cleanup.copyEntity(`${base}/missing`, `${base}/dst2`);
    // The missing source is logged and the call still resolves. Comparing the whole log also shows
    // that the two successful copies wrote no line.
    expect(lines).toEqual([`Unknown file type: ${base}/missing`]);
  });
});
