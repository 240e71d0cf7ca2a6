/*
 * Exercises the file-backed settings store, with a new temporary directory for each test. Where
 * persistence matters, a second store is opened on the same path, so the check covers what reached
 * the disk and not just what the first store holds in memory.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, FileSettingsStore } from './device_settings';

function settingsPath(): string {
  return join(mkdtempSync(join(tmpdir(), 'quorvane-settings-')), 'settings.json');
}

describe('device settings store', () => {
  it('persists changes and reads them back after a restart', () => {
    const path = settingsPath();
    const store = new FileSettingsStore(path);
    expect(store.get()).toEqual(defaultSettings);
    // Names one permission of three; the other two must come through the merge as false.
    store.update({ language: 'fr', permissions: { draw_overlays: true } });
    const reopened = new FileSettingsStore(path).get();
    expect(reopened.language).toBe('fr');
    expect(reopened.permissions).toEqual({
      install_unknown_apps: false,
      draw_overlays: true,
      notifications: false,
    });
    expect(readdirSync(join(path, '..'))).toEqual(['settings.json']);
  });

  // 3.5 lies within the range but is not whole, and the last two cases use names the store does
  // not know.
  it.each([
    [{ sdkLevel: 3.5 }, /sdkLevel/],
    [{ language: '' }, /language/],
    [{ permissions: { camera: true } }, /unknown permission/],
    [{ theme: 'dark' }, /unknown setting/],
  ])('refuses %j and keeps what was stored', (change, message) => {
    const path = settingsPath();
    const store = new FileSettingsStore(path);
    store.update({ model: 'Pixel 7' });
    // The cast gets the bad change past the type checker so that the runtime check is what refuses
    // it.
    expect(() => store.update(change as never)).toThrow(message);
    expect(new FileSettingsStore(path).get().model).toBe('Pixel 7');
  });

  it('keeps an unreadable file aside and starts from the defaults', () => {
    const path = settingsPath();
    writeFileSync(path, '{"sdkLevel": ');
    const lines: string[] = [];
    expect(new FileSettingsStore(path, (line) => lines.push(line)).get()).toEqual(defaultSettings);
    // The file was renamed, and nothing takes its place until the first update.
    expect(existsSync(path)).toBe(false);
    const kept = readdirSync(join(path, '..')).find((name) => name.startsWith('settings.json.unreadable-'));
    expect(readFileSync(join(path, '..', kept ?? ''), 'utf8')).toBe('{"sdkLevel": ');
    expect(lines[0]).toMatch(/could not be read/);
  });
});
