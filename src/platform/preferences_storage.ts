import type { Platform } from './platform';
import type { WireValue } from './wire';
import { PlatformChannel, PlatformStream } from './wire';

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

const channel = PlatformChannel.preferences;
const INTEGER_TEXT = /^-?\d{1,19}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isRecord(value: unknown): value is Record<string, WireValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one {type, value} pair from the wire, or null when it is not one. */
function decodeStored(raw: WireValue | undefined): StoredPreference | null {
  if (!isRecord(raw)) return null;
  const { type, value } = raw;
  if (type === 'text' && typeof value === 'string') return { type, value };
  if (type === 'flag' && typeof value === 'boolean') return { type, value };
  if (type === 'integer' && typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const wide = BigInt(value);
    if (wide >= INT64_MIN && wide <= INT64_MAX) return { type, value: wide };
  }
  return null;
}

function encodeStored(stored: StoredPreference): { type: string; value: string | boolean } {
  return stored.type === 'integer' ? { type: 'integer', value: stored.value.toString() } : stored;
}

/** The device's key-value preferences storage: private to the app, kept across restarts. */
export class PreferencesStorage {
  constructor(private readonly platform: Platform) {}

  /** Every stored pair at once. */
  async loadAll(): Promise<Map<string, StoredPreference>> {
    const answer = await this.platform.call(channel, 'load_all');
    if (!isRecord(answer)) throw new Error('the preferences storage answered without a map of entries');
    const entries = new Map<string, StoredPreference>();
    for (const [key, raw] of Object.entries(answer)) {
      const stored = decodeStored(raw);
      if (stored === null) throw new Error(`the preferences storage holds a malformed entry for "${key}"`);
      entries.set(key, stored);
    }
    return entries;
  }

  /** Stores one pair; completes once the device has written it. */
  async set(key: string, stored: StoredPreference): Promise<void> {
    await this.platform.call(channel, 'set', { key, ...encodeStored(stored) });
  }

  /** Pairs that the device's own components write (the sign-in component's brand keys). */
  onChange(listener: (key: string, stored: StoredPreference) => void): () => void {
    return this.platform.bridge.subscribe(PlatformStream.preferences, {
      onValue: (value) => {
        if (!isRecord(value) || typeof value.key !== 'string') return;
        const stored = decodeStored(value);
        if (stored !== null) listener(value.key, stored);
      },
      onError: () => {
        // A broken change stream leaves the loaded values as they are.
      },
    });
  }
}
