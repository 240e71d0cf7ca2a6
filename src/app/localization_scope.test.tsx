/*
 * Renders LocalizationScope to strings over a real Localizer, which reads its language files
 * through an in-process device from a folder the test picks. Server rendering runs no effects, so
 * the scope never calls start itself: the tests call it, then render again to see the new state.
 * Temporary folders and the platform connection are queued in one shared list that is emptied
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import {
  assetService,
  connectInProcess,
  createDevice,
  preferencesService,
} from '../../tests/support/real_parts';
import { Localizer } from '../core/localization/localizer';
import { PreferencesLoader } from '../core/preferences/preferences_loader';
import { AssetBundle } from '../platform/asset_bundle';
import { DeviceLocale } from '../platform/device_locale';
import { Platform } from '../platform/platform';
import { PreferencesStorage } from '../platform/preferences_storage';
import { LocalizationScope, useLocalizer, useTr } from './localization_scope';

const cleanup: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so none of them runs again after the
  // next test.
  for (const step of cleanup.splice(0)) step();
});

/**
 * Gives each localizer a device with a state folder of its own, so nothing stored during one test
 * is found by another.
 */
async function localizerOver(assetsDir: string): Promise<Localizer> {
  const stateDir = mkdtempSync(join(tmpdir(), 'quorvane-scope-'));
  cleanup.push(() => rmSync(stateDir, { recursive: true, force: true }));
  const device = await createDevice({
    stateDir,
    storeUrl: 'http://127.0.0.1:9',
    logSink: () => {},
    services: [preferencesService, assetService(assetsDir)],
  });
  const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  cleanup.push(() => platform.close());
  const loader = new PreferencesLoader(new PreferencesStorage(platform), () => {});
  return new Localizer({
    assets: new AssetBundle(platform),
    deviceLocale: new DeviceLocale(platform),
    preferences: () => loader.instance(),
    log: () => {},
  });
}

function Greeting() {
  const tr = useTr();
  return (
    <p lang={useLocalizer().locale}>
      {tr('play')} / {tr('go_to_quorvane', ['Quorvane'])}
    </p>
  );
}

describe('LocalizationScope', () => {
  it('shows nothing until the texts are loaded, then the children in the current language', async () => {
    const localizer = await localizerOver(resolve(__dirname, '../assets'));
    // A function, because a rendered string does not follow later changes: each call renders
    // afresh from the localizer's state at that moment.
    const view = () =>
      renderToString(
        <LocalizationScope localizer={localizer}>
          <Greeting />
        </LocalizationScope>,
      );
    // Before start the state is idle, which gives a null locale, and the scope renders null.
    expect(view()).toBe('');
    await localizer.start();
    // React separates neighbouring text nodes with empty comments, hence the markers around the
    // slash.
    expect(view()).toBe('<p lang="en">Play<!-- --> / <!-- -->Go to Quorvane</p>');
    await localizer.setLocale('ja');
    expect(view()).toContain('プレイ');
  });

  it('shows what failed in place of the children when the language file is not an object', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-scope-assets-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, 'l10n'));
    // Valid JSON, but a string: parsing succeeds, and it is the check for an object that has to
    // fail.
    writeFileSync(join(dir, 'l10n', 'en.json'), '"Play"');
    const localizer = await localizerOver(dir);
    // The failure lands in the localizer's state instead of rejecting this promise, so the render
    // below can show it.
    await localizer.start();
    const html = renderToString(
      <LocalizationScope localizer={localizer}>
        <Greeting />
      </LocalizationScope>,
    );
    expect(html).toContain('role="alert"');
    // React escapes quotes in text, so the message is matched with its entities.
    expect(html).toContain('The language file &quot;assets/l10n/en.json&quot; does not hold a JSON object');
    expect(html).toContain('Try again');
    expect(html).not.toContain('<p lang');
  });

  it('refuses a lookup outside the scope with a clear error', () => {
    // Greeting calls useTr before useLocalizer, so it is the useTr message that surfaces.
    expect(() => renderToString(<Greeting />)).toThrow('useTr must be used inside a LocalizationScope');
  });
});
