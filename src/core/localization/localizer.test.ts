/*
 * Exercises the localizer against an in-process device with its own preferences and asset files.
 * startLocalizer builds the device, stores a saved language if one is given, and runs preload, so
 * each test begins just before start. Tests then drive start, setLocale and retry, and judge them
 * by the published state, the looked-up texts, the log lines and the stored preference.
 * Directories and platforms are queued for cleanup as they are created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceService } from '../../../tests/support/real_parts';
import {
  assetService,
  connectInProcess,
  createDevice,
  deviceInfoService,
  deviceSettingsService,
  preferencesService,
} from '../../../tests/support/real_parts';
import { AssetBundle } from '../../platform/asset_bundle';
import { DeviceLocale } from '../../platform/device_locale';
import { Platform } from '../../platform/platform';
import { PreferencesStorage } from '../../platform/preferences_storage';
import { PreferenceKeys } from '../preferences/preference_keys';
import { PreferencesLoader } from '../preferences/preferences_loader';
import { Localizer } from './localizer';

const appAssets = resolve(__dirname, '../../assets');
const cleanup: Array<() => void> = [];
afterEach(() => {
  for (const step of cleanup.splice(0)) step();
});

interface Setup {
  deviceLanguage?: string;
  saved?: string;
  assetsDir?: string;
  /** Device services in place of the full set; settings, device info and preferences by default. */
  services?: DeviceService[];
}

async function startLocalizer({ deviceLanguage = 'en', saved, assetsDir = appAssets, services }: Setup = {}) {
  // A fresh directory for each call keeps a language saved in one test from becoming the start
  // language of another.
  const stateDir = mkdtempSync(join(tmpdir(), 'quorvane-l10n-'));
  cleanup.push(() => rmSync(stateDir, { recursive: true, force: true }));
  const device = await createDevice({
    stateDir,
    storeUrl: 'http://127.0.0.1:9',
    logSink: () => {},
    services: [
      ...(services ?? [deviceSettingsService, deviceInfoService, preferencesService]),
      assetService(assetsDir),
    ],
  });
  // The optional call matters when a test passes its own services: with an empty list there is no
  // settings service to take the language.
  device.slots.settings?.update({ language: deviceLanguage });
  const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  cleanup.push(() => platform.close());
  const loader = new PreferencesLoader(new PreferencesStorage(platform), () => {});
  // Has to be stored before preload below, which reads the saved choice into the localizer; start
  // only uses what preload kept.
  if (saved !== undefined) await (await loader.instance()).set(PreferenceKeys.locale, saved);
  const assets = new AssetBundle(platform);
  const lines: string[] = [];
  const localizer = new Localizer({
    assets,
    deviceLocale: new DeviceLocale(platform),
    preferences: () => loader.instance(),
    log: (line) => lines.push(line),
  });
  await localizer.preload();
  return { localizer, loader, assets, lines };
}

