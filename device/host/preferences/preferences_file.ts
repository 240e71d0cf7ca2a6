import { existsSync, readFileSync, renameSync } from 'node:fs';
import { isMap, readWirePreference, type WirePreference } from '../../../src/platform/wire';
import { writeFileAtomic } from '../util/atomic_file';
import type { SealedValues } from './sealed_values';

/** A stored pair as the device keeps it; integers as decimal text so that all 64 bits survive. */
export type StoredEntry = WirePreference;

/** Keys whose values are encrypted at rest: the sign-in token. */
export const SEALED_KEYS: ReadonlySet<string> = new Set(['com_quorvane_flutter_auth_pref_token']);

const FORMAT = 1;
/** Checks one pair from outside: its type name and a value of that type. */
export function checkEntry(type: unknown, value: unknown): StoredEntry | null {
  return readWirePreference({ type, value });
}

type FileEntry = StoredEntry | { type: 'text'; sealed: string };

/**
 * The preferences as one JSON file, replaced whole on every write (temp file and rename), so a crash
 * leaves either the old or the new file, never half of one.
 */
export class PreferencesFile {
  constructor(
    private readonly path: string,
    private readonly sealer: SealedValues,
    private readonly log: (line: string) => void,
  ) {}

  /** Reads the file; a missing one is an empty store, a damaged one is set aside and starts empty. */
  load(): Map<string, StoredEntry> {
    const entries = new Map<string, StoredEntry>();
    if (!existsSync(this.path)) return entries;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch (error) {
      this.setAside(`it could not be read (${String(error)})`);
      return entries;
    }
    if (!isMap(parsed) || parsed.format !== FORMAT || !isMap(parsed.entries)) {
      this.setAside('it is not a preferences file of this device');
      return entries;
    }
    for (const [key, raw] of Object.entries(parsed.entries)) {
      const entry = this.readEntry(key, raw);
      if (entry) entries.set(key, entry);
      else this.log(`preferences: dropped the unreadable entry "${key}"`);
    }
    return entries;
  }

  save(entries: ReadonlyMap<string, StoredEntry>): void {
    const out: Record<string, FileEntry> = {};
    for (const [key, entry] of entries) {
      out[key] =
        SEALED_KEYS.has(key) && entry.type === 'text'
          ? { type: 'text', sealed: this.sealer.seal(key, entry.value) }
          : entry;
    }
    writeFileAtomic(this.path, `${JSON.stringify({ format: FORMAT, entries: out }, null, 1)}\n`, 0o600);
  }

  private readEntry(key: string, raw: unknown): StoredEntry | null {
    if (!isMap(raw)) return null;
    if (raw.type === 'text' && typeof raw.sealed === 'string') {
      try {
        return { type: 'text', value: this.sealer.unseal(key, raw.sealed) };
      } catch {
        return null;
      }
    }
    return checkEntry(raw.type, raw.value);
  }

  private setAside(reason: string): void {
    const aside = `${this.path}.damaged-${Date.now()}`;
    renameSync(this.path, aside);
    this.log(`preferences: the stored file was set aside because ${reason}; it is at ${aside}`);
  }
}
