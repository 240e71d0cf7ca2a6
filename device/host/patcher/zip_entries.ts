/**
 * The entries of a zip archive as the patch maker needs them: where each entry's data lies and how it is
 * stored. Everything else in the file (local headers, data descriptors, a signing block, the central
 * directory) is the archive's own bytes, which the patch rebuilds as they stand.
 */

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

/** Compression methods the patch can rebuild. */
export const ZipMethod = { stored: 0, deflated: 8 } as const;

/** One entry of an archive, with the span of its (possibly compressed) data in the file. */
export interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  /** File offset of the entry's data, just after its local header. */
  dataOffset: number;
}

function findEndRecord(buf: Uint8Array, view: DataView): number {
  const lowest = Math.max(0, buf.length - EOCD_SIZE - MAX_COMMENT);
  for (let at = buf.length - EOCD_SIZE; at >= lowest; at--) {
    if (
      view.getUint32(at, true) === EOCD_SIGNATURE &&
      at + EOCD_SIZE + view.getUint16(at + 20, true) === buf.length
    )
      return at;
  }
  return -1;
}

/**
 * The entries of an archive in the order of their data in the file, or null when the bytes are not an
 * archive the patch can describe (no end record, zip64 fields, entries that overlap or leave the file).
 */
export function readZipEntries(buf: Uint8Array): ZipEntry[] | null {
  if (buf.length < EOCD_SIZE) return null;
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const end = findEndRecord(buf, view);
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  const cdSize = view.getUint32(end + 12, true);
  const cdOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) return null;
  if (cdOffset + cdSize > end) return null;
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cdOffset + cdSize || view.getUint32(at, true) !== CENTRAL_SIGNATURE) return null;
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const uncompressedSize = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    if (compressedSize === 0xffffffff || uncompressedSize === 0xffffffff || localOffset === 0xffffffff)
      return null;
    const name = decoder.decode(buf.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (localOffset + 30 > cdOffset || view.getUint32(localOffset, true) !== LOCAL_SIGNATURE) return null;
    const dataOffset =
      localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    if (dataOffset + compressedSize > cdOffset) return null;
    entries.push({ name, method, crc, compressedSize, uncompressedSize, dataOffset });
  }
  entries.sort((a, b) => a.dataOffset - b.dataOffset);
  for (let i = 1; i < entries.length; i++) {
    const before = entries[i - 1]!;
    if (before.dataOffset + before.compressedSize > entries[i]!.dataOffset) return null;
  }
  return entries;
}

/** The archive's own bytes: the file without the data of its entries, in file order. */
export function archiveSkeleton(buf: Uint8Array, entries: readonly ZipEntry[]): Uint8Array {
  const dataBytes = entries.reduce((sum, entry) => sum + entry.compressedSize, 0);
  const out = new Uint8Array(buf.length - dataBytes);
  let from = 0;
  let to = 0;
  for (const entry of entries) {
    out.set(buf.subarray(from, entry.dataOffset), to);
    to += entry.dataOffset - from;
    from = entry.dataOffset + entry.compressedSize;
  }
  out.set(buf.subarray(from), to);
  return out;
}
