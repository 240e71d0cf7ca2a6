/*
 * Runs the preferences loader against a device created in-process with its state in a temporary
 * directory. Starting a second device on the same directory plays the part of a restart, so values
 * read there must have come from storage and not from the first instance's memory. The start
 * helper gives a test its loader and the log lines it captures, and records the platform for
 * closing afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectInProcess, createDevice, preferencesService } from '../../../tests/support/real_parts';
import { Platform } from '../../platform/platform';
import { PreferencesStorage } from '../../platform/preferences_storage';
import { analyticsInstallMarker, PreferenceKeys } from './preference_keys';
import { PreferenceTypeError } from './preferences';
import { PreferencesLoader } from './preferences_loader';

const dirs: string[] = [];
const platforms: Platform[] = [];

// splice(0) empties each list as it hands over the items, so a later test does not clean them up
// twice. Platforms close before their directories are deleted.
afterEach(() => {
  for (const platform of platforms.splice(0)) platform.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function stateDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-prefs-'));
  dirs.push(dir);
  return dir;
}

async function start(dir: string, services = [preferencesService]) {
  const device = await createDevice({
    stateDir: dir,
    storeUrl: 'http://127.0.0.1:9',
    logSink: () => {},
    services,
  });
  const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  platforms.push(platform);
  const storage = new PreferencesStorage(platform);
  const logLines: string[] = [];
  return { device, storage, loader: new PreferencesLoader(storage, (line) => logLines.push(line)), logLines };
}

describe('Preferences on the device storage', () => {
  it('reads an empty store with the defaults of the key table', async () => {
    const { loader } = await start(stateDir());
    const prefs = await loader.instance();
    // getBool gives the bare stored value, so an unset key is undefined; get adds the default from
    // the key table.
    expect(prefs.getBool(PreferenceKeys.firstLaunch.key)).toBeUndefined();
    expect(prefs.get(PreferenceKeys.firstLaunch)).toBe(true);
    expect(prefs.get(PreferenceKeys.updateReminderTime)).toBe(0n);
    expect(prefs.get(PreferenceKeys.matomoVisitCount)).toBe(0n);
    expect(prefs.get(PreferenceKeys.matomoOptOut)).toBe(false);
    expect(prefs.get(PreferenceKeys.locale)).toBeUndefined();
    expect(prefs.containsKey(analyticsInstallMarker('puzzle').key)).toBe(false);
  });

  it('spells the one-time analytics marker from its parts', () => {
    expect(analyticsInstallMarker('quorvane_racer').key).toBe('pref_vex_analytics:install:quorvane_racer');
  });

  it('shows a set at once and keeps every type, 64-bit integers included, across a restart', async () => {
    const dir = stateDir();
    const first = await start(dir);
    const prefs = await first.loader.instance();
    // Not awaited, since the next line must see the value before the write settles.
    void prefs.set(PreferenceKeys.locale, 'fr');
    expect(prefs.get(PreferenceKeys.locale)).toBe('fr');
    // The largest 64-bit value is far above the safe integer range, so it would lose digits if it
    // passed through a number on the way. 'ja' is set after 'fr' and must win after the restart.
    await Promise.all([
      prefs.set(PreferenceKeys.firstLaunch, false),
      prefs.setInt(PreferenceKeys.matomoFirstVisit.key, 9_223_372_036_854_775_807n),
      prefs.setInt(PreferenceKeys.updateReminderTime.key, -5),
      prefs.setString(PreferenceKeys.locale.key, 'ja'),
    ]);

    const again = await (await start(dir)).loader.instance();
    expect(again.get(PreferenceKeys.locale)).toBe('ja');
    expect(again.get(PreferenceKeys.firstLaunch)).toBe(false);
    expect(again.get(PreferenceKeys.matomoFirstVisit)).toBe(9_223_372_036_854_775_807n);
    expect(again.get(PreferenceKeys.updateReminderTime)).toBe(-5n);
  });

  it('raises a type error when a key is read as another type than stored', async () => {
    const { loader } = await start(stateDir());
    const prefs = await loader.instance();
    // Text goes under a key the table declares an integer: the read compares types and throws
    // rather than turning '3' into 3n.
    await prefs.setString('matomo_visit_count', '3');
    expect(() => prefs.get(PreferenceKeys.matomoVisitCount)).toThrow(PreferenceTypeError);
    expect(() => prefs.getBool('matomo_visit_count')).toThrow(
      'preference "matomo_visit_count" holds text, not a flag',
    );
    // setInt checks its value before it creates a promise, so these calls throw directly instead
    // of rejecting.
    expect(() => prefs.setInt('x', 1.5)).toThrow(RangeError);
    // 2^63 is one above the largest accepted value, 2^63 - 1.
    expect(() => prefs.setInt('x', 2n ** 63n)).toThrow(RangeError);
  });

  it('loads once for requests made together', async () => {
    const { storage, loader } = await start(stateDir());
    const loadAll = vi.spyOn(storage, 'loadAll');
    // The second call comes while the first load is pending and joins it; the later call is
    // answered from the loaded instance.
    const [a, b] = await Promise.all([loader.instance(), loader.instance()]);
    expect(a).toBe(b);
    expect(await loader.instance()).toBe(a);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it('fails every waiting request when the load fails and loads afresh on the next', async () => {
    // With no services on the device the load is rejected, and both calls below share that one
    // load.
    const { device, loader } = await start(stateDir(), []);
    const waiting = [loader.instance(), loader.instance()];
    for (const request of waiting) await expect(request).rejects.toThrow('not available');
    // Adding the service to the running device lets the same loader succeed, as a failed load
    // clears its pending promise.
    await preferencesService(device);
    const prefs = await loader.instance();
    expect(prefs.get(PreferenceKeys.firstLaunch)).toBe(true);
  });

  it('learns the keys that the device components write', async () => {
    const { device, loader } = await start(stateDir());
    const prefs = await loader.instance();
    // Written through the device's own slot, past Preferences.set, so the value reaches memory by
    // a change notice at some later moment; hence the polling below.
    await device.slots.preferences?.write(PreferenceKeys.clientId.key, 'client-1');
    await vi.waitFor(() => expect(prefs.get(PreferenceKeys.clientId)).toBe('client-1'));
  });

  it('keeps a set value in memory and logs when the device cannot save it', async () => {
    const dir = stateDir();
    const { loader, logLines } = await start(dir);
    const prefs = await loader.instance();
    rmSync(join(dir, 'preferences'), { recursive: true, force: true });
    // A plain file where the directory was makes the coming save fail.
    writeFileSync(join(dir, 'preferences'), 'not a directory');
    const written = prefs.setBool(PreferenceKeys.firstLaunch.key, false);
    expect(prefs.get(PreferenceKeys.firstLaunch)).toBe(false);
    // The caller still gets the rejection, since store returns the original promise; the handler
    // store attached first has logged the failure by now.
    await expect(written).rejects.toThrow('could not be saved');
    expect(prefs.get(PreferenceKeys.firstLaunch)).toBe(false);
    expect(
      logLines.some((line) => line.startsWith('Preferences: could not save "pref_vex_first_launch"')),
    ).toBe(true);
  });

  it('stores the sign-in token encrypted under an owner-only device key', async () => {
    const dir = stateDir();
    const prefs = await (await start(dir)).loader.instance();
    const token = '{"access_token":"secret-access-value","expires_in":3600}';
    await prefs.set(PreferenceKeys.authToken, token);
    await prefs.set(PreferenceKeys.locale, 'en');
    const file = readFileSync(join(dir, 'preferences', 'preferences.json'), 'utf8');
    expect(file).not.toContain('secret-access-value');
    // The key name "locale" is readable in the same file, so encryption does not cover its whole
    // content.
    expect(file).toContain('"locale"');
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone.
    expect(statSync(join(dir, 'keystore', 'preferences.key')).mode & 0o777).toBe(0o600);
    // A new device on the same directory must be able to decrypt what the first one stored.
    const again = await (await start(dir)).loader.instance();
    expect(again.get(PreferenceKeys.authToken)).toBe(token);
  });
});
