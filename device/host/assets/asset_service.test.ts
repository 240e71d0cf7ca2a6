/*
 * Checks the asset service from the app's side: a device is built over a temporary assets folder,
 * and each case sends `load_text` through the wire client. The folder, the device and the client
 * are made once and shared, which works because the cases just read. Failures are told apart by
 * the text of the error that comes back over the channel.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformChannel } from '../../../src/platform/wire';
import { connectWireClient, type WireClient } from '../../../tests/support/wire_client';
import { createDevice } from '../device';
import { assetService } from './asset_service';

let base: string;
let app: WireClient;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'quorvane-assets-'));
  const assets = join(base, 'assets');
  mkdirSync(join(assets, 'l10n'), { recursive: true });
  writeFileSync(join(assets, 'l10n', 'en.json'), '{"play": "Play"}');
  // The bytes spell "café" in Latin-1. In UTF-8, 0xe9 opens a three-byte sequence that is cut off
  // here, so the fatal decoder throws.
  writeFileSync(join(assets, 'latin1.txt'), Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // The link's own key has nothing `assetSegments` would refuse; the escape shows up once
  // `realpath` has resolved it.
  symlinkSync(join(base, 'secret.txt'), join(assets, 'link.txt'));
  const device = await createDevice({
    stateDir: join(base, 'state'),
    storeUrl: 'http://127.0.0.1:9',
    logSink: () => {},
    services: [assetService(assets)],
  });
  app = connectWireClient(device.host);
});

afterAll(() => {
  app.close();
  rmSync(base, { recursive: true, force: true });
});

const load = (path: string) => app.call(PlatformChannel.assets, 'load_text', { path });

describe('assetService', () => {
  it('serves a file under the assets folder as text', async () => {
    expect(await load('assets/l10n/en.json')).toBe('{"play": "Play"}');
  });

  // The second column is a part of the expected message, so each key must fail for its own reason.
  it.each([
    ['assets/../secret.txt', '".."'],
    ['assets/l10n/../../secret.txt', '".."'],
    ['/etc/passwd', 'must start with "assets/"'],
    ['assets//l10n/en.json', 'empty'],
    ['assets/./l10n/en.json', '"."'],
    ['assets\\l10n\\en.json', '"/"'],
    ['assets/l10n/en.json\0.png', 'NUL'],
    ['l10n/en.json', 'must start with "assets/"'],
    ['assets', 'name a file'],
    ['assets/link.txt', 'outside the assets'],
    ['', '1 to 1024'],
  ])('refuses %j', async (path, reason) => {
    await expect(load(path)).rejects.toThrow(reason);
  });

  it.each([
    ['assets/l10n/xx.json', 'has no asset'],
    ['assets/l10n', 'is not a file'],
    ['assets/latin1.txt', 'not UTF-8'],
  ])('explains why %j cannot be read', async (path, reason) => {
    await expect(load(path)).rejects.toThrow(reason);
  });
});
