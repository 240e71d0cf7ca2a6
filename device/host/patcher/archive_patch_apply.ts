/**
 * Applies an archive patch (docs/archive_patch.md) in one pass over the patch, writing the new archive
 * sequentially. Memory stays bounded: the archive's own bytes are held whole (they are small beside the
 * entries' data), an old entry a delta reads from is held whole only when small and otherwise inflated
 * into a scratch file beside the output, and every copy goes through fixed-size buffers.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { crc32, createInflateRaw, inflateRawSync } from 'node:zlib';
import {
  ARCHIVE_PATCH_MAGIC,
  ARCHIVE_PATCH_VERSION,
  EntryRecord,
  OUTPUT_HASH_BYTES,
} from './archive_patch_format';
import { BlockCache, type SourceBytes } from './block_cache';
import { createDeflater, DEFLATE_SLICE, type DeflateSettings, validSettings } from './deflate_settings';
import { OutputSink } from './output_sink';
import { PatchReader } from './patch_reader';
import { PatchFailure, PatchResult } from './patch_result';
import { MemorySource, RangeSource } from './source_bytes';
import { decodePatch } from './vcdiff_decoder';
import { ZipMethod } from './zip_entries';

/** The archive's own bytes (headers, directory, signing block) are held in memory up to this size. */
export const MAX_SKELETON = 32 << 20;
/** Old entries up to this uncompressed size are inflated into memory; larger ones into a scratch file. */
export const IN_MEMORY_SOURCE = 8 << 20;
/**
 * Budget in bytes for each block cache: one over the old package, and one for each scratch file
 * while it is in use.
 */
const SOURCE_CACHE = 8 << 20;

/** The files an archive patch is applied to. */
export interface ArchivePatchFiles {
  /**
   * Null when the caller gave no old file; the patch is then refused once its header has been
   * read.
   */
  old: FileHandle | null;
  oldSize: number;
  patch: FileHandle;
  /**
   * Bounds the reads from the patch, so the end of the data is known without another stat.
   */
  patchSize: number;
  out: FileHandle;
  /** Directory for scratch files (beside the output); they are removed before this returns. */
  scratchDir: string;
  /** Old entries that inflate to at most this many bytes are held in memory; IN_MEMORY_SOURCE by default. */
  inMemorySource?: number;
}

/**
 * One entry of the old package as the patch describes it; the old zip directory itself is not
 * parsed here.
 */
interface OldEntry {
  /**
   * Start of the entry's data, not of its local header; the header belongs to the archive's own
   * bytes.
   */
  offset: number;
  /**
   * Length of the data as stored in the package, so the compressed length for a deflated entry.
   */
  size: number;
  method: number;
  uncompressedSize: number;
  /**
   * Unsigned CRC-32 of the uncompressed data.
   */
  crc: number;
}

/**
 * The next three helpers separate the kinds of failure: a malformed patch, an old package of the
 * wrong shape, and contents that do not match a checksum.
 */
const bad = (message: string) => new PatchFailure(PatchResult.badPatch, message);
const mismatch = (message: string) => new PatchFailure(PatchResult.oldFileMismatch, message);
const checksum = (message: string) => new PatchFailure(PatchResult.checksumMismatch, message);

async function crcField(reader: PatchReader): Promise<number> {
  let value = 0;
  // Most significant byte first. Multiplying instead of shifting keeps the value unsigned: ff 00
  // 00 00 gives 4278190080, where a shift would turn negative.
  for (let i = 0; i < 4; i++) value = value * 256 + (await reader.byte());
  return value;
}

async function readFully(file: FileHandle, target: Buffer, offset: number, length: number, pos: number) {
  let done = 0;
  while (done < length) {
    // A read may return fewer bytes than asked for, so the loop continues from where it stopped.
    const { bytesRead } = await file.read(target, offset + done, length - done, pos + done);
    // Zero bytes means end of file; without this check the loop would never end.
    if (bytesRead === 0) throw mismatch('the old package is shorter than the patch expects');
    done += bytesRead;
  }
}

