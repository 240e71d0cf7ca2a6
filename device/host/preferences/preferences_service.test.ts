/*
 * Boots a whole device on a temporary state directory and talks to the preferences service through
 * a wire client. The restart tests write through the channel, change files on disk, then boot a
 * second device on the same directory to see what its load keeps. The first device need not be
 * closed for that, because the service reads its file once at start and afterwards answers from
 * memory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformChannel, type WireValue } from '../../../src/platform/wire';
import { connectWireClient } from '../../../tests/support/wire_client';
import { createDevice } from '../device';
import { preferencesService } from './preferences_service';

const TOKEN_KEY = 'com_quorvane_flutter_auth_pref_token';
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing the directories over, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function boot(dir?: string) {
  const stateDir = dir ?? mkdtempSync(join(tmpdir(), 'quorvane-device-prefs-'));
  // A restart passes in a directory that an earlier boot has already listed for removal.
  if (!dir) dirs.push(stateDir);
  const lines: string[] = [];
  const device = await createDevice({
    stateDir,
    storeUrl: 'http://127.0.0.1:9',
    logSink: (line) => lines.push(line),
    services: [preferencesService],
  });
  const app = connectWireClient(device.host);
  const call = (method: string, args: WireValue = null) =>
    app.call(PlatformChannel.preferences, method, args);
  return { stateDir, device, call, lines, file: join(stateDir, 'preferences', 'preferences.json') };
}

describe('preferencesService', () => {
  it('refuses malformed sets with a reason and stores nothing', async () => {
    const { call } = await boot();
    // An integer must come as decimal text, so the number 5 is refused, and 9223372036854775808 is
    // 2^63, one more than a signed 64-bit integer can hold.
    const refused: WireValue[] = [
      { key: 'a', type: 'integer', value: 5 },
      { key: 'a', type: 'integer', value: '9223372036854775808' },
      { key: 'a', type: 'flag', value: 'true' },
      { key: 'a', type: 'date', value: 'x' },
      { key: '', type: 'text', value: 'x' },
      { type: 'text', value: 'x' },
    ];
    for (const args of refused) {
      await expect(call('set', args)).rejects.toThrow(/must|needs/);
    }
    // `load_all` answers from the map in memory, so this shows the refusals came before
    // `entries.set`, not just before the write.
    expect(await call('load_all')).toEqual({});
  });

  it('sets a damaged file aside and starts empty, keeping the damaged copy', async () => {
    const { stateDir, call, file } = await boot();
    await call('set', { key: 'locale', type: 'text', value: 'fr' });
    // The text breaks off inside a string, so `JSON.parse` throws and the file is set aside before
    // its format is looked at.
    writeFileSync(file, '{"format": 1, "entries": {"locale": {"type": "te');
    const again = await boot(stateDir);
    expect(await again.call('load_all')).toEqual({});
    const names = readdirSync(join(stateDir, 'preferences'));
    expect(names.some((name) => name.startsWith('preferences.json.damaged-'))).toBe(true);
    expect(again.lines.some((line) => line.includes('set aside'))).toBe(true);
  });

  it('leaves no temp files behind and writes integers as decimal text', async () => {
    const { stateDir, call, file } = await boot();
    // This is -2^63, the lowest signed 64-bit value.
    await call('set', { key: 'matomo_first_visit', type: 'integer', value: '-9223372036854775808' });
    // The exact listing would also show a temp file left by the atomic write.
    expect(readdirSync(join(stateDir, 'preferences'))).toEqual(['preferences.json']);
    expect(JSON.parse(readFileSync(file, 'utf8')).entries.matomo_first_visit).toEqual({
      type: 'integer',
      value: '-9223372036854775808',
    });
  });

  it('drops a sealed token that was altered or moved to another key, and keeps the rest', async () => {
    const { stateDir, call, file } = await boot();
    await call('set', { key: TOKEN_KEY, type: 'text', value: '{"access_token":"t"}' });
    await call('set', { key: 'locale', type: 'text', value: 'ja' });
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    const sealed: string = stored.entries[TOKEN_KEY].sealed;
    // The copy itself is intact. It fails only because the key name is part of what the GCM tag
    // covers, and "other" is not the name it was sealed under.
    stored.entries.other = { type: 'text', sealed };
    const bytes = Buffer.from(sealed, 'base64');
    // The sealed bytes run nonce, tag, ciphertext, so the last one is ciphertext. XOR with 1 flips
    // one bit and therefore changes the byte whatever it was.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    stored.entries[TOKEN_KEY].sealed = bytes.toString('base64');
    writeFileSync(file, JSON.stringify(stored));
    const again = await boot(stateDir);
    expect(await again.call('load_all')).toEqual({ locale: { type: 'text', value: 'ja' } });
    expect(again.lines.filter((line) => line.includes('dropped the unreadable entry'))).toHaveLength(2);
  });

  it('replaces a damaged device key, so the old token is dropped but the device still starts', async () => {
    const { stateDir, call } = await boot();
    await call('set', { key: TOKEN_KEY, type: 'text', value: 'x' });
    // Five bytes instead of 32 make `SealedValues.open` set the key aside and create a new one,
    // under which the stored token no longer opens.
    writeFileSync(join(stateDir, 'keystore', 'preferences.key'), 'short');
    const again = await boot(stateDir);
    expect(await again.call('load_all')).toEqual({});
    await again.call('set', { key: TOKEN_KEY, type: 'text', value: 'y' });
    // A third boot proves that the new key was itself saved, since "y" was sealed under it.
    expect(await (await boot(stateDir)).call('load_all')).toEqual({
      [TOKEN_KEY]: { type: 'text', value: 'y' },
    });
  });

  it('gives native components read and write access', async () => {
    const { device, call } = await boot();
    await device.slots.preferences?.write('com_quorvane_flutter_auth_pref_client_id', 'abc');
    await call('set', { key: 'matomo_visit_count', type: 'integer', value: '4' });
    expect(device.slots.preferences?.read('com_quorvane_flutter_auth_pref_client_id')).toBe('abc');
    // The entry is held as the text "4"; `read` turns integer entries into numbers.
    expect(device.slots.preferences?.read('matomo_visit_count')).toBe(4);
    expect(device.slots.preferences?.read('missing')).toBeUndefined();
  });
});
