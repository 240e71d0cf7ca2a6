import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  BaseTransport,
  BRIDGE_PATH,
  deliverTextFrame,
  FrameBatcher,
  TOKEN_PARAM,
  type WireMessage,
} from '../../../src/platform/wire';
import type { DeviceHost } from '../device_host';

/** The largest frame a context may send; larger ones close the connection. */
const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/** The bridge's host, port, per-run token and the pages served beside it. */
export interface BridgeServerOptions {
  host: DeviceHost;
  port: number;
  /** The per-run token; a fresh random one when not given. */
  token?: string;
  /** Serves everything that is not the bridge: the shell page and the built app. */
  serveHttp?: (request: IncomingMessage, response: import('node:http').ServerResponse) => void;
}

/** A listening bridge: its server, port, token, origin and close. */
export interface RunningBridgeServer {
  server: Server;
  port: number;
  token: string;
  /** The origin pages of this device are served from. */
  origin: string;
  close(): Promise<void>;
}

/** Whether a connection request carries this run's token. */
function hasToken(request: IncomingMessage, token: string): boolean {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const given = Buffer.from(url.searchParams.get(TOKEN_PARAM) ?? '');
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Browsers always send an Origin; it must be this device's own. Tools without one (the CLI) pass on the token. */
function originAllowed(request: IncomingMessage, port: number): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}

class SocketTransport extends BaseTransport {
  private readonly batch = new FrameBatcher((frame) => {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  });

  constructor(
    private readonly socket: WebSocket,
    onFault: (fault: string) => void,
  ) {
    super();
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      deliverTextFrame(
        data.toString(),
        (message) => this.deliver(message),
        (fault) => {
          onFault(fault);
          socket.close(1008, fault.slice(0, 100));
        },
      );
    });
    // ws has already closed the connection with the fitting code (1002, 1007, 1009) when it emits
    // this; without a listener the error would take the whole device down.
    socket.on('error', (error) => onFault(`connection closed: ${error.message}`));
    socket.on('close', (_code, reason) => this.finish(reason.toString() || 'closed'));
  }

  send(message: WireMessage): void {
    this.batch.add(message);
  }

  close(): void {
    this.batch.flush();
    this.socket.close(1000, 'closed');
  }
}

/** Serves the bridge (and the pages) on 127.0.0.1 only. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<RunningBridgeServer> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const server = createServer((request, response) => {
    if (options.serveHttp) options.serveHttp(request, response);
    else {
      response.writeHead(404).end();
    }
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let port = options.port;

  server.on('upgrade', (request, socket, head) => {
    // A peer that resets mid-handshake must not raise an unhandled error on the raw socket.
    socket.on('error', () => socket.destroy());
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const refusal =
      path !== BRIDGE_PATH
        ? '404 Not Found'
        : !hasToken(request, token)
          ? '401 Unauthorized'
          : !originAllowed(request, port)
            ? '403 Forbidden'
            : null;
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      options.host.attach(
        new SocketTransport(ws, (fault) => options.host.writeLog(`device: refused a message: ${fault}`)),
      );
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    token,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