/** Applies the archive patch in files; throws a PatchFailure (or an I/O error) when it cannot. */
export async function applyArchivePatch(files: ArchivePatchFiles): Promise<void> {
  const reader = new PatchReader(files.patch, files.patchSize);
  for (const expected of ARCHIVE_PATCH_MAGIC) {
    if ((await reader.byte()) !== expected) throw bad('not an archive patch (wrong magic bytes)');
  }
  const version = await reader.byte();
  const flags = await reader.byte();
  // Refused before anything else is parsed, since another version or a set flag could change the
  // layout of what follows.
  if (version !== ARCHIVE_PATCH_VERSION || flags !== 0)
    throw new PatchFailure(PatchResult.unsupportedPatch, `archive patch version ${version} is not supported`);
  const oldSize = await reader.varint();
  const newSize = await reader.varint();
  const expectedHash = Buffer.alloc(OUTPUT_HASH_BYTES);
  await reader.bytes(expectedHash, 0, OUTPUT_HASH_BYTES);
  if (!files.old) throw new PatchFailure(PatchResult.oldFileMissing, 'the patch needs an old file');
  // A cheap early test: a package of another size cannot be the right one, and the offsets below
  // rely on this size.
  if (oldSize !== files.oldSize)
    throw mismatch(`the patch is for an old package of ${oldSize} bytes; this one has ${files.oldSize}`);

  // The patch is read strictly forwards, so the old entry list, the archive's own bytes and the
  // new entries must be taken in this order.
  const oldEntries = await readOldEntries(reader, oldSize);
  const newSkeleton = await readSkeleton(reader, files, oldEntries, newSize);
  const run = new EntryRun(files, files.old, oldEntries);
  try {
    const sink = new OutputSink(files.out, newSize);
    const count = await reader.varint();
    let skeletonAt = 0;
    for (let i = 0; i < count; i++) {
      // The gap counts the archive's own bytes before the entry, such as its local header. With
      // gaps of 40 and 60, bytes 0 to 40 are written, then the first entry, then bytes 40 to 100,
      // then the second.
      const gap = await reader.varint();
      if (skeletonAt + gap > newSkeleton.length) throw bad('an entry lies beyond the archive');
      await sink.write(newSkeleton.subarray(skeletonAt, skeletonAt + gap));
      skeletonAt += gap;
      await run.entry(reader, sink);
    }
    // What remains after the last entry, such as the directory, ends the package; with no entries
    // this is the whole of it.
    await sink.write(newSkeleton.subarray(skeletonAt));
    if (!reader.atEnd()) throw bad('the patch has bytes after its last entry');
    const hash = await sink.finish();
    // Tested before the hash, so a short result is reported as a bad patch and not as a checksum
    // failure.
    if (sink.length !== newSize) throw bad('the rebuilt package is shorter than the patch declares');
    // The final check on the whole output; it also covers copied entries and literals, which are
    // not checked one by one.
    if (!hash.equals(expectedHash))
      throw checksum(
        "the rebuilt package does not match the patch's checksum (damaged old package or patch)",
      );
  } finally {
    // Runs on failure too, so scratch files left by an entry that broke off are removed.
    await run.close();
  }
}

async function readOldEntries(reader: PatchReader, oldSize: number): Promise<OldEntry[]> {
  const count = await reader.varint();
  // Every entry has a local header of at least 30 bytes, so a larger count is no archive of this size.
  if (count * 30 > oldSize) throw bad('the patch lists more old entries than the old package can hold');
  const entries: OldEntry[] = [];
  let end = 0;
  for (let i = 0; i < count; i++) {
    // Stored as the distance from the end of the previous entry: if that ended at 1000, a value of
    // 40 gives offset 1040. The list is thus in file order without overlaps, which readSkeleton
    // depends on.
    const offset = end + (await reader.varint());
    const size = await reader.varint();
    const method = await reader.byte();
    const uncompressedSize = await reader.varint();
    const crc = await crcField(reader);
    if (method !== ZipMethod.stored && method !== ZipMethod.deflated)
      throw bad(`unknown entry method ${method}`);
    // Keeps later reads inside the old package and the length computed in readSkeleton from going
    // negative.
    if (offset + size > oldSize) throw bad('an old entry lies beyond the old package');
    entries.push({ offset, size, method, uncompressedSize, crc });
    end = offset + size;
  }
  return entries;
}

