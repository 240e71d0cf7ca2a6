/**
 * Deflate settings that rebuild an entry's compressed bytes exactly. Compression runs in pure JavaScript
 * (pako), so the same settings give the same bytes on every machine: native zlib builds differ (Node's
 * bundled zlib hashes differently from the system's), while pako's two hashes follow the system zlib
 * and the bundled one byte for byte.
 */
import { Deflate } from 'pako';

/** zlib's parameters of one deflate run, plus which of the two match-finder hashes it used. */
export interface DeflateSettings {
  /** 1 to 9. */
  level: number;
  /** 0 default, 1 filtered, 2 Huffman only, 3 run-length, 4 fixed codes. */
  strategy: number;
  /** 9 to 15: log2 of the window. */
  windowBits: number;
  /** 1 to 9. */
  memLevel: number;
  /** The system zlib's hash (true) or the one of zlib builds tuned for newer processors (false). */
  classicHash: boolean;
}

/** Settings that are in range for the compressor; a patch carrying others is malformed. */
export function validSettings(s: DeflateSettings): boolean {
  return (
    Number.isInteger(s.level) &&
    s.level >= 1 &&
    s.level <= 9 &&
    Number.isInteger(s.strategy) &&
    s.strategy >= 0 &&
    s.strategy <= 4 &&
    Number.isInteger(s.windowBits) &&
    s.windowBits >= 9 &&
    s.windowBits <= 15 &&
    Number.isInteger(s.memLevel) &&
    s.memLevel >= 1 &&
    s.memLevel <= 9
  );
}

/** A streaming raw deflater with the given settings; each compressed chunk goes to onChunk as it appears. */
export function createDeflater(
  settings: DeflateSettings,
  onChunk: (chunk: Uint8Array) => void,
  chunkSize = 1 << 16,
): { push(data: Uint8Array): void; finish(): void } {
  const deflate = new Deflate({
    level: settings.level,
    strategy: settings.strategy as 0,
    windowBits: settings.windowBits,
    memLevel: settings.memLevel,
    raw: true,
    legacyHash: settings.classicHash,
    chunkSize,
  });
  deflate.onData = onChunk;
  const check = () => {
    if (deflate.err) throw new Error(`deflate failed: ${deflate.msg || deflate.err}`);
  };
  return {
    push(data) {
      deflate.push(data, false);
      check();
    },
    finish() {
      deflate.push(new Uint8Array(0), true);
      check();
    },
  };
}

/**
 * Input is handed to the deflater in slices of this size, by the maker's check and by the patcher alike,
 * so both make exactly the same sequence of calls.
 */
export const DEFLATE_SLICE = 1 << 15;
// Small output chunks, so a setting that differs is found out after its first block.
const COMPARE_CHUNK = 1 << 12;

/** Whether deflating raw with settings gives exactly expected; stops at the first byte that differs. */
export function reproduces(settings: DeflateSettings, raw: Uint8Array, expected: Uint8Array): boolean {
  let produced = 0;
  let same = true;
  const deflater = createDeflater(
    settings,
    (chunk) => {
      if (!same) return;
      if (produced + chunk.length > expected.length) same = false;
      else {
        for (let i = 0; i < chunk.length; i++) {
          if (chunk[i] !== expected[produced + i]) {
            same = false;
            break;
          }
        }
      }
      produced += chunk.length;
    },
    COMPARE_CHUNK,
  );
  for (let at = 0; at < raw.length && same; at += DEFLATE_SLICE)
    deflater.push(raw.subarray(at, at + DEFLATE_SLICE));
  if (!same) return false;
  deflater.finish();
  return same && produced === expected.length;
}

/** Every setting tried, most common first: what archive tools use, then the rest of the levels. */
function candidates(): DeflateSettings[] {
  const out: DeflateSettings[] = [];
  for (const classicHash of [true, false])
    for (const level of [9, 6, 1, 2, 3, 4, 5, 7, 8])
      for (const memLevel of [8, 9])
        for (const strategy of [0, 1]) out.push({ level, strategy, windowBits: 15, memLevel, classicHash });
  return out;
}

const CANDIDATES = candidates();

/** Searches settings for one archive: the setting that worked last is tried first. */
export class DeflateSettingsFinder {
  private last: DeflateSettings | null = null;
  private failures = 0;
  private successes = 0;

  /** The settings that rebuild compressed from raw, or null when none does. */
  find(raw: Uint8Array, compressed: Uint8Array): DeflateSettings | null {
    if (this.last && reproduces(this.last, raw, compressed)) return this.last;
    // An archive whose first changed entry no setting rebuilds was made by another compressor: the
    // search would only fail again on every entry.
    if (this.successes === 0 && this.failures >= 1) return null;
    for (const settings of CANDIDATES) {
      if (settings === this.last) continue;
      if (reproduces(settings, raw, compressed)) {
        this.last = settings;
        this.successes++;
        return settings;
      }
    }
    this.failures++;
    return null;
  }
}
