/*
 * Runs one dev store over TLS on a temporary data folder and checks it from the outside:
 * downloads, patches, publishing and the compressed catalogue. Requests go through HTTPS with the
 * generated CA, while most publishing goes through the store's in-process admin object. The tests
 * share that store and run in order, so a version published by one is still there for those after
 * it. Patches are applied with an external decoder and compared with the packages the store
 * serves.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../tests/support/store_client';
import type { DirDiffIndex } from './fixtures/dir_diff';
import { type DevStore, startDevStore } from './server';

const XDELTA3 = '/usr/bin/xdelta3';
const FIXED = 'allow_me_into_tamrivo=please';

let store: DevStore;
let dataDir: string;
let work: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devstore-tls-'));
  work = mkdtempSync(join(tmpdir(), 'devstore-patch-'));
  // Port 0 lets the system pick a free port, so addresses must be built from store.url once this
  // has resolved.
  store = await startDevStore({ port: 0, dataDir, tls: true, log: () => {} });
});
afterAll(async () => {
  // The store is closed before its data folder is deleted, so it is not left running on missing
  // files.
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/**
 * The generated CA is unknown to the system, so each call has to be given it or the TLS handshake
 * fails.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  call(url, { headers, ca: store.caCertPem as string });

async function catalogue(): Promise<Array<Record<string, unknown>>> {
  const auth = await call(`${store.url}/api/v1/authenticate`, {
    json: { access_key: '7a91e0c35d28b4f6e1a07c9d83b52f4e' },
    ca: store.caCertPem as string,
  });
  const token = auth.json().token as string;
  const a = await get(`${store.url}/api/v1/items?locale=en&platform=android&${FIXED}`, {
    Authorization: token,
  });
  expect(a.status).toBe(200);
  return a.json().items as Array<Record<string, unknown>>;
}

/**
 * Numbers the work files so that each call to xdelta has its own old, patch and new file.
 */
let n = 0;
/**
 * Decodes a patch against its source through files in the work folder. execFileSync throws when
 * the tool exits with an error, so a patch that cannot be applied fails the test at once.
 */
function xdelta(source: Uint8Array, patch: Uint8Array): Buffer {
  const id = n++;
  writeFileSync(join(work, `${id}.old`), source);
  writeFileSync(join(work, `${id}.patch`), patch);
  execFileSync(XDELTA3, [
    '-d',
    '-f',
    '-s',
    join(work, `${id}.old`),
    join(work, `${id}.patch`),
    join(work, `${id}.new`),
  ]);
  return readFileSync(join(work, `${id}.new`));
}

/** Applies every patch the catalogue offers and compares with the offered package, byte for byte. */
async function checkAllPatches(): Promise<number> {
  let checked = 0;
  for (const game of await catalogue()) {
    const url = game.download_url ?? game.apk_file_url;
    // An entry with neither address as text is skipped and adds nothing to the count.
    if (typeof url !== 'string') continue;
    const newest = (await get(url)).body;
    for (const p of game.patches as Array<{ old_version: string; url: string; dir_diff: boolean }>) {
      const oldApk = (await get(`${store.url}/files/apk/${game.slug}/${game.slug}-${p.old_version}.apk`))
        .body;
      const patch = await get(p.url);
      expect(patch.status, p.url).toBe(200);
      if (!p.dir_diff) {
        // A plain patch covers the whole package: decoded against the old APK it must give the
        // newest one exactly.
        expect(xdelta(oldApk, patch.body).equals(newest), p.url).toBe(true);
      } else {
        // A directory diff is itself a zip: index.json lists the changed, added and removed
        // entries, and each changed entry has its own .vcdiff file. These are decoded against the
        // unpacked old entry, not against the APK.
        const entries = unzipSync(patch.body);
        const index = JSON.parse(Buffer.from(entries['index.json'] as Uint8Array).toString()) as DirDiffIndex;
        const before = unzipSync(oldApk);
        const after = unzipSync(newest);
        for (const path of index.changed) {
          const out = xdelta(before[path] as Uint8Array, entries[`entries/${path}.vcdiff`] as Uint8Array);
          expect(out.equals(Buffer.from(after[path] as Uint8Array)), path).toBe(true);
        }
        // Old names without the removed ones, plus the added ones, must be the new package's
        // names. With a and b before, b removed and c added, the set is a and c. Both sides are
        // sorted because entry order does not matter here.
        const rebuilt = new Set([
          ...Object.keys(before).filter((k) => !index.removed.includes(k)),
          ...index.added,
        ]);
        expect([...rebuilt].sort()).toEqual(Object.keys(after).sort());
      }
      checked++;
    }
  }
  // The count lets callers set a minimum, since an empty catalogue would otherwise pass without
  // comparing anything.
  return checked;
}