/** Rebuilds the new archive's own bytes from the delta against the old archive's. */
async function readSkeleton(
  reader: PatchReader,
  files: ArchivePatchFiles,
  oldEntries: readonly OldEntry[],
  newSize: number,
): Promise<Buffer> {
  // All that is not entry data: a package of 1000 bytes with entries of 300 and 500 leaves 200.
  const oldLength = files.oldSize - oldEntries.reduce((sum, entry) => sum + entry.size, 0);
  const newLength = await reader.varint();
  if (newLength > newSize) throw bad("the archive's own bytes are larger than the new package");
  // Checked before the buffers are allocated, so a declared length cannot ask for more memory than
  // the limit.
  if (oldLength > MAX_SKELETON || newLength > MAX_SKELETON)
    throw new PatchFailure(PatchResult.unsupportedPatch, 'the archive has too many entries for this patcher');
  const oldSkeleton = Buffer.allocUnsafe(oldLength);
  let from = 0;
  let to = 0;
  // The added empty entry at the end of the file makes the loop copy the tail as well. In a
  // 1000-byte package with 300 bytes of data at 40 and 500 at 400, it copies 40, then 60, then 100
  // bytes.
  for (const entry of [...oldEntries, { offset: files.oldSize, size: 0 }]) {
    await readFully(files.old!, oldSkeleton, to, entry.offset - from, from);
    to += entry.offset - from;
    from = entry.offset + entry.size;
  }
  // Starts with arbitrary contents, which is acceptable only because the length check before the
  // return proves that every byte was written.
  const skeleton = Buffer.allocUnsafe(newLength);
  let written = 0;
  await decodeSection(reader, files.patch, new MemorySource(oldSkeleton), {
    write: async (data, length) => {
      // Buffer.copy would silently drop what does not fit, so an overlong section must be refused
      // here.
      if (written + length > newLength) throw bad("the archive's own bytes are longer than declared");
      data.copy(skeleton, written, 0, length);
      written += length;
    },
    readOutput: async (target, offset, pos, length) => {
      // The delta may copy from its own earlier output, which is at hand in the buffer.
      skeleton.copy(target, offset, pos, pos + length);
    },
  });
  if (written !== newLength) throw bad("the archive's own bytes are shorter than declared");
  return skeleton;
}

/** Decodes the delta section that starts at the reader (its length first) and moves the reader past it. */
async function decodeSection(
  reader: PatchReader,
  patch: FileHandle,
  source: SourceBytes,
  io: {
    write(data: Buffer, length: number): Promise<void>;
    /**
     * Left out for entry deltas, whose output goes straight on to the deflater or the sink; a
     * delta that needs it is then refused as a bad patch.
     */
    readOutput?(target: Buffer, offset: number, pos: number, length: number): Promise<void>;
  },
): Promise<void> {
  const length = await reader.varint();
  const start = reader.position;
  if (start + length > reader.size) throw bad('a delta section runs past the end of the patch');
  // A second reader bounded to this section, so a damaged delta cannot run on into the records
  // that follow.
  const section = new PatchReader(patch, start + length, start);
  await decodePatch(section, {
    source,
    writeWindow: io.write,
    readOutput:
      io.readOutput ??
      (async () => {
        throw bad('an entry delta copies from its own output');
      }),
  });
  // The main reader did not move while the section was decoded, so it skips the full length,
  // whether or not the decoder used all of it.
  await reader.skip(length);
}

/** Entry records, with the old archive's block cache and scratch files they share. */
class EntryRun {
  /**
   * Shared by the deltas whose old entry is stored, which read the package in place.
   */
  private readonly oldCache: BlockCache;
  /**
   * Scratch files not yet released, so that close can remove those an error left behind.
   */
  private readonly scratch: Array<{ path: string; handle: FileHandle | null }> = [];

  constructor(
    private readonly files: ArchivePatchFiles,
    private readonly old: FileHandle,
    private readonly oldEntries: readonly OldEntry[],
  ) {
    this.oldCache = new BlockCache(old, files.oldSize, SOURCE_CACHE);
  }

  async entry(reader: PatchReader, sink: OutputSink): Promise<void> {
    const kind = await reader.byte();
    if (kind === EntryRecord.copyOld) {
      const entry = this.oldEntry(await reader.varint());
      let at = entry.offset;
      // The bytes are not checked against the entry's CRC; damage here shows up in the hash of the
      // whole output.
      await sink.take(entry.size, async (target, offset, n) => {
        await readFully(this.old, target, offset, n, at);
        at += n;
      });
    } else if (kind === EntryRecord.literal) {
      const length = await reader.varint();
      // A literal carries the entry's data as it stands in the new package, so nothing is
      // recompressed.
      await sink.take(length, (target, offset, n) => reader.bytes(target, offset, n));
    } else if (kind === EntryRecord.delta) {
      await this.delta(reader, sink);
    } else {
      throw bad(`unknown entry record ${kind}`);
    }
  }

  async close(): Promise<void> {
    // Taking the files out of the list first means that a second call finds nothing left to do.
    for (const file of this.scratch.splice(0)) await this.dropScratch(file);
  }

