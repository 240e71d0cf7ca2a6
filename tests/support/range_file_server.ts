// A real HTTP file server for tests and benchmarks: files from disk, ETag, Range and If-Range, with
// optional pacing and a way to drop connections mid-body.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ServedFile {
  path: string;
  etag: string;
  /** Pause between 64 KiB chunks, to keep a download running long enough to interrupt. */
  chunkDelayMs?: number;
  /** Destroy the connection after this many body bytes of one answer. */
  dropAfterBytes?: number;
  /** Go silent after this many body bytes of one answer, keeping the connection open. */
  stallAfterBytes?: number;
}

export interface SeenRequest {
  path: string;
  range: string | undefined;
  ifRange: string | undefined;
  status: number;
}

export interface RangeFileServer {
  url: string;
  files: Map<string, ServedFile>;
  seen: SeenRequest[];
  close(): Promise<void>;
}

function parseRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header);
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : null;
}

async function serve(
  files: Map<string, ServedFile>,
  seen: SeenRequest[],
  req: IncomingMessage,
  res: import('node:http').ServerResponse,
) {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const record = (status: number) =>
    seen.push({
      path,
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
      status,
    });
  const file = files.get(path);
  if (!file) {
    record(404);
    res.writeHead(404).end('not found');
    return;
  }
  const size = (await stat(file.path)).size;
  let start = 0;
  let end = size - 1;
  let status = 200;
  const rangeHeader = req.headers.range;
  const ifRange = req.headers['if-range'];
  if (rangeHeader && (ifRange === undefined || ifRange === file.etag)) {
    const range = parseRange(rangeHeader, size);
    if (!range) {
      record(416);
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    ({ start, end } = range);
    status = 206;
  }
  record(status);
  res.writeHead(status, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(end - start + 1),
    etag: file.etag,
    'accept-ranges': 'bytes',
    ...(status === 206 ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file.path, { start, end, highWaterMark: 64 * 1024 });
  let sent = 0;
  for await (const chunk of stream) {
    if (res.destroyed) break;
    sent += (chunk as Buffer).length;
    if (file.dropAfterBytes !== undefined && sent > file.dropAfterBytes) {
      res.write((chunk as Buffer).subarray(0, (chunk as Buffer).length - (sent - file.dropAfterBytes)));
      file.dropAfterBytes = undefined;
      res.socket?.destroy();
      stream.destroy();
      return;
    }
    if (file.stallAfterBytes !== undefined && sent > file.stallAfterBytes) {
      res.write((chunk as Buffer).subarray(0, (chunk as Buffer).length - (sent - file.stallAfterBytes)));
      file.stallAfterBytes = undefined;
      stream.destroy();
      // Nothing more is sent; the client's idle time-out has to notice.
      await new Promise((resolve) => res.once('close', resolve));
      return;
    }
    if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
    if (file.chunkDelayMs) await new Promise((resolve) => setTimeout(resolve, file.chunkDelayMs));
  }
  res.end();
}

export async function startRangeFileServer(): Promise<RangeFileServer> {
  const files = new Map<string, ServedFile>();
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    serve(files, seen, req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    seen,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
