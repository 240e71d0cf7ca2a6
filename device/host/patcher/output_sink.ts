import { createHash, type Hash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { PatchFailure, PatchResult } from './patch_result';

const BUFFER = 1 << 20;

/**
 * Sequential output of a rebuilt file through two buffers (one is written while the other fills), with
 * a running SHA-256 of everything written and a limit on how much may be written.
 */
export class OutputSink {
  private buffers = [Buffer.allocUnsafe(BUFFER), Buffer.allocUnsafe(BUFFER)];
  private current = 0;
  private used = 0;
  private flushed = 0;
  private pending: Promise<void> | null = null;
  private readonly hash: Hash = createHash('sha256');

  constructor(
    private readonly file: FileHandle,
    private readonly limit: number,
  ) {}

  /** Bytes accepted so far. */
  get length(): number {
    return this.flushed + this.used;
  }

  /** Appends data. */
  async write(data: Uint8Array): Promise<void> {
    this.reserve(data.length);
    let done = 0;
    while (done < data.length) {
      const buf = this.buffers[this.current]!;
      const n = Math.min(data.length - done, buf.length - this.used);
      buf.set(data.subarray(done, done + n), this.used);
      this.used += n;
      done += n;
      if (this.used === buf.length) await this.flush();
    }
  }

  /** Appends length bytes that fill(target, offset, n) reads straight into the output buffer, n at a time. */
  async take(
    length: number,
    fill: (target: Buffer, offset: number, n: number) => Promise<void>,
  ): Promise<void> {
    this.reserve(length);
    let done = 0;
    while (done < length) {
      const buf = this.buffers[this.current]!;
      const n = Math.min(length - done, buf.length - this.used);
      await fill(buf, this.used, n);
      this.used += n;
      done += n;
      if (this.used === buf.length) await this.flush();
    }
  }

  /** Writes out what is buffered and waits for every write; returns the SHA-256 of the whole output. */
  async finish(): Promise<Buffer> {
    await this.flush();
    await this.settle();
    return this.hash.digest();
  }

  private reserve(length: number): void {
    if (this.length + length > this.limit)
      throw new PatchFailure(PatchResult.badPatch, 'the patch writes more than the new file holds');
  }

  private async flush(): Promise<void> {
    if (this.used === 0) return;
    const buf = this.buffers[this.current]!;
    const length = this.used;
    const at = this.flushed;
    this.hash.update(buf.subarray(0, length));
    await this.settle();
    const write = this.writeAll(buf, length, at);
    write.catch(() => {});
    this.pending = write;
    this.flushed += length;
    this.used = 0;
    this.current ^= 1;
  }

  private async settle(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    if (pending) await pending;
  }

  private async writeAll(buf: Buffer, length: number, at: number): Promise<void> {
    let done = 0;
    while (done < length) {
      const { bytesWritten } = await this.file.write(buf, done, length - done, at + done).catch((error) => {
        throw new PatchFailure(PatchResult.writeFailed, `cannot write the output: ${error.message}`);
      });
      done += bytesWritten;
    }
  }
}
