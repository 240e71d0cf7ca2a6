/*
 * Checks the manifest parser and the package inspector on packages built in memory by fixture
 * writers. Manifest tests hand the compiled bytes straight to `parseManifest`; inspector tests
 * first save a package in a shared temporary folder, since `inspectApk` takes a path. Damaged
 * packages are made by cutting or patching a good one, or by zipping unfit entries, and each must
 * be refused with a reason that fits the damage.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeApk } from '../../../devstore/fixtures/apk_writer';
import {
  compiledManifest,
  type FixtureManifest,
  fixtureApk,
  zipArchive,
} from '../../../tests/support/fixture_apk';
import { inspectApk, readApkManifest } from './apk_reader';
import { parseManifest } from './manifest';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'apk-reader-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function file(name: string, bytes: Buffer): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * The label's three non-ASCII characters take one unit each in UTF-16 but three bytes each in
 * UTF-8, so it is 15 units or 21 bytes long, which exposes a reader that mixes up the two lengths.
 */
const base: FixtureManifest = {
  packageName: 'com.example.space_trip',
  versionCode: 140,
  versionName: '1.4.0',
  label: 'Space Trip ✦ 宇宙',
};

describe('manifest', () => {
  it.each([
    ['UTF-16 pool', base],
    ['UTF-8 pool', { ...base, utf8: true }],
    ['names stripped, resource map only', { ...base, stripNames: true }],
  ])('reads package, versions and label (%s)', (_, manifest) => {
    expect(parseManifest(compiledManifest(manifest))).toEqual({
      packageName: 'com.example.space_trip',
      versionCode: 140,
      versionName: '1.4.0',
      label: 'Space Trip ✦ 宇宙',
    });
  });

  it('leaves absent version name and label as null', () => {
    // A missing version code reads as 0, not null, unlike the two text fields.
    expect(parseManifest(compiledManifest({ packageName: 'a.b' }))).toEqual({
      packageName: 'a.b',
      versionCode: 0,
      versionName: null,
      label: null,
    });
  });

  it('refuses hostile headers without allocating from them', () => {
    const doc = compiledManifest(base);
    const huge = Buffer.from(doc);
    // Offset 16 follows the 8-byte document header and the pool's own 8-byte chunk header. The
    // count claims about two billion strings, far more than the buffer could hold.
    huge.writeUInt32LE(0x7fffffff, 16); // string count of the pool
    expect(() => parseManifest(huge)).toThrow(/string pool/);
    const overrun = Buffer.from(doc);
    // Offset 4 holds the document's total size, here 100 bytes more than the buffer has.
    overrun.writeUInt32LE(doc.length + 100, 4);
    expect(() => parseManifest(overrun)).toThrow(/document header/);
    for (const cut of [3, 20, 100, doc.length - 10])
      expect(() => parseManifest(doc.subarray(0, cut))).toThrow();
  });
});

describe('inspectApk', () => {
  it('finds a well-formed package sound and reads its manifest', async () => {
    const path = await file('good.apk', fixtureApk(base));
    const inspection = await inspectApk(path);
    expect(inspection).toMatchObject({ sound: true, reason: null });
    expect(inspection.manifest?.versionName).toBe('1.4.0');
    expect((await readApkManifest(path))?.packageName).toBe('com.example.space_trip');
  });

  it('finds every damaged package unsound', async () => {
    const good = fixtureApk(base);
    // The first match of the name is in the local header, which comes before the directory, so an
    // offset past it reaches the entry's data.
    const dataAt = good.indexOf(Buffer.from('res/raw/blob.bin')) + 'res/raw/blob.bin'.length;
    const flippedData = Buffer.from(good);
    flippedData[dataAt + 100] = flippedData[dataAt + 100]! ^ 0xff; // stored entry: only the CRC can tell
    const renamedLocal = Buffer.from(good);
    // The fixed part of a local header is 30 bytes, so this changes the first letter of the name
    // while the directory keeps the old one.
    renamedLocal[30] = 'X'.charCodeAt(0); // first local header's name
    const cdAt = good.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    const badCentralCrc = Buffer.from(good);
    // The CRC sits 16 bytes into a directory record. The wrong value is caught by the comparison
    // with the local header or, when that header defers its CRC to a data descriptor, by reading
    // the data, hence the two accepted reasons.
    badCentralCrc.writeUInt32LE(0x12345678, cdAt + 16);
    const cases: Array<[string, Buffer, RegExp]> = [
      ['truncated before the end record', good.subarray(0, good.length - 5), /not a readable package/],
      ['truncated to half', good.subarray(0, good.length >> 1), /not a readable package/],
      ['entry data changed', flippedData, /CRC-32 mismatch in res\/raw\/blob.bin/],
      ['local header differs', renamedLocal, /local header/],
      ['directory CRC changed', badCentralCrc, /CRC-32|local header/],
      ['no manifest', zipArchive([{ name: 'classes.dex', data: Buffer.from('dex') }]), /no AndroidManifest/],
      [
        'manifest is not compiled XML',
        zipArchive([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest package="a.b"/>') }]),
        /compiled XML/,
      ],
      [
        'duplicate entries',
        zipArchive([
          { name: 'AndroidManifest.xml', data: compiledManifest(base) },
          { name: 'AndroidManifest.xml', data: compiledManifest(base) },
        ]),
        /duplicate/,
      ],
      ['not a zip at all', Buffer.from('hello world, this is text'), /not a readable package/],
      ['empty file', Buffer.alloc(0), /not a readable package/],
    ];
    for (const [name, bytes, reason] of cases) {
      const inspection = await inspectApk(await file(`${name.replaceAll(' ', '_')}.apk`, bytes));
      expect(inspection.sound, name).toBe(false);
      expect(inspection.reason, name).toMatch(reason);
    }
    // A path that cannot be opened gives an unsound result, not a rejected promise.
    expect((await inspectApk(join(dir, 'missing.apk'))).sound).toBe(false);
  });

  it('reads the packages the dev store publishes', async () => {
    // This package comes from the dev store's own writer, not the fixture builder used above, so
    // the reader has to accept both.
    const bytes = writeApk({
      packageName: 'com.quorvane.game.space_trip',
      versionName: '2.1.0',
      versionCode: 210,
      label: 'Space Trip',
      dexBody: new Uint8Array(5000).fill(3),
      files: { 'assets/level1.bin': new Uint8Array(2000).fill(9) },
    });
    const inspection = await inspectApk(await file('devstore.apk', Buffer.from(bytes)));
    expect(inspection).toEqual({
      sound: true,
      reason: null,
      manifest: {
        packageName: 'com.quorvane.game.space_trip',
        versionCode: 210,
        versionName: '2.1.0',
        label: 'Space Trip',
      },
    });
  });
});