describe('Localizer', () => {
  // A saved choice beats the device language, as the last row shows with ja over en. Without one,
  // the device language is used if supported, and otherwise English, as for es.
  it.each([
    [{ deviceLanguage: 'fr' }, 'fr', 'Jouer'],
    [{ deviceLanguage: 'es' }, 'en', 'Play'],
    [{ deviceLanguage: 'zh' }, 'zh', '开始游戏'],
    [{ deviceLanguage: 'en', saved: 'ja' }, 'ja', 'プレイ'],
  ])('with %j starts in %s', async (setup, locale, play) => {
    const { localizer } = await startLocalizer(setup);
    await localizer.start();
    expect(localizer.state.state).toEqual({ status: 'ready', locale });
    expect(localizer.tr('play')).toBe(play);
    expect(localizer.tr('footer_subtitle', ['Quorvane'])).toContain('Quorvane');
  });

  it('shows a key missing from the file as the key itself and notes it once', async () => {
    const { localizer, lines } = await startLocalizer();
    await localizer.start();
    // A mistyped key does not compile; a file that lacks a key can still meet one at run time.
    // @ts-expect-error 'instal' is no key
    expect(localizer.tr('instal')).toBe('instal');
    // @ts-expect-error 'instal' is no key
    expect(localizer.tr('instal')).toBe('instal');
    // Misses are remembered by locale and key, here "en:instal", so the second lookup returns the
    // key again without another line.
    expect(lines.filter((line) => line.includes('"instal"'))).toHaveLength(1);
  });

  it('changes language: loads the file, rebuilds, then saves the choice', async () => {
    const { localizer, loader } = await startLocalizer();
    await localizer.start();
    const seen: string[] = [];
    localizer.state.listen((state) => seen.push(state.status === 'ready' ? state.locale : state.status));
    await localizer.setLocale('fr');
    expect(localizer.tr('close')).toBe('Fermer');
    // The first entry is the immediate call that listen makes. No "loading" follows, because a
    // load announces itself only when no language is ready, so the old texts stay in use until the
    // new file takes over.
    expect(seen).toEqual(['en', 'fr']);
    expect((await loader.instance()).get(PreferenceKeys.locale)).toBe('fr');
  });

  it('does nothing when the language picked is the current one', async () => {
    const { localizer, loader, assets } = await startLocalizer({ deviceLanguage: 'fr' });
    await localizer.start();
    const prefs = await loader.instance();
    // Spied on only after start, so the initial load of the French file is not counted.
    const load = vi.spyOn(assets, 'loadText');
    const save = vi.spyOn(prefs, 'set');
    const notified = vi.fn();
    // Uses subscribe because listen would call the function at once and spoil the check for no
    // notification.
    localizer.state.subscribe(notified);
    await localizer.setLocale('fr');
    expect(load).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    await expect(localizer.setLocale('de')).rejects.toThrow('not a supported language');
  });

  it('lets the last of two quick language changes win', async () => {
    const { localizer } = await startLocalizer();
    await localizer.start();
    // Both calls reach load before either file arrives. Start was generation 1, fr takes 2 and ja
    // takes 3, so when the French file comes in, 2 no longer matches 3 and that load neither
    // publishes nor saves, whichever read ends first.
    await Promise.all([localizer.setLocale('fr'), localizer.setLocale('ja')]);
    expect(localizer.state.state).toEqual({ status: 'ready', locale: 'ja' });
    expect(localizer.tr('close')).toBe('閉じる');
  });

  it.each([
    ['a missing file', null, 'could not be read'],
    ['malformed JSON', '{"play": ', 'is not valid JSON'],
    ['a JSON array', '["Play"]', 'does not hold a JSON object'],
  ])(
    'fails with a message on %s, does not save the choice, and recovers on retry',
    async (_name, content, message) => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvane-l10n-assets-'));
      cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
      mkdirSync(join(dir, 'l10n'));
      writeFileSync(join(dir, 'l10n', 'en.json'), '{"play": "Play"}');
      // With null content the file is never written, so the read itself fails; the other rows get
      // past reading and fail in parsing or in the shape check.
      if (content !== null) writeFileSync(join(dir, 'l10n', 'fr.json'), content);
      const { localizer, loader } = await startLocalizer({ assetsDir: dir });
      await localizer.start();
      await localizer.setLocale('fr');
      const state = localizer.state.state;
      expect(state.status).toBe('failed');
      // Only the beginning of the message is compared, since the read and parse failures append
      // the underlying error's own text.
      expect(state.status === 'failed' && state.message).toContain(`"assets/l10n/fr.json" ${message}`);
      expect((await loader.instance()).get(PreferenceKeys.locale)).toBeUndefined();
      writeFileSync(join(dir, 'l10n', 'fr.json'), '{"play": "Jouer"}');
      // The failed switch already made fr the current language, which is why retry reads the
      // French file and not the English one.
      await localizer.retry();
      expect(localizer.state.state).toEqual({ status: 'ready', locale: 'fr' });
      expect(localizer.tr('play')).toBe('Jouer');
    },
  );

  it('starts in the fallback language when neither the saved choice nor the device locale can be read', async () => {
    const { localizer, lines } = await startLocalizer({ services: [] });
    // Both lines were logged by preload inside startLocalizer. Its two reads have separate
    // handlers, so a failed preference read does not stop the device locale from being tried.
    expect(lines.filter((line) => line.includes('could not be read'))).toHaveLength(2);
    await localizer.start();
    expect(localizer.state.state).toEqual({ status: 'ready', locale: 'en' });
  });
});
