import { join } from 'node:path';
import { PlatformChannel, PlatformStream, type WireValue } from '../../../src/platform/wire';
import { argMap, ChannelError, textArg } from '../channel_registry';
import type { DeviceService, NativePreferences } from '../device_context';
import { checkEntry, PreferencesFile, type StoredEntry } from './preferences_file';
import { SealedValues } from './sealed_values';

const channel = PlatformChannel.preferences;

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

  device.host.handle(channel, (method, rawArgs) => {
    const args = argMap(rawArgs, channel, method);
    switch (method) {
      case 'load_all': {
        const all: Record<string, WireValue> = {};
        for (const [key, entry] of entries) all[key] = { ...entry };
        return all;
      }
      case 'set': {
        const key = textArg(args, 'key', channel, method);
        if (key === '') throw new ChannelError(`${channel}/set: "key" must not be empty`, 'bad_args');
        const entry = checkEntry(args.type, args.value);
        if (!entry) {
          throw new ChannelError(
            `${channel}/set: "${key}" needs a type of text, flag or integer and a value of that type (integers as decimal text)`,
            'bad_args',
          );
        }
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
      }
      default:
        throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
    }
  });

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
      device.host.emit(PlatformStream.preferences, { key, ...entry });
      persist();
    },
    onAppWrite(listener) {
      appWriteListeners.add(listener);
      return () => appWriteListeners.delete(listener);
    },
  };
  device.slots.preferences = native;
};
