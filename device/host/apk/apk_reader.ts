import { crc32 } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { BinaryXmlError } from './binary_xml';
import { type ApkManifest, parseManifest } from './manifest';

/** The zip entry of a package's binary manifest. */
export const MANIFEST_ENTRY = 'AndroidManifest.xml';
// Limits that keep the work on a hostile file bounded.
const MAX_MANIFEST_BYTES = 4 << 20;
const MAX_ENTRIES = 100_000;
const MAX_TOTAL_UNCOMPRESSED = 16 * 2 ** 30;
const DATA_DESCRIPTOR_FLAG = 0x08;
const ZIP64_MARK = 0xffffffff;

/** What inspecting a package file found: whether it is sound, why not, and its manifest. */
export interface ApkInspection {
  /** Whether the file is a sound package: a consistent zip whose every entry checks out, with a manifest. */
  sound: boolean;
  /** Why it is not sound; null when it is. */
  reason: string | null;
  /** The manifest, when it could be read. */
  manifest: ApkManifest | null;
}

/** How thoroughly a package file is inspected. */
export interface InspectOptions {
  /** Check every entry's data (the full soundness check); otherwise only the manifest's. */
  verifyAllEntries?: boolean;
}

class UnsoundPackage extends Error {}

async function checkLocalHeader(zip: ZipFile, entry: Entry): Promise<void> {
  const local = await zip.readLocalFileHeaderPromise(entry);
  if (!local.fileName.equals(entry.fileNameRaw))
    throw new UnsoundPackage(`local header name differs from the directory for ${entry.fileName}`);
  if (local.compressionMethod !== entry.compressionMethod)
    throw new UnsoundPackage(`local header compression differs for ${entry.fileName}`);
  if ((local.generalPurposeBitFlag & DATA_DESCRIPTOR_FLAG) === 0) {
    const sizeMatches = (localSize: number, central: number) =>
      localSize === ZIP64_MARK || localSize === central;
    if (
      local.crc32 !== entry.crc32 ||
      !sizeMatches(local.compressedSize, entry.compressedSize) ||
      !sizeMatches(local.uncompressedSize, entry.uncompressedSize)
    )
      throw new UnsoundPackage(`local header of ${entry.fileName} disagrees with the directory`);
  }
}

/** Inflates one entry, checks its CRC-32 and size, and returns its bytes when keep is set. */
async function readEntry(zip: ZipFile, entry: Entry, keep: boolean): Promise<Buffer | null> {
  const stream = await zip.openReadStreamPromise(entry);
  const parts: Buffer[] = [];
  let crc = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    crc = crc32(chunk, crc);
    if (keep) parts.push(chunk);
  }
  if (crc >>> 0 !== entry.crc32) throw new UnsoundPackage(`CRC-32 mismatch in ${entry.fileName}`);
  return keep ? Buffer.concat(parts) : null;
}

async function walk(zip: ZipFile, verifyAll: boolean): Promise<ApkManifest> {
  const names = new Set<string>();
  let total = 0;
  let manifestBytes: Buffer | null = null;
  for await (const entry of zip.eachEntry()) {
    if (names.size >= MAX_ENTRIES) throw new UnsoundPackage('too many entries');
    if (names.has(entry.fileName)) throw new UnsoundPackage(`duplicate entry ${entry.fileName}`);
    names.add(entry.fileName);
    if (entry.isEncrypted()) throw new UnsoundPackage(`encrypted entry ${entry.fileName}`);
    if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8)
      throw new UnsoundPackage(`entry ${entry.fileName} uses compression method ${entry.compressionMethod}`);
    total += entry.uncompressedSize;
    if (total > MAX_TOTAL_UNCOMPRESSED) throw new UnsoundPackage('the entries are too large');
    const isManifest = entry.fileName === MANIFEST_ENTRY;
    if (isManifest && entry.uncompressedSize > MAX_MANIFEST_BYTES)
      throw new UnsoundPackage('the manifest is too large');
    if (verifyAll) await checkLocalHeader(zip, entry);
    if (verifyAll || isManifest) {
      const bytes = await readEntry(zip, entry, isManifest);
      if (isManifest) manifestBytes = bytes;
    }
  }
  if (!manifestBytes) throw new UnsoundPackage(`no ${MANIFEST_ENTRY}`);
  return parseManifest(manifestBytes);
}

/**
 * Reads a package file: the zip's end record and central directory, each entry's local header and
 * data (inflated, CRC-32 and size checked), and the compiled manifest. Never throws: a file that cannot
 * be read or does not check out is reported as not sound, with the reason.
 */
export async function inspectApk(path: string, options: InspectOptions = {}): Promise<ApkInspection> {
  const verifyAll = options.verifyAllEntries ?? true;
  let zip: ZipFile | null = null;
  try {
    zip = await yauzl.openPromise(path, {
      lazyEntries: true,
      autoClose: false,
      validateEntrySizes: true,
      strictFileNames: true,
    });
    const manifest = await walk(zip, verifyAll);
    return { sound: true, reason: null, manifest };
  } catch (error) {
    const known = error instanceof UnsoundPackage || error instanceof BinaryXmlError;
    const reason = error instanceof Error ? error.message : String(error);
    return { sound: false, reason: known ? reason : `not a readable package: ${reason}`, manifest: null };
  } finally {
    zip?.close();
  }
}

/** The manifest of a package file (its own entry checked), or null when it cannot be read. */
export async function readApkManifest(path: string): Promise<ApkManifest | null> {
  const inspection = await inspectApk(path, { verifyAllEntries: false });
  return inspection.manifest;
}
