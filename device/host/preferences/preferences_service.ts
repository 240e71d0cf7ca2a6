import { join } from 'node:path';
import { preferenceChanges, preferencesContract } from '../../../src/platform/wire';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import type { DeviceService, NativePreferences } from '../device_context';
import { PreferencesFile, type StoredEntry } from './preferences_file';
import { SealedValues } from './sealed_values';

/**
 * The app's private key-value preferences: kept under `<state>/preferences/`, the sign-in token
 * encrypted at rest, served on the preferences channel. Writes by the device's own components (the
 * sign-in component's brand keys) are announced on the change stream so that the app's view follows.
 */
export const preferencesService: DeviceService = (device) => {
  const sealer = SealedValues.open(join(device.stateDir, 'keystore', 'preferences.key'), device.log);
  const file = new PreferencesFile(
    join(device.stateDir, 'preferences', 'preferences.json'),
    sealer,
    device.log,
  );
  const entries = file.load();
  const appWriteListeners = new Set<(key: string, value: string) => void>();

  const persist = () => {
    try {
      file.save(entries);
    } catch (error) {
      throw new ChannelError(`the preferences could not be saved: ${String(error)}`, 'io');
    }
  };

  const handlers = {
    load_all: () => Object.fromEntries([...entries].map(([key, entry]) => [key, { ...entry }])),
    set: ({ key, ...entry }) => {
      entries.set(key, entry);
      persist();
      if (entry.type === 'text')
        for (const listener of appWriteListeners) {
          try {
            listener(key, entry.value);
          } catch (error) {
            device.log(`preferences: a listener of "${key}" failed: ${String(error)}`);
          }
        }
      return null;
    },
  } satisfies ChannelHandlers<typeof preferencesContract>;
  device.host.handle(preferencesContract.channel, serveContract(preferencesContract, handlers));

  const native: NativePreferences = {
    read(key) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      // Native components read text keys only; an integer comes back as the nearest number.
      return entry.type === 'integer' ? Number(entry.value) : entry.value;
    },
    async write(key, value) {
      const entry: StoredEntry = { type: 'text', value };
      entries.set(key, entry);
      device.host.publish(preferenceChanges, { key, ...entry });
      persist();
    },
    onAppWrite(listener) {
      appWriteListeners.add(listener);
      return () => appWriteListeners.delete(listener);
    },
  };
  device.slots.preferences = native;
};
