/*
 * Turns a delta patch and an optional old file into the new file, one target window at a time.
 * decodePatch checks the patch header, then has a single WindowDecoder decode windows until the
 * reader reaches its end, passing along how much output already exists. For each window the
 * decoder reads the header and sections, executes the instructions in memory, verifies the
 * checksum if there is one and starts the write. That write overlaps the decoding of the next
 * window, so the last one must be flushed before the output is complete. Windows have to be
 * decoded in patch order, because later ones may copy from earlier output.
 */
import { adler32 } from './adler32';
import type { SourceBytes } from './block_cache';
import { type CodeTable, defaultCodeTable, InstType } from './code_table';
import type { PatchReader } from './patch_reader';
import { PatchFailure, PatchResult } from './patch_result';

// Header and window indicator bits of the delta format and the window checksum extension.
const MAGIC = [0xd6, 0xc3, 0xc4, 0x00] as const;
const HDR_SECONDARY = 0x01;
const HDR_CODETABLE = 0x02;
const HDR_APPHEADER = 0x04;
const WIN_SOURCE = 0x01;
const WIN_TARGET = 0x02;
const WIN_ADLER32 = 0x04;

/**
 * These sizes fix the meaning of copy modes in run: 0 and 1 are direct, 2 to 5 use the near cache,
 * 6 to 8 the same cache. The code table must number its modes the same way.
 */
const NEAR_SIZE = 4;
const SAME_SIZE = 3;

/** Largest target window accepted, so a hostile header cannot make the decoder allocate without bound. */
export const MAX_WINDOW = 1 << 26;
const MAX_APP_HEADER = 1 << 16;

const defaultTable = defaultCodeTable();

/** Where the decoder reads the old file and writes the new one. */
export interface DecodeIo {
  /** The old file, or null when none was given. */
  source: SourceBytes | null;
  /** Appends one finished target window to the output; the buffer stays untouched until the promise settles. */
  writeWindow(data: Buffer, length: number): Promise<void>;
  /** Reads bytes the output already holds (for windows that copy from earlier output). */
  readOutput(target: Buffer, offset: number, pos: number, length: number): Promise<void>;
}

function bad(message: string): PatchFailure {
  return new PatchFailure(PatchResult.badPatch, message);
}

/** Decodes a whole patch from reader, writing each target window through io. Returns the bytes written. */
export async function decodePatch(reader: PatchReader, io: DecodeIo): Promise<number> {
  for (const expected of MAGIC) {
    if ((await reader.byte()) !== expected) throw bad('not a delta patch (wrong magic bytes)');
  }
  const indicator = await reader.byte();
  // Unknown bits are tested first, so an indicator of 0x09 is reported as malformed although its
  // secondary compression bit is set too.
  if (indicator & ~(HDR_SECONDARY | HDR_CODETABLE | HDR_APPHEADER))
    throw bad('unknown header indicator bits');
  if (indicator & HDR_SECONDARY)
    throw new PatchFailure(PatchResult.unsupportedPatch, 'the patch uses secondary compression');
  if (indicator & HDR_CODETABLE)
    throw new PatchFailure(PatchResult.unsupportedPatch, 'the patch uses its own code table');
  if (indicator & HDR_APPHEADER) {
    const length = await reader.varint();
    if (length > MAX_APP_HEADER) throw bad('application header too long');
    await reader.skip(length);
  }
  const window = new WindowDecoder(defaultTable, io);
  let written = 0;
  try {
    while (!reader.atEnd()) written += await window.decode(reader, written);
  } finally {
    // The last window's write is still pending here. Waiting in finally also covers a failed
    // decode, so no write is still running when the caller sees the error; if that write fails as
    // well, its error replaces the first.
    await window.flush();
  }
  return written;
}

class WindowDecoder {
  // Two target buffers: one is written out while the next window decodes into the other.
  private readonly targets = [Buffer.alloc(0), Buffer.alloc(0)];
  private current = 0;
  private pendingWrite: Promise<void> | null = null;
  private target = Buffer.alloc(0);
  private sections = Buffer.alloc(0);
  private segment = Buffer.alloc(0);
  /**
   * Doubles hold addresses exactly beyond 32 bits, which a segment of a large old file can need.
   */
  private readonly near = new Float64Array(NEAR_SIZE);
  private readonly same = new Float64Array(SAME_SIZE * 256);
  private nextNear = 0;

  constructor(
    private readonly table: CodeTable,
    private readonly io: DecodeIo,
  ) {}

