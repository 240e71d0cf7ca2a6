/**
 * Callback handles: opaque integers that let a freshly started context find a top-level entry point.
 * A handle is derived from the entry point's registered name, so it is stable across contexts and runs.
 * It is kept below 2^53 so it survives JSON on the wire exactly, while still being a 64-bit integer.
 */
export function callbackHandleOf(name: string): number {
  // FNV-1a over the UTF-16 code units, 64-bit, then folded to 53 bits.
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < name.length; i++) {
    hash ^= BigInt(name.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return Number(hash & 0x1fffffffffffffn);
}

/** A table from handles back to the entry points a context knows. */
export class EntryPointTable<F> {
  private readonly byHandle = new Map<number, F>();

  constructor(entries: Record<string, F>) {
    for (const [name, entry] of Object.entries(entries)) this.byHandle.set(callbackHandleOf(name), entry);
  }

  lookup(handle: number): F | undefined {
    return this.byHandle.get(handle);
  }
}
