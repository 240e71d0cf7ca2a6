import type { FileHandle } from 'node:fs/promises';

/** The size of one cached block of the old file. */
export const BLOCK_SIZE = 1 << 20;

/** Random-access reads of the bytes a delta copies from. */
export interface SourceBytes {
  readonly fileSize: number;
  /** Copies what is at hand without waiting; returns how many bytes were copied. */
  copyCached(target: Buffer, offset: number, pos: number, length: number): number;
  /** Copies bytes[pos, pos+length) into target; the range must lie within fileSize. */
  copy(target: Buffer, offset: number, pos: number, length: number): Promise<void>;
}

/**
 * Positioned reads of one file through a bounded set of fixed-size blocks, least recently used out first.
 * Successive windows of a patch read overlapping parts of the old file, so blocks are kept between them.
 */
export class BlockCache implements SourceBytes {
  private readonly blocks = new Map<number, Buffer>();
  private readonly maxBlocks: number;
  private lastIndex = -1;

  constructor(
    private readonly file: FileHandle,
    readonly fileSize: number,
    budgetBytes: number,
  ) {
    this.maxBlocks = Math.max(2, Math.floor(budgetBytes / BLOCK_SIZE));
  }

  /**
   * Copies file[pos, pos+length) into target at offset when every block is cached; the count of bytes
   * copied otherwise stops at the first missing block (the caller loads it and continues).
   */
  copyCached(target: Buffer, offset: number, pos: number, length: number): number {
    let done = 0;
    while (done < length) {
      const at = pos + done;
      const index = Math.floor(at / BLOCK_SIZE);
      const block = this.touch(index);
      if (!block) return done;
      const inBlock = at - index * BLOCK_SIZE;
      const n = Math.min(length - done, block.length - inBlock);
      block.copy(target, offset + done, inBlock, inBlock + n);
      done += n;
    }
    return done;
  }

  /** Copies file[pos, pos+length) into target, reading blocks as needed. The range must lie in the file. */
  async copy(target: Buffer, offset: number, pos: number, length: number): Promise<void> {
    let done = this.copyCached(target, offset, pos, length);
    while (done < length) {
      await this.load(Math.floor((pos + done) / BLOCK_SIZE));
      done += this.copyCached(target, offset + done, pos + done, length - done);
    }
  }

  private touch(index: number): Buffer | undefined {
    const block = this.blocks.get(index);
    if (block && index !== this.lastIndex) {
      this.blocks.delete(index);
      this.blocks.set(index, block);
      this.lastIndex = index;
    }
    return block;
  }

  private async load(index: number): Promise<void> {
    const start = index * BLOCK_SIZE;
    const size = Math.min(BLOCK_SIZE, this.fileSize - start);
    if (size <= 0) throw new RangeError(`read past the end of the file at ${start}`);
    let block: Buffer;
    if (this.blocks.size >= this.maxBlocks) {
      const oldest = this.blocks.keys().next().value as number;
      const reused = this.blocks.get(oldest)!;
      this.blocks.delete(oldest);
      block = reused.length === BLOCK_SIZE ? reused : Buffer.allocUnsafe(BLOCK_SIZE);
    } else {
      block = Buffer.allocUnsafe(BLOCK_SIZE);
    }
    let got = 0;
    while (got < size) {
      const { bytesRead } = await this.file.read(block, got, size - got, start + got);
      if (bytesRead === 0) throw new RangeError(`the file ended early at ${start + got}`);
      got += bytesRead;
    }
    this.blocks.set(index, size === BLOCK_SIZE ? block : block.subarray(0, size));
    this.lastIndex = index;
  }
}