  /** Decodes one window at the reader's position; written is how much output exists before it. */
  async decode(reader: PatchReader, written: number): Promise<number> {
    const winIndicator = await reader.byte();
    if (winIndicator & ~(WIN_SOURCE | WIN_TARGET | WIN_ADLER32)) throw bad('unknown window indicator bits');
    const fromSource = (winIndicator & WIN_SOURCE) !== 0;
    const fromTarget = (winIndicator & WIN_TARGET) !== 0;
    if (fromSource && fromTarget) throw bad('a window cannot copy from both the old file and the output');
    let segmentLength = 0;
    let segmentPos = 0;
    if (fromSource || fromTarget) {
      segmentLength = await reader.varint();
      segmentPos = await reader.varint();
    }
    // Counts every byte after this field: the remaining window header, the checksum and the three
    // sections.
    const encodingLength = await reader.varint();
    const encodingStart = reader.position;
    const targetLength = await reader.varint();
    if (targetLength > MAX_WINDOW) throw bad(`target window of ${targetLength} bytes is too large`);
    const deltaIndicator = await reader.byte();
    if (deltaIndicator & ~0x07) throw bad('unknown delta indicator bits');
    if (deltaIndicator !== 0)
      throw new PatchFailure(PatchResult.unsupportedPatch, 'the patch uses secondary compression');
    const dataLength = await reader.varint();
    const instLength = await reader.varint();
    const addrLength = await reader.varint();
    let checksum: number | null = null;
    if (winIndicator & WIN_ADLER32) {
      checksum = 0;
      // Multiplying keeps the value unsigned: bytes 80 00 00 00 give 2147483648, where a shift
      // would turn negative.
      for (let i = 0; i < 4; i++) checksum = checksum * 256 + (await reader.byte());
    }
    const sectionsLength = dataLength + instLength + addrLength;
    // With the target length already capped, these limits bound the sections buffer to three times
    // MAX_WINDOW.
    if (dataLength > targetLength || instLength > MAX_WINDOW || addrLength > MAX_WINDOW)
      throw bad('window sections are larger than the window');
    // For example, five one-byte header fields, a 4-byte checksum and sections of 10, 3 and 2
    // bytes need an encoding length of 24.
    if (reader.position - encodingStart + sectionsLength !== encodingLength)
      throw bad('window length does not match its sections');

    if (this.sections.length < sectionsLength) this.sections = Buffer.allocUnsafe(sectionsLength);
    await reader.bytes(this.sections, 0, sectionsLength);
    // The previous window's buffer may still be being written, so decoding moves to the other one.
    // That one is free to overwrite or replace, since its write was awaited before the previous
    // window's write began.
    this.current ^= 1;
    if (this.targets[this.current]!.length < targetLength)
      this.targets[this.current] = Buffer.allocUnsafe(targetLength);
    this.target = this.targets[this.current]!;

    if (fromSource) {
      const source = this.io.source;
      if (!source) throw new PatchFailure(PatchResult.oldFileMissing, 'the patch needs an old file');
      if (segmentPos + segmentLength > source.fileSize)
        throw new PatchFailure(PatchResult.oldFileMismatch, 'the patch reads beyond the end of the old file');
    } else if (fromTarget) {
      if (segmentPos + segmentLength > written) throw bad('the window copies output that does not exist yet');
      if (segmentLength > MAX_WINDOW) throw bad('the window copies too much earlier output');
      if (this.segment.length < segmentLength) this.segment = Buffer.allocUnsafe(segmentLength);
      // The segment may lie in the window whose write is still pending, so that write must finish
      // before the output is read back.
      await this.flush();
      await this.io.readOutput(this.segment, 0, segmentPos, segmentLength);
    }

    await this.run(
      targetLength,
      segmentLength,
      segmentPos,
      fromSource,
      dataLength,
      dataLength + instLength,
      sectionsLength,
    );
    // Checked before the write starts, so a mismatched window never reaches the output, though
    // earlier windows may have. The length is passed because a reused buffer can be longer than
    // the window.
    if (checksum !== null && adler32(this.target, 0, targetLength) !== checksum)
      throw new PatchFailure(
        PatchResult.checksumMismatch,
        'window checksum mismatch (the old file is damaged or not the one the patch was made from)',
      );
    // Keeps at most one write in flight and the windows in order.
    await this.flush();
    const write = this.io.writeWindow(this.target, targetLength);
    // Awaited by the next window or by flush; until then a failure must not go unobserved.
    write.catch(() => {});
    this.pendingWrite = write;
    return targetLength;
  }

  /** Waits for the output of every decoded window to be written. */
  async flush(): Promise<void> {
    // Cleared before the wait, so a failed write is thrown once and not again by a later flush.
    const pending = this.pendingWrite;
    this.pendingWrite = null;
    if (pending) await pending;
  }

