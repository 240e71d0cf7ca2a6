import type { Platform } from './platform';
import {
  ChannelClient,
  preferenceChanges,
  preferencesContract,
  readEvent,
  type WirePreference,
} from './wire';

/**
 * One stored preference. Integers are signed 64-bit; on the wire they travel as decimal text, since a
 * JSON number would lose digits beyond 2^53.
 */
export type StoredPreference =
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'flag'; readonly value: boolean }
  | { readonly type: 'integer'; readonly value: bigint };

/** The kinds of value a preference can hold. */
export type PreferenceType = StoredPreference['type'];

/** A pair as it travels, read into the app's form: integers as 64-bit bigint values. */
function fromWire(pair: WirePreference): StoredPreference {
  return pair.type === 'integer' ? { type: 'integer', value: BigInt(pair.value) } : pair;
}

function toWire(stored: StoredPreference): WirePreference {
  return stored.type === 'integer' ? { type: 'integer', value: stored.value.toString() } : stored;
}

/** The device's key-value preferences storage: private to the app, kept across restarts. */
export class PreferencesStorage {
  private readonly channel: ChannelClient<typeof preferencesContract>;

  constructor(private readonly platform: Platform) {
    this.channel = new ChannelClient(platform, preferencesContract);
  }

  /** Every stored pair at once. */
  async loadAll(): Promise<Map<string, StoredPreference>> {
    const answer = await this.channel.call('load_all');
    return new Map(Object.entries(answer).map(([key, pair]) => [key, fromWire(pair)]));
  }

  /** Stores one pair; completes once the device has written it. */
  async set(key: string, stored: StoredPreference): Promise<void> {
    await this.channel.call('set', { key, ...toWire(stored) });
  }

  /** Pairs that the device's own components write (the sign-in component's brand keys). */
  onChange(listener: (key: string, stored: StoredPreference) => void): () => void {
    return this.platform.bridge.subscribe(preferenceChanges.stream, {
      onValue: (value) => {
        const change = readEvent(preferenceChanges, value);
        if (change !== undefined) listener(change.key, fromWire(change));
      },
      onError: () => {
        // A broken change stream leaves the loaded values as they are.
      },
    });
  }
}
