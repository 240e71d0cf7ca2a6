/**
 * What a benchmark has started (servers, browsers, devices, folders), closed in reverse order when it
 * ends, whether it succeeded or failed part-way, so a failed benchmark leaves nothing running.
 */
export class Started {
  private readonly closers: Array<() => unknown> = [];

  /** Keeps `value` to be closed by `close` at the end; returns it. */
  add<T>(value: T, close: (value: T) => unknown): T {
    this.closers.push(() => close(value));
    return value;
  }

  /** Closes everything kept, last first; a close that fails does not stop the others. */
  async closeAll(): Promise<void> {
    for (const close of this.closers.splice(0).reverse()) {
      try {
        await close();
      } catch (error) {
        process.stderr.write(`closing after a benchmark: ${errorText(error)}\n`);
      }
    }
  }
}

/** Runs `body` with a fresh `Started` and closes what it kept, however `body` ends. */
export async function withStarted<T>(body: (started: Started) => Promise<T>): Promise<T> {
  const started = new Started();
  try {
    return await body(started);
  } finally {
    await started.closeAll();
  }
}

/** An error's message, or the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
