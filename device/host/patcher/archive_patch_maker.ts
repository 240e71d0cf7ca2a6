/**
 * Makes an archive patch: each entry of the new archive is copied from the old one, carried as it is,
 * or rebuilt from a delta of its uncompressed data and recompressed with settings that give its exact
 * bytes; the archive's own bytes are a delta against the old archive's.
 */
import { createHash } from 'node:crypto';
import { crc32, inflateRawSync } from 'node:zlib';
import { ARCHIVE_PATCH_MAGIC, ARCHIVE_PATCH_VERSION, EntryRecord } from './archive_patch_format';
import { type DeflateSettings, DeflateSettingsFinder } from './deflate_settings';
import { encodeVcdiff } from './vcdiff_encoder';
import { archiveSkeleton, readZipEntries, type ZipEntry, ZipMethod } from './zip_entries';

/** How each entry of the new archive was carried, for the maker's report. */
export interface ArchivePatchStats {
  copied: number;
  literal: number;
  delta: number;
  /** Deflated entries that no setting rebuilt exactly, so their bytes were carried. */
  notReproduced: number;
}

/** Appends patch fields to a growing buffer. */
class PatchWriter {
  private parts: Uint8Array[] = [];
  private small: number[] = [];
  length = 0;

  byte(b: number): void {
    this.small.push(b);
    this.length++;
  }
  integer(value: number): void {
    const digits: number[] = [value % 128];
    for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128))
      digits.push((rest % 128) | 0x80);
    for (let i = digits.length - 1; i >= 0; i--) this.byte(digits[i]!);
  }
  crc(value: number): void {
    for (const shift of [24, 16, 8, 0]) this.byte((value >>> shift) & 0xff);
  }
  bytes(data: Uint8Array): void {
    this.settle();
    this.parts.push(data);
    this.length += data.length;
  }
  settings(s: DeflateSettings): void {
    this.byte(s.level);
    this.byte(s.strategy);
    this.byte(s.windowBits);
    this.byte(s.memLevel);
    this.byte(s.classicHash ? 1 : 0);
  }
  done(): Uint8Array {
    this.settle();
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
  private settle(): void {
    if (this.small.length === 0) return;
    this.parts.push(Uint8Array.from(this.small));
    this.small = [];
  }
}

function dataOf(buf: Uint8Array, entry: ZipEntry): Uint8Array {
  return buf.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
}

/** The uncompressed data of an entry, or null when it is stored in a way the patch does not rebuild. */
function uncompressed(buf: Uint8Array, entry: ZipEntry): Uint8Array | null {
  if (entry.method === ZipMethod.stored)
    return entry.compressedSize === entry.uncompressedSize ? dataOf(buf, entry) : null;
  if (entry.method !== ZipMethod.deflated) return null;
  try {
    const raw = inflateRawSync(dataOf(buf, entry));
    return raw.length === entry.uncompressedSize ? raw : null;
  } catch {
    return null;
  }
}

/**
 * The archive patch that turns oldBytes into newBytes, or null when either is not an archive the format
 * describes (then only a plain delta serves).
 */
export function makeArchivePatch(
  oldBytes: Uint8Array,
  newBytes: Uint8Array,
): { patch: Uint8Array; stats: ArchivePatchStats } | null {
  const oldEntries = readZipEntries(oldBytes);
  const newEntries = readZipEntries(newBytes);
  if (!oldEntries || !newEntries) return null;
  const stats: ArchivePatchStats = { copied: 0, literal: 0, delta: 0, notReproduced: 0 };

  const out = new PatchWriter();
  out.bytes(ARCHIVE_PATCH_MAGIC);
  out.byte(ARCHIVE_PATCH_VERSION);
  out.byte(0);
  out.integer(oldBytes.length);
  out.integer(newBytes.length);
  out.bytes(createHash('sha256').update(newBytes).digest());

  out.integer(oldEntries.length);
  let oldEnd = 0;
  for (const entry of oldEntries) {
    out.integer(entry.dataOffset - oldEnd);
    out.integer(entry.compressedSize);
    out.byte(entry.method === ZipMethod.deflated ? ZipMethod.deflated : ZipMethod.stored);
    out.integer(entry.uncompressedSize);
    out.crc(entry.crc);
    oldEnd = entry.dataOffset + entry.compressedSize;
  }

  const skeleton = encodeVcdiff(archiveSkeleton(oldBytes, oldEntries), archiveSkeleton(newBytes, newEntries));
  out.integer(newBytes.length - newEntries.reduce((sum, e) => sum + e.compressedSize, 0));
  out.integer(skeleton.length);
  out.bytes(skeleton);

  const byName = new Map<string, number>();
  const byContent = new Map<string, number>();
  const contentKey = (e: ZipEntry) => `${e.method}:${e.crc}:${e.compressedSize}:${e.uncompressedSize}`;
  oldEntries.forEach((entry, index) => {
    if (!byName.has(entry.name)) byName.set(entry.name, index);
    if (!byContent.has(contentKey(entry))) byContent.set(contentKey(entry), index);
  });
  const finder = new DeflateSettingsFinder();

  out.integer(newEntries.length);
  let newEnd = 0;
  for (const entry of newEntries) {
    out.integer(entry.dataOffset - newEnd);
    newEnd = entry.dataOffset + entry.compressedSize;
    const data = dataOf(newBytes, entry);

    const sameName = byName.get(entry.name);
    const copyFrom = [sameName, byContent.get(contentKey(entry))].find(
      (index) => index !== undefined && sameBytes(dataOf(oldBytes, oldEntries[index]!), data),
    );
    if (copyFrom !== undefined) {
      out.byte(EntryRecord.copyOld);
      out.integer(copyFrom);
      stats.copied++;
      continue;
    }

    const delta =
      sameName === undefined ? null : deltaRecord(oldBytes, oldEntries, sameName, newBytes, entry, finder);
    if (delta?.notReproduced) stats.notReproduced++;
    if (delta?.record && delta.record.length < data.length) {
      out.bytes(delta.record);
      stats.delta++;
      continue;
    }
    out.byte(EntryRecord.literal);
    out.integer(data.length);
    out.bytes(data);
    stats.literal++;
  }
  return { patch: out.done(), stats };
}

/** The delta record of one changed entry against the old entry of the same name, when one can be made. */
function deltaRecord(
  oldBytes: Uint8Array,
  oldEntries: readonly ZipEntry[],
  oldIndex: number,
  newBytes: Uint8Array,
  entry: ZipEntry,
  finder: DeflateSettingsFinder,
): { record: Uint8Array | null; notReproduced: boolean } {
  const newRaw = uncompressed(newBytes, entry);
  const oldRaw = uncompressed(oldBytes, oldEntries[oldIndex]!);
  if (!newRaw || !oldRaw) return { record: null, notReproduced: false };
  let settings: DeflateSettings | null = null;
  if (entry.method === ZipMethod.deflated) {
    settings = finder.find(newRaw, dataOf(newBytes, entry));
    if (!settings) return { record: null, notReproduced: true };
  }
  const vcdiff = encodeVcdiff(oldRaw, newRaw);
  const record = new PatchWriter();
  record.byte(EntryRecord.delta);
  record.integer(oldIndex);
  record.byte(entry.method);
  record.integer(newRaw.length);
  record.crc(crc32(newRaw));
  if (settings) {
    record.integer(entry.compressedSize);
    record.settings(settings);
  }
  record.integer(vcdiff.length);
  record.bytes(vcdiff);
  return { record: record.done(), notReproduced: false };
}
