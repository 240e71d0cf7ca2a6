import type { SourceBytes } from './block_cache';

/** Source bytes held in memory. */
export class MemorySource implements SourceBytes {
  constructor(private readonly bytes: Uint8Array) {}

  get fileSize(): number {
    return this.bytes.length;
  }

  copyCached(target: Buffer, offset: number, pos: number, length: number): number {
    target.set(this.bytes.subarray(pos, pos + length), offset);
    return length;
  }

  async copy(target: Buffer, offset: number, pos: number, length: number): Promise<void> {
    this.copyCached(target, offset, pos, length);
  }
}

/** A span of a larger source (one stored entry inside the old archive), addressed from its start. */
export class RangeSource implements SourceBytes {
  constructor(
    private readonly whole: SourceBytes,
    private readonly start: number,
    readonly fileSize: number,
  ) {}

  copyCached(target: Buffer, offset: number, pos: number, length: number): number {
    return this.whole.copyCached(target, offset, this.start + pos, length);
  }

  copy(target: Buffer, offset: number, pos: number, length: number): Promise<void> {
    return this.whole.copy(target, offset, this.start + pos, length);
  }
}
