/*
 * Holds the phone's settings and lets the shell's page read and change them. The stored file and
 * incoming changes pass the same check and are then merged over a complete set of settings, so a
 * partial file still yields every field. An accepted update is written to disk, then kept in
 * memory, then told to the listeners, through which the service notifies the shell.
 */
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { isMap } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type {
  DeviceContext,
  DeviceService,
  DeviceSettings,
  DeviceSettingsStore,
  PermissionName,
} from '../device_context';
import { settingsContract } from '../shell/shell_contracts';
import { writeFileAtomic } from '../util/atomic_file';

/** The channel the shell's settings page reads and changes the phone's settings on. */
export const SETTINGS_CHANNEL = settingsContract.channel;

/** Every permission the settings page shows, in its order. */
export const permissionNames: readonly PermissionName[] = [
  'install_unknown_apps',
  'draw_overlays',
  'notifications',
];

/** A phone fresh out of the box: Android 14, nothing granted to the store yet. */
export const defaultSettings: DeviceSettings = {
  language: 'en',
  sdkLevel: 34,
  release: '14',
  manufacturer: 'Google',
  model: 'Pixel 8',
  permissions: { install_unknown_apps: false, draw_overlays: false, notifications: false },
};

/**
 * Derived from the store interface, so the checker and `update` keep accepting the same shape.
 */
type SettingsChange = Parameters<DeviceSettingsStore['update']>[0];

/** Checks a change field by field and explains the first fault; unknown keys are faults too. */
export function checkChange(value: unknown): SettingsChange {
  if (!isMap(value)) throw new Error('a settings change must be a map');
  // Filled only with values that passed their check; the input object itself is never returned.
  const change: SettingsChange = {};
  for (const [key, item] of Object.entries(value)) {
    switch (key) {
      case 'language':
        // Two or three lower-case letters: "en" and "fil" pass, "EN" and "en-US" do not.
        if (typeof item !== 'string' || !/^[a-z]{2,3}$/.test(item))
          throw new Error('language must be a language code such as "en"');
        change.language = item;
        break;
      case 'sdkLevel':
        // `Number.isInteger` turns away NaN and fractions such as 3.5; 1 and 99 themselves are
        // allowed.
        if (typeof item !== 'number' || !Number.isInteger(item) || item < 1 || item > 99)
          throw new Error('sdkLevel must be a whole number from 1 to 99');
        change.sdkLevel = item;
        break;
      case 'release':
      case 'manufacturer':
      case 'model':
        // Trimming serves only the blank test. The text is stored as given, and its outer spaces
        // count towards the 64.
        if (typeof item !== 'string' || item.trim() === '' || item.length > 64)
          throw new Error(`${key} must be a non-empty text of at most 64 characters`);
        change[key] = item;
        break;
      case 'permissions': {
        if (!isMap(item)) throw new Error('permissions must be a map');
        // May name just some permissions; `apply` keeps the others as they were.
        const permissions: Partial<Record<PermissionName, boolean>> = {};
        for (const [name, granted] of Object.entries(item)) {
          if (!(permissionNames as readonly string[]).includes(name))
            throw new Error(`unknown permission "${name}"`);
          if (typeof granted !== 'boolean') throw new Error(`permission "${name}" must be true or false`);
          permissions[name as PermissionName] = granted;
        }
        change.permissions = permissions;
        break;
      }
      // One unknown key refuses the whole change. The stored file passes through here as well, so
      // dropping a setting from this switch makes files that still name it count as unreadable.
      default:
        throw new Error(`unknown setting "${key}"`);
    }
  }
  return change;
}

/**
 * Permissions are merged on their own because the outer spread would replace the whole map: with
 * `draw_overlays` already true, a change of only `notifications` to true leaves both true. The
 * result is a new object, so `defaultSettings` is not altered.
 */
function apply(settings: DeviceSettings, change: SettingsChange): DeviceSettings {
  return {
    ...settings,
    ...change,
    permissions: { ...settings.permissions, ...change.permissions },
  };
}

/** The phone's settings, kept in one JSON file under the state directory and replaced atomically. */
export class FileSettingsStore implements DeviceSettingsStore {
  private current: DeviceSettings;
  private readonly listeners = new Set<(settings: DeviceSettings) => void>();

  constructor(
    private readonly path: string,
    log: (line: string) => void = () => {},
  ) {
    // Set first, so a missing or refused file leaves the defaults in force.
    this.current = defaultSettings;
    if (!existsSync(path)) return;
    try {
      // Broken JSON and a value that fails its check both throw before the assignment and end in
      // the same catch.
      this.current = apply(defaultSettings, checkChange(JSON.parse(readFileSync(path, 'utf8'))));
    } catch (error) {
      // Keep the unreadable file for a person to look at rather than overwrite it.
      const kept = `${path}.unreadable-${Date.now()}`;
      renameSync(path, kept);
      log(
        `settings: ${path} could not be read (${String(error)}); kept it as ${kept} and started from the defaults`,
      );
    }
  }

  get(): DeviceSettings {
    // Hands out the held object, not a copy. An update puts a new object in its place, so an
    // earlier result still shows the settings of its time.
    return this.current;
  }

  update(change: SettingsChange): void {
    // The order matters: a refused change or a failed write throws before `current` is replaced,
    // so memory stays with the old settings and no listener is called.
    const next = apply(this.current, checkChange(change));
    writeFileAtomic(this.path, `${JSON.stringify(next, null, 2)}\n`);
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }

  onChange(listener: (settings: DeviceSettings) => void): () => void {
    this.listeners.add(listener);
    // Removes just this listener; calling it again does nothing.
    return () => this.listeners.delete(listener);
  }
}

/** Owns the phone's settings: fills the settings slot and serves the shell's settings page. */
export const deviceSettingsService: DeviceService = (device: DeviceContext) => {
  const store = new FileSettingsStore(join(device.stateDir, 'settings.json'), device.log);
  device.slots.settings = store;
  // The event says only that the settings changed and carries no values; those come from `get`.
  store.onChange(() => device.shell.post({ kind: 'state_changed', what: 'settings' }));
  const handlers = {
    get: () => store.get(),
    update: (change) => {
      try {
        store.update(checkChange(change));
      } catch (error) {
        // The page gets the reason from the check, for example: the settings were not changed:
        // unknown setting "theme".
        throw new ChannelError(`the settings were not changed: ${(error as Error).message}`, 'bad_args');
      }
      // Answers with the full merged settings, not just the fields that were sent.
      return store.get();
    },
  } satisfies ChannelHandlers<typeof settingsContract>;
  device.host.handle(SETTINGS_CHANNEL, serveContract(settingsContract, handlers));
};