  private oldEntry(index: number): OldEntry {
    // An index past the end gives undefined, which is reported as a bad patch instead of failing
    // later.
    const entry = this.oldEntries[index];
    if (!entry) throw bad(`the patch names old entry ${index}, which does not exist`);
    return entry;
  }

  private async delta(reader: PatchReader, sink: OutputSink): Promise<void> {
    const index = await reader.varint();
    const entry = this.oldEntry(index);
    const method = await reader.byte();
    const size = await reader.varint();
    const crc = await crcField(reader);
    // For a stored entry both sizes are the same; only a deflated one carries a second size.
    let compressedSize = size;
    let settings: DeflateSettings | null = null;
    if (method === ZipMethod.deflated) {
      compressedSize = await reader.varint();
      // The awaits run from left to right, so the order of the names must match the order of the
      // bytes in the patch.
      const [level, strategy, windowBits, memLevel, hash] = [
        await reader.byte(),
        await reader.byte(),
        await reader.byte(),
        await reader.byte(),
        await reader.byte(),
      ];
      settings = {
        level: level!,
        strategy: strategy!,
        windowBits: windowBits!,
        memLevel: memLevel!,
        classicHash: hash === 1,
      };
      // Checked before zlib sees them; the last byte is a flag and may only be 0 or 1.
      if (!validSettings(settings) || hash! > 1) throw bad('an entry carries deflate settings out of range');
    } else if (method !== ZipMethod.stored) {
      throw bad(`unknown entry method ${method}`);
    }

    // Inflates the old entry if needed and checks it before any byte of the new one is produced.
    const source = await this.sourceOf(index, entry);
    let produced = 0;
    let producedCrc = 0;
    let compressed = 0;
    const chunks: Uint8Array[] = [];
    // The callback only queues the compressed chunks, because writing to the sink has to be
    // awaited; drain does that between steps.
    const deflater = settings
      ? createDeflater(settings, (chunk) => {
          chunks.push(chunk);
          compressed += chunk.length;
        })
      : null;
    const slice = Buffer.allocUnsafe(DEFLATE_SLICE);
    let staged = 0;
    const drain = async () => {
      // Emptying the queue while taking its chunks keeps any chunk from being written twice.
      for (const chunk of chunks.splice(0)) await sink.write(chunk);
    };
    // Turns an error thrown by the deflater into a bad-patch failure, so it is not mistaken for an
    // I/O fault.
    const deflate = (step: () => void) => {
      try {
        step();
      } catch (error) {
        throw bad(`cannot recompress an entry: ${(error as Error).message}`);
      }
    };
    try {
      await decodeSection(reader, this.files.patch, source.bytes, {
        write: async (data, length) => {
          if (produced + length > size) throw bad('an entry delta gives more bytes than declared');
          // The buffer may be longer than the window, so only the first length bytes count.
          const piece = data.subarray(0, length);
          produced += length;
          // The running CRC is over uncompressed data, so it checks the delta separately from the
          // recompression.
          producedCrc = crc32(piece, producedCrc);
          if (deflater) {
            // Slices on the same boundaries as the maker's check, whatever the delta's window sizes.
            for (let at = 0; at < length; ) {
              // Fills the slice across windows. With a slice of 100 bytes and two windows of 70,
              // the first leaves 70 staged; the second adds 30, pushes the slice and leaves 40.
              const n = Math.min(length - at, DEFLATE_SLICE - staged);
              slice.set(piece.subarray(at, at + n), staged);
              staged += n;
              at += n;
              if (staged === DEFLATE_SLICE) {
                // The slice is filled again right after this, so push must be done with its bytes
                // when it returns.
                deflate(() => deflater.push(slice));
                staged = 0;
              }
            }
            // Written out after each window, so the queue does not grow to the size of the whole
            // entry.
            await drain();
          } else {
            await sink.write(piece);
          }
        },
      });
      if (deflater) {
        // The rest that did not fill a slice must go in before finish, or the end of the entry
        // would be lost.
        if (staged > 0) deflate(() => deflater.push(slice.subarray(0, staged)));
        deflate(() => deflater.finish());
        await drain();
      }
    } finally {
      // Frees the scratch file as soon as its delta is done, so files do not pile up over many
      // entries.
      await source.release();
    }
    // By now the entry's bytes have gone to the sink, so a failure here relies on the caller
    // discarding the output.
    if (produced !== size || producedCrc >>> 0 !== crc)
      throw checksum(
        `a rebuilt entry does not match its checksum (old entry ${index} or the patch is damaged)`,
      );
    // Right content with another compressed length means that the deflater did not repeat the
    // original stream.
    if (deflater && compressed !== compressedSize)
      throw bad('a recompressed entry has another size than in the new package');
  }

