import type { ServerResponse } from 'node:http';

/** Bytes handed to the socket at once, at most: small enough that the rate stays even. */
const SLICE_BYTES = 16 * 1024;

/**
 * Holds a response's body to a bandwidth: each write is cut into slices and each slice waits until the
 * rate allows it. Writes report back-pressure, so a piped file is read only as fast as it is sent.
 */
export function throttleResponse(res: ServerResponse, bytesPerSecond: number): void {
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as (callback?: () => void) => ServerResponse;
  let nextAt = Date.now();
  let queue: Promise<void> = Promise.resolve();
  const wait = (bytes: number) => {
    const now = Date.now();
    const start = Math.max(nextAt, now);
    nextAt = start + (bytes * 1000) / bytesPerSecond;
    const delay = start - now;
    return delay > 0 ? new Promise<void>((resolve) => setTimeout(resolve, delay)) : Promise.resolve();
  };
  const send = async (data: Buffer) => {
    for (let at = 0; at < data.length; at += SLICE_BYTES) {
      if (res.destroyed) return;
      const slice = data.subarray(at, at + SLICE_BYTES);
      await wait(slice.length);
      write(slice);
    }
  };
  res.write = ((chunk: unknown, encoding?: unknown, callback?: unknown) => {
    const data = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    const done = typeof encoding === 'function' ? encoding : callback;
    queue = queue.then(() => send(data));
    void queue.then(() => {
      if (typeof done === 'function') (done as () => void)();
      res.emit('drain');
    });
    return false;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown, callback?: unknown) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function')
      res.write(chunk as Buffer, encoding as BufferEncoding);
    const done = [chunk, encoding, callback].find((value) => typeof value === 'function') as
      | (() => void)
      | undefined;
    void queue.then(() => end(done));
    return res;
  }) as typeof res.end;
}