describe('over HTTPS with the generated CA', () => {
  it('serves the brand record and refuses clients that do not trust the CA', async () => {
    const wl = await get(`${store.url}/api/v1/whitelabel`);
    expect(wl.json().url).toBe(store.url);
    expect(store.url.startsWith('https://127.0.0.1:')).toBe(true);
    // Called without the CA on purpose: the refusal must come from certificate checking.
    await expect(call(`${store.url}/api/v1/whitelabel`)).rejects.toThrow(/certificate/);
    // The certificate has to cover the name localhost as well as the IP address.
    const viaName = await call(`${store.url.replace('127.0.0.1', 'localhost')}/api/v1/whitelabel`, {
      ca: store.caCertPem as string,
    });
    expect(viaName.status).toBe(200);
  });

  it('serves partial downloads of packages', async () => {
    // Byte ranges include both ends, so 0-3 asks for four bytes: the signature that opens a zip
    // file's first entry.
    const a = await get(`${store.url}/files/apk/pixel-farm/pixel-farm-2.1.0.apk`, { range: 'bytes=0-3' });
    expect([a.status, a.body.toString('latin1')]).toEqual([206, 'PK\x03\x04']);
  });
});

describe.skipIf(!existsSync(XDELTA3))('patches, applied by xdelta3', () => {
  it('turn every offered older version into the offered package', async () => {
    expect(await checkAllPatches()).toBeGreaterThanOrEqual(5);
  });

  it('still do after publishing a new game version, and the catalogue offers it', async () => {
    // No version is given, so the next minor is taken from the latest: 1.4.0 becomes 1.5.0.
    const result = store.admin.publish({ game: 'space-trip' });
    expect(result.version).toBe('1.5.0');
    const game = (await catalogue()).find((g) => g.slug === 'space-trip') as Record<string, unknown>;
    expect(game.rawVersionCode).toBe('1.5.0');
    // The catalogue must list patches from the newest old version down.
    expect((game.patches as Array<{ old_version: string }>).map((p) => p.old_version)).toEqual([
      '1.4.0',
      '1.3.0',
      '1.2.0',
    ]);
    const apk = unzipSync((await get(game.download_url as string)).body);
    // The version is looked for as UTF-16LE bytes in the binary manifest, which shows that the
    // package itself was rebuilt and not just renamed.
    expect(
      Buffer.from(apk['AndroidManifest.xml'] as Uint8Array).includes(Buffer.from('1.5.0', 'utf16le')),
    ).toBe(true);
    expect(await checkAllPatches()).toBeGreaterThanOrEqual(6);
  });
});
// Shows a skipped test with the reason when the decoder is not installed, so the gap is visible in
// the results.
describe.runIf(!existsSync(XDELTA3))('patches', () => {
  it.skip(`need ${XDELTA3} (Debian package xdelta3) to be checked against the reference decoder`, () => {});
});

describe('publishing', () => {
  it('refuses versions that are not newer and games that have no packages', () => {
    // Parts are compared from the left: against 2.1.0 the majors tie and 0 is below 1, so 2.0.5 is
    // refused.
    expect(() => store.admin.publish({ game: 'pixel-farm', version: '2.0.5' })).toThrow(/not newer/);
    expect(() => store.admin.publish({ game: 'sudoku-garden' })).toThrow(/web game/);
  });

  it('publishes a store app build from the command line into the appcast', async () => {
    // The store runs in this process, so the command must be awaited: a synchronous call would
    // block the event loop and the store could not answer the child. Node reads
    // NODE_EXTRA_CA_CERTS at startup, hence its place in the child's environment.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'devstore/cli.ts', 'publish', '--app', '--version', '1.2.0', '--data', dataDir],
      {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: store.caCertPath as string },
      },
    );
    expect(stdout).toContain('Published app 1.2.0');
    const feed = await get(`${store.url}/en/app_store/appcast.xml`);
    // Takes the first Android enclosure in the feed, so the build just published has to come
    // before older ones.
    const android = /<enclosure url="([^"]+)" sparkle:os="android" sparkle:version="([^"]+)"/.exec(feed.text);
    expect(android?.[2]).toBe('1.2.0');
    expect((await get(android?.[1] as string)).status).toBe(200);
  });
});

describe('the catalogue answer', () => {
  async function both(): Promise<{ plain: string; compressed: string; encoding: unknown }> {
    const auth = await call(`${store.url}/api/v1/authenticate`, {
      json: { access_key: '7a91e0c35d28b4f6e1a07c9d83b52f4e' },
      ca: store.caCertPem as string,
    });
    const address = `${store.url}/api/v1/items?locale=fr&platform=android&${FIXED}`;
    const headers = { Authorization: auth.json().token as string };
    const plain = await get(address, headers);
    // Deflate is named first and gzip has a lower weight, yet the answer is expected as gzip.
    const packed = await get(address, { ...headers, 'Accept-Encoding': 'deflate, gzip;q=0.8' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    return {
      plain: plain.text,
      compressed: gunzipSync(packed.body).toString(),
      encoding: packed.headers['content-encoding'],
    };
  }

  it('comes compressed to a client that asks, and is made anew after a publish', async () => {
    // Both forms are fetched before publishing, so a stale copy of either would show up in the
    // comparison afterwards.
    const before = await both();
    expect(before.encoding).toBe('gzip');
    expect(before.compressed).toBe(before.plain);
    store.admin.publish({ game: 'pixel-farm' });
    const after = await both();
    expect(after.compressed).toBe(after.plain);
    const version = (text: string) =>
      (JSON.parse(text).items as Array<Record<string, unknown>>).find((g) => g.slug === 'pixel-farm')
        ?.rawVersionCode;
    expect(version(after.plain)).not.toBe(version(before.plain));
    expect(version(after.compressed)).toBe(version(after.plain));
  });
});
