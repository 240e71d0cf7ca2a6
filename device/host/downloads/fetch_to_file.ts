import { createWriteStream } from 'node:fs';
import { stat, statfs, truncate } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { SecureContext } from 'node:tls';
import { ChannelError } from '../channel_registry';
import { DEFAULT_TIMEOUT_MS, describeNetworkError, openRequest, parseHttpUrl } from '../http/http_request';

const MAX_REDIRECTS = 10;
const WRITE_BUFFER = 1024 * 1024;

/** One fetch into a file: address, headers, path, resume validator, stall time-out and TLS. */
export interface FetchOptions {
  url: string;
  headers: Record<string, string>;
  filePath: string;
  /** The ETag or Last-Modified of the bytes already on disk; without one a partial file is fetched anew. */
  validator: string | null;
  /** No bytes for this long counts as a dropped connection. */
  stallTimeoutMs: number;
  secureContext: SecureContext;
  signal: AbortSignal;
  /** Called once the answer is known: its full size (when known) and validator. */
  onHead(info: { totalBytes: number | null; validator: string | null; resumedAt: number }): void;
  /** Called as bytes arrive, with the bytes now on disk. */
  onBytes(received: number): void;
}

/** A failure worth another attempt: the connection went away, not the request was wrong. */
export class TransientDownloadError extends Error {}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
}

/** A strong ETag, else Last-Modified: what If-Range can check. Weak ETags cannot be used for ranges. */
function validatorOf(response: IncomingMessage): string | null {
  const etag = response.headers.etag;
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers['last-modified'] ?? null;
}

function contentRange(response: IncomingMessage): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers['content-range'] ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

async function follow(
  options: FetchOptions,
  headers: OutgoingHttpHeaders,
): Promise<{ response: IncomingMessage; url: URL }> {
  let url = parseHttpUrl(options.url);
  for (let hops = 0; ; hops++) {
    const response = await openRequest(
      { method: 'GET', url, headers, body: null },
      options.secureContext,
      options.signal,
      { connectMs: DEFAULT_TIMEOUT_MS, idleMs: options.stallTimeoutMs },
    );
    const location = response.headers.location;
    if (![301, 302, 303, 307, 308].includes(response.statusCode ?? 0) || !location) return { response, url };
    response.resume();
    if (hops >= MAX_REDIRECTS)
      throw new ChannelError(`too many redirects (more than ${MAX_REDIRECTS})`, 'redirect');
    const next = parseHttpUrl(new URL(location, url).href);
    if (next.host !== url.host) delete headers.authorization;
    url = next;
  }
}

/**
 * Fetches the address into the file, continuing a partial file with a Range request when its validator
 * still matches (If-Range); a changed file on the server starts over from the first byte. The body is
 * streamed to disk with backpressure, never held whole.
 */
export async function fetchToFile(options: FetchOptions): Promise<void> {
  for (let restarts = 0; restarts < 2; restarts++) {
    let offset = await sizeOf(options.filePath);
    if (offset > 0 && options.validator === null) {
      await truncate(options.filePath, 0);
      offset = 0;
    }
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(options.headers)) headers[name.toLowerCase()] = value;
    if (offset > 0 && options.validator !== null) {
      headers.range = `bytes=${offset}-`;
      headers['if-range'] = options.validator;
    }
    let response: IncomingMessage;
    let url: URL;
    try {
      ({ response, url } = await follow(options, headers));
    } catch (error) {
      throw classify(error, parseHttpUrl(options.url), options.signal);
    }
    const status = response.statusCode ?? 0;
    if (status === 416 && offset > 0) {
      response.resume();
      const range = /^bytes \*\/(\d+)$/.exec(response.headers['content-range'] ?? '');
      if (range && Number(range[1]) === offset) {
        options.onHead({ totalBytes: offset, validator: options.validator, resumedAt: offset });
        options.onBytes(offset);
        return;
      }
      await truncate(options.filePath, 0);
      continue;
    }
    let start = 0;
    let total: number | null = null;
    if (status === 206 && offset > 0) {
      const range = contentRange(response);
      if (range === null || range.start !== offset) {
        // The server sent some other part: start over rather than splice unrelated bytes.
        response.resume();
        await truncate(options.filePath, 0);
        continue;
      }
      start = offset;
      total = range.total;
    } else if (status === 200) {
      const length = Number(response.headers['content-length']);
      total = Number.isFinite(length) && response.headers['content-length'] !== undefined ? length : null;
    } else {
      response.resume();
      const error = `the server answered HTTP ${status}${response.statusMessage ? ` ${response.statusMessage}` : ''} for ${url.href}`;
      if (status >= 500 || status === 408 || status === 429) throw new TransientDownloadError(error);
      throw new ChannelError(error, 'http_status');
    }
    if (total !== null) await ensureRoom(options.filePath, total - start, options.signal);
    options.onHead({ totalBytes: total, validator: validatorOf(response), resumedAt: start });
    await receive(response, options, start, total, url);
    return;
  }
  throw new TransientDownloadError('the server did not honour the resumed range');
}

async function ensureRoom(filePath: string, needed: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return;
  const dir = filePath.slice(0, filePath.lastIndexOf('/')) || '/';
  const info = await statfs(dir);
  const free = info.bavail * info.bsize;
  if (needed > free) {
    throw new ChannelError(
      `not enough free storage: the download needs ${needed} more bytes and ${free} are free`,
      'storage_full',
    );
  }
}

async function receive(
  response: IncomingMessage,
  options: FetchOptions,
  start: number,
  total: number | null,
  url: URL,
): Promise<void> {
  let received = start;
  response.on('data', (chunk: Buffer) => {
    received += chunk.length;
    options.onBytes(received);
  });
  response.socket.setTimeout(options.stallTimeoutMs, () =>
    response.destroy(new TransientDownloadError(`no data from ${url.host} for ${options.stallTimeoutMs} ms`)),
  );
  const file = createWriteStream(options.filePath, {
    flags: start > 0 ? 'a' : 'w',
    highWaterMark: WRITE_BUFFER,
  });
  try {
    await pipeline(response, file, { signal: options.signal });
  } catch (error) {
    // A write still in flight must land before anyone reopens the file to resume or delete it.
    if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
    throw classify(error, url, options.signal);
  }
  if (total !== null && received !== total) {
    throw new TransientDownloadError(`the connection closed after ${received} of ${total} bytes`);
  }
}

function classify(error: unknown, url: URL, signal: AbortSignal): Error {
  if (error instanceof TransientDownloadError || error instanceof ChannelError) {
    if (!(error instanceof ChannelError && error.code === 'connection')) return error;
  }
  if (signal.aborted) return new ChannelError('the download was stopped', 'cancelled');
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'ENOSPC') return new ChannelError('the device storage is full', 'storage_full');
  const described = error instanceof ChannelError ? error : describeNetworkError(error, url, signal);
  // A time-out is a dropped connection too: the download resumes from its last byte.
  if (
    described.code === 'connection' ||
    described.code === 'timeout' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    code === 'ECONNRESET'
  ) {
    return new TransientDownloadError(described.message);
  }
  return described;
}