  /** The uncompressed data of an old entry, checked against its CRC when it is inflated. */
  private async sourceOf(
    index: number,
    entry: OldEntry,
  ): Promise<{ bytes: SourceBytes; release(): Promise<void> }> {
    const none = async () => {};
    if (entry.method === ZipMethod.stored) {
      // A stored entry is its own uncompressed data, so the two sizes must agree.
      if (entry.size !== entry.uncompressedSize) throw bad(`stored old entry ${index} has two sizes`);
      // Served straight from the package without a CRC check; damage is left to the checks on the
      // rebuilt entry and the whole output.
      return { bytes: new RangeSource(this.oldCache, entry.offset, entry.size), release: none };
    }
    const damaged = () => checksum(`old entry ${index} is damaged: it does not inflate to its checksum`);
    const inMemory = this.files.inMemorySource ?? IN_MEMORY_SOURCE;
    // Both sizes count, because the compressed and the inflated data are in memory together for a
    // moment.
    if (entry.uncompressedSize <= inMemory && entry.size <= inMemory) {
      const compressed = Buffer.allocUnsafe(entry.size);
      await readFully(this.old, compressed, 0, entry.size, entry.offset);
      let raw: Buffer;
      try {
        // The limit stops an entry that inflates beyond its declared size. It may not be 0, so an
        // empty entry uses 1 and the length check below catches a stray byte.
        raw = inflateRawSync(compressed, { maxOutputLength: Math.max(1, entry.uncompressedSize) });
      } catch {
        throw damaged();
      }
      if (raw.length !== entry.uncompressedSize || crc32(raw) >>> 0 !== entry.crc) throw damaged();
      return { bytes: new MemorySource(raw), release: none };
    }
    // No bytes at all are not a valid deflate stream, and the inclusive end of the range below
    // would fall before its start.
    if (entry.size === 0) throw damaged();
    const file: { path: string; handle: FileHandle | null } = {
      path: join(this.files.scratchDir, `.source-${randomBytes(6).toString('hex')}.part`),
      handle: null,
    };
    // Listed before the file exists, so close removes it whichever step fails; removing a file
    // that was never created does no harm.
    this.scratch.push(file);
    let size = 0;
    let crc = 0;
    try {
      // The end of the range is inclusive, hence the minus one, and autoClose is off because later
      // entries still need the old package's handle.
      await pipeline(
        this.old.createReadStream({
          start: entry.offset,
          end: entry.offset + entry.size - 1,
          autoClose: false,
        }),
        createInflateRaw(),
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            // Stops as soon as the declared size is passed, so a damaged entry cannot fill the
            // disk.
            if (size > entry.uncompressedSize) throw damaged();
            crc = crc32(chunk, crc);
            yield chunk;
          }
        },
        createWriteStream(file.path, { flags: 'wx' }),
      );
    } catch (error) {
      // The failure thrown inside the generator arrives here and keeps its own code.
      if (error instanceof PatchFailure) throw error;
      // Codes starting with Z_ come from zlib and mean bad compressed data; other errors, such as
      // a full disk, count as a failed write.
      if ((error as NodeJS.ErrnoException).code?.startsWith('Z_')) throw damaged();
      throw new PatchFailure(
        PatchResult.writeFailed,
        `cannot inflate an old entry: ${(error as Error).message}`,
      );
    }
    if (size !== entry.uncompressedSize || crc >>> 0 !== entry.crc) throw damaged();
    // Opened for reading only after size and CRC have matched, so a delta never reads from an
    // unchecked file.
    file.handle = await open(file.path, 'r');
    const bytes = new BlockCache(file.handle, size, SOURCE_CACHE);
    return {
      bytes,
      release: async () => {
        // Taken off the list first, so that close does not drop the same file again.
        this.scratch.splice(this.scratch.indexOf(file), 1);
        await this.dropScratch(file);
      },
    };
  }

  private async dropScratch(file: { path: string; handle: FileHandle | null }): Promise<void> {
    // An error on closing is ignored so that the file is still deleted; the handle is null if the
    // file was never opened for reading.
    await file.handle?.close().catch(() => {});
    await rm(file.path, { force: true });
  }
}
