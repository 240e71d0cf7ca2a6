import type { FileHandle } from 'node:fs/promises';

const CHUNK = 1 << 16;

/** Thrown when the patch ends before a field it must hold. */
export class PatchTruncated extends Error {}

/** Sequential buffered reads of the patch file, for the header and window headers. */
export class PatchReader {
  private readonly chunk = Buffer.allocUnsafe(CHUNK);
  private start = 0;
  private end = 0;
  /** File offset of chunk[0]. */
  private base = 0;

  /** Reads file[start, size): size is the offset where the patch (or this part of it) ends. */
  constructor(
    private readonly file: FileHandle,
    readonly size: number,
    start = 0,
  ) {
    this.base = start;
  }

  /** File offset of the next byte to read. */
  get position(): number {
    return this.base + this.start;
  }

  atEnd(): boolean {
    return this.position >= this.size;
  }

  async byte(): Promise<number> {
    if (this.start >= this.end) await this.fill();
    return this.chunk[this.start++]!;
  }

  /** A variable-length integer: 7 bits a byte, most significant first, high bit set on all but the last. */
  async varint(): Promise<number> {
    let value = 0;
    for (let i = 0; i < 8; i++) {
      const b = await this.byte();
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new RangeError('an integer in the patch is too long');
  }

  /** Reads exactly length bytes into target at offset. */
  async bytes(target: Buffer, offset: number, length: number): Promise<void> {
    if (this.position + length > this.size) throw new PatchTruncated('the patch ends inside a window');
    const buffered = Math.min(length, this.end - this.start);
    this.chunk.copy(target, offset, this.start, this.start + buffered);
    this.start += buffered;
    let done = buffered;
    while (done < length) {
      const { bytesRead } = await this.file.read(target, offset + done, length - done, this.position);
      if (bytesRead === 0) throw new PatchTruncated('the patch file ended early');
      done += bytesRead;
      this.base += bytesRead;
    }
  }

  async skip(length: number): Promise<void> {
    if (this.position + length > this.size) throw new PatchTruncated('the patch ends inside a field');
    const buffered = Math.min(length, this.end - this.start);
    this.start += buffered;
    this.base += length - buffered;
  }

  private async fill(): Promise<void> {
    this.base += this.start;
    this.start = 0;
    this.end = 0;
    if (this.base >= this.size) throw new PatchTruncated('the patch ends early');
    const { bytesRead } = await this.file.read(this.chunk, 0, CHUNK, this.base);
    if (bytesRead === 0) throw new PatchTruncated('the patch file ended early');
    this.end = bytesRead;
  }
}