  /**
   * Executes the window's instructions with one cursor per section: data from 0 to instStart,
   * instructions up to addrStart, addresses up to end. Each cursor is checked against its own
   * section's limit, because the sections share one buffer.
   */
  private async run(
    targetLength: number,
    segmentLength: number,
    segmentPos: number,
    fromSource: boolean,
    instStart: number,
    addrStart: number,
    end: number,
  ): Promise<void> {
    const { type1, size1, mode1, type2, size2, mode2 } = this.table;
    const buf = this.sections;
    const target = this.target;
    const near = this.near;
    const same = this.same;
    // Both address caches start from zero in every window; entries left from the previous one
    // would resolve to wrong addresses.
    near.fill(0);
    same.fill(0);
    this.nextNear = 0;
    let dp = 0;
    let ip = instStart;
    let ap = addrStart;
    let tpos = 0;

    // Returns the value and the position after it; bytes 0x81 0x00 give 128.
    const varint = (at: number, limit: number): [number, number] => {
      let value = 0;
      for (let i = 0; i < 8; i++) {
        if (at >= limit) throw bad('a section of the window ends inside an integer');
        const b = buf[at++]!;
        value = value * 128 + (b & 0x7f);
        if ((b & 0x80) === 0) return [value, at];
      }
      throw bad('an integer in the window is too long');
    };

    while (ip < addrStart) {
      const code = buf[ip++]!;
      // One code byte can stand for two instructions; a noop half is skipped.
      for (let half = 0; half < 2; half++) {
        const type = half === 0 ? type1[code]! : type2[code]!;
        if (type === InstType.noop) continue;
        let size = half === 0 ? size1[code]! : size2[code]!;
        // A table size of 0 means the real size follows in the instruction section.
        if (size === 0) {
          [size, ip] = varint(ip, addrStart);
        }
        if (tpos + size > targetLength) throw bad('instructions overflow the target window');
        if (type === InstType.add) {
          if (dp + size > instStart) throw bad('the data section is too short');
          buf.copy(target, tpos, dp, dp + size);
          dp += size;
          tpos += size;
        } else if (type === InstType.run) {
          if (dp >= instStart) throw bad('the data section is too short');
          target.fill(buf[dp++]!, tpos, tpos + size);
          tpos += size;
        } else {
          const mode = half === 0 ? mode1[code]! : mode2[code]!;
          // Addresses cover the segment first and then the target produced so far. With a
          // 1000-byte segment and 20 bytes produced, here is 1020 and address 1005 means target
          // offset 5.
          const here = segmentLength + tpos;
          let addr: number;
          if (mode < 2 + NEAR_SIZE) {
            let value: number;
            [value, ap] = varint(ap, end);
            if (mode === 0) addr = value;
            else if (mode === 1) addr = here - value;
            else addr = near[mode - 2]! + value;
          } else {
            if (ap >= end) throw bad('the address section is too short');
            // Mode 7 with byte 10 reads slot 266, where an earlier copy from address 1034 was
            // stored (1034 % 768).
            addr = same[(mode - 2 - NEAR_SIZE) * 256 + buf[ap++]!]!;
          }
          if (addr < 0 || addr >= here) throw bad('a copy address lies outside what is decoded');
          // Every copy updates both caches, whatever its mode, since later addresses are encoded
          // relative to that state.
          near[this.nextNear] = addr;
          this.nextNear = (this.nextNear + 1) % NEAR_SIZE;
          same[addr % (SAME_SIZE * 256)] = addr;
          let remaining = size;
          // A copy may run from the segment into the target: with a 1000-byte segment, address 990
          // and size 25, 10 bytes come from the segment and 15 from target offset 0.
          if (addr < segmentLength) {
            const n = Math.min(remaining, segmentLength - addr);
            if (fromSource) {
              const source = this.io.source!;
              const copied = source.copyCached(target, tpos, segmentPos + addr, n);
              // copyCached can deliver fewer bytes than asked; only the rest needs an awaited
              // read.
              if (copied < n)
                await source.copy(target, tpos + copied, segmentPos + addr + copied, n - copied);
            } else {
              this.segment.copy(target, tpos, addr, addr + n);
            }
            tpos += n;
            remaining -= n;
            addr = segmentLength;
          }
          if (remaining > 0) {
            let from = addr - segmentLength;
            // A block copy is right only if the whole range already exists. At position 10,
            // copying 6 bytes from offset 8 must repeat bytes 8 and 9 three times, which the byte
            // loop does.
            if (from + remaining <= tpos) {
              target.copy(target, tpos, from, from + remaining);
              tpos += remaining;
            } else {
              // An overlapping copy repeats the bytes it has just written.
              const stop = tpos + remaining;
              while (tpos < stop) target[tpos++] = target[from++]!;
            }
          }
        }
      }
    }
    // A shorter result would leave old buffer contents at the window's end.
    if (tpos !== targetLength) throw bad('the window produced fewer bytes than it declares');
    if (dp !== instStart || ap !== end) throw bad('the window has unused section bytes');
  }
}
