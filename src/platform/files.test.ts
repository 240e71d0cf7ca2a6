/*
 * Exercises the file client against a device whose storage areas lie under a fresh temporary root,
 * covering ordinary operations and refused paths. The device, its client and both area paths are
 * built once and shared, so what one test leaves behind is there for the next. Beside the state
 * directory lie a text file and a directory of known content, which the tests read directly
 * through Node to see that nothing out there changed.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectInProcess, createDevice, storageService } from '../../tests/support/real_parts';
import { Files } from './files';
import { Platform } from './platform';
import { StorageLocations } from './storage';

let root: string;
let outside: string;
let platform: Platform;
let files: Files;
let external: string;
let temporary: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-files-'));
  outside = join(root, 'outside');
  await writeFile(join(root, 'outside-secret.txt'), 'keep me');
  await (await import('node:fs/promises')).mkdir(outside);
  await writeFile(join(outside, 'victim.txt'), 'untouched');
  const device = await createDevice({
    stateDir: join(root, 'state'),
    storeUrl: 'http://127.0.0.1:9',
    logSink: () => {},
    services: [storageService()],
  });
  platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  files = new Files(platform);
  const storage = new StorageLocations(platform);
  external = (await storage.externalStorageDirectory()) ?? '';
  temporary = (await storage.temporaryDirectory()) ?? '';
});

afterAll(async () => {
  platform.close();
  await rm(root, { recursive: true, force: true });
});

describe('storage locations', () => {
  it('reports existing directories inside the state directory', async () => {
    expect(external).toBe(join(root, 'state/storage/emulated/0/Android/data/com.quorvane.store/files'));
    expect(temporary.startsWith(join(root, 'state/'))).toBe(true);
    expect(await files.stat(external)).toMatchObject({ type: 'directory' });
    expect(await files.stat(temporary)).toMatchObject({ type: 'directory' });
  });
});

describe('file operations', () => {
  it('creates, writes, lists, renames, copies and deletes inside the areas', async () => {
    const dir = join(external, 'Downloads/space-trip@1.4.0');
    // Two levels are created in one call, which relies on mkdir being recursive by default.
    await files.mkdir(dir);
    await files.writeText(join(dir, 'a.download'), 'hello');
    await files.rename(join(dir, 'a.download'), join(dir, 'a.complete'));
    expect(await files.exists(join(dir, 'a.download'))).toBe(false);
    // The copy below goes into this directory, so it is made first.
    await files.mkdir(join(external, 'space-trip@1.4.0'));
    await files.copy(join(dir, 'a.complete'), join(external, 'space-trip@1.4.0/space-trip@1.4.0.apk'));
    expect(await files.readText(join(external, 'space-trip@1.4.0/space-trip@1.4.0.apk'))).toBe('hello');
    // Sorted because list answers in the file system's own order. The external area must hold just
    // these two entries, so this test has to run before the one that puts links there.
    expect((await files.list(external)).map((entry) => [entry.name, entry.type]).sort()).toEqual([
      ['Downloads', 'directory'],
      ['space-trip@1.4.0', 'directory'],
    ]);
    // The directory still holds a.complete in a subdirectory; the recursive default of deleteDir
    // takes both along.
    await files.deleteDir(join(external, 'Downloads'));
    await files.deleteFile(join(external, 'space-trip@1.4.0/space-trip@1.4.0.apk'));
    expect(await files.stat(join(external, 'Downloads'))).toBeNull();
    expect(await files.list(join(external, 'space-trip@1.4.0'))).toEqual([]);
  });

  it('explains failures in terms of the path', async () => {
    await expect(files.readText(join(external, 'missing.txt'))).rejects.toThrow(
      /missing\.txt.*does not exist/,
    );
    await expect(files.deleteFile(external)).rejects.toThrow(/is a directory/);
    // An area's own directory cannot be deleted, only what lies inside it.
    await expect(files.deleteDir(external)).rejects.toThrow(/storage area itself/);
  });

  it('refuses hostile paths without touching anything outside the state directory', async () => {
    // One link leads to an existing directory, the other to a file that does not exist. Writing
    // through the second would create new.txt in the outside directory, which the listing below
    // would show.
    await symlink(outside, join(external, 'escape'));
    await symlink(join(outside, 'new.txt'), join(external, 'dangling'));
    // The attempts are functions, so each starts only after the one before it has settled. The
    // name is passed to expect and tells which case failed.
    const hostile: Array<[string, () => Promise<unknown>]> = [
      ['parent segments', () => files.writeText(`${external}/../../../../../../outside-secret.txt`, 'x')],
      ['parent segments that stay inside', () => files.mkdir(`${external}/a/../b`)],
      ['NUL', () => files.writeText(`${external}/a\u0000b`, 'x')],
      ['relative path', () => files.writeText('outside-secret.txt', 'x')],
      ['absolute path elsewhere', () => files.deleteFile(join(root, 'outside-secret.txt'))],
      ['prefix lookalike', () => files.mkdir(`${external}-evil`)],
      ['symlinked directory', () => files.writeText(join(external, 'escape/victim.txt'), 'x')],
      ['parent segment after a link', () => files.deleteDir(`${external}/escape/..`)],
      ['delete through a link', () => files.deleteFile(join(external, 'escape/victim.txt'))],
      ['copy out through a link', () => files.copy(join(outside, 'victim.txt'), join(external, 'stolen'))],
      ['dangling link', () => files.writeText(join(external, 'dangling'), 'x')],
      ['rename out', () => files.rename(join(external, 'escape'), join(root, 'moved'))],
    ];
    for (const [name, attempt] of hostile) {
      // The pattern covers several reasons, since a path may be refused for its form, its place or
      // a link on the way.
      await expect(attempt(), name).rejects.toThrow(/outside|NUL|absolute|"\.\."|symbolic link/);
    }
    expect(await readFile(join(root, 'outside-secret.txt'), 'utf8')).toBe('keep me');
    expect(await readFile(join(outside, 'victim.txt'), 'utf8')).toBe('untouched');
    // Contents alone would not reveal additions, so both directories are listed too: new.txt would
    // appear here, and "moved" in the root.
    expect((await readdir(outside)).sort()).toEqual(['victim.txt']);
    expect((await readdir(root)).sort()).toEqual(['outside', 'outside-secret.txt', 'state']);
  });

  it('deleting a directory removes links inside it, not what they point at', async () => {
    const dir = join(temporary, 'with-link');
    await files.mkdir(dir);
    // The link is made directly through Node, and victim.txt behind it shows whether the recursive
    // delete followed it.
    await symlink(outside, join(dir, 'link'));
    await files.deleteDir(dir);
    expect(await readFile(join(outside, 'victim.txt'), 'utf8')).toBe('untouched');
  });
});
