import type { PreferenceType, StoredPreference } from '../../platform/preferences_storage';
import { describeError } from '../load_state';
import type { PreferenceKey, PreferenceValues } from './preference_keys';

/** A key read as another type than the one stored under it. */
export class PreferenceTypeError extends TypeError {
  override readonly name = 'PreferenceTypeError';

  constructor(
    readonly key: string,
    readonly asked: PreferenceType,
    readonly stored: PreferenceType,
  ) {
    super(`preference "${key}" holds ${article(stored)}, not ${article(asked)}`);
  }
}

function article(type: PreferenceType): string {
  return type === 'integer' ? 'an integer' : type === 'flag' ? 'a flag' : 'text';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Where a set goes after it is visible in memory. */
export type PreferenceWriter = (key: string, stored: StoredPreference) => Promise<void>;

/**
 * The program's typed key-value settings. Reads come from memory; a set is visible to every later read
 * at once and reaches the device's storage later. A failed write is logged and not reported to
 * readers: the value stays as set.
 */
export class Preferences {
  constructor(
    private readonly entries: Map<string, StoredPreference>,
    private readonly writer: PreferenceWriter,
    private readonly log: (line: string) => void,
  ) {}

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'text');
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'flag');
  }

  getInt(key: string): bigint | undefined {
    return this.typed(key, 'integer');
  }

  setString(key: string, value: string): Promise<void> {
    return this.store(key, { type: 'text', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store(key, { type: 'flag', value });
  }

  /** A number must be a safe integer; a bigint must fit in 64 bits. */
  setInt(key: string, value: bigint | number): Promise<void> {
    if (typeof value === 'number' && !Number.isSafeInteger(value))
      throw new RangeError(`preference "${key}": ${value} is not a safe integer`);
    const wide = BigInt(value);
    if (wide < INT64_MIN || wide > INT64_MAX)
      throw new RangeError(`preference "${key}": ${wide} does not fit in 64 bits`);
    return this.store(key, { type: 'integer', value: wide });
  }

  /** Reads a known key, giving its default when nothing is stored. */
  get<T extends PreferenceType, D extends PreferenceValues[T] | undefined>(
    preference: PreferenceKey<T, D>,
  ): PreferenceValues[T] | D {
    const value = this.typed(preference.key, preference.type);
    return value === undefined ? preference.whenAbsent : value;
  }

  /** Stores a known key with its own type. */
  set<T extends PreferenceType>(
    preference: PreferenceKey<T, PreferenceValues[T] | undefined>,
    value: PreferenceValues[T],
  ): Promise<void> {
    return this.store(preference.key, { type: preference.type, value } as StoredPreference);
  }

  /** A value the device's own components stored; only the in-memory view changes. */
  learn(key: string, stored: StoredPreference): void {
    this.entries.set(key, stored);
  }

  private typed<T extends PreferenceType>(key: string, type: T): PreferenceValues[T] | undefined {
    const stored = this.entries.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw new PreferenceTypeError(key, type, stored.type);
    return stored.value as PreferenceValues[T];
  }

  private store(key: string, stored: StoredPreference): Promise<void> {
    this.entries.set(key, stored);
    const written = this.writer(key, stored);
    // Handled here so that a caller who does not wait never sees an unhandled rejection.
    written.catch((error: unknown) =>
      this.log(`Preferences: could not save "${key}": ${describeError(error)}`),
    );
    return written;
  }
}
