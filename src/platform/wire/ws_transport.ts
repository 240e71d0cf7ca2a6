import { BRIDGE_PATH, decodeMessage, TOKEN_PARAM, type WireMessage } from './protocol';
import { BaseTransport } from './transport';

/** Minimal shape of a WebSocket, met by the browser's and by the `ws` package's. */
export interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number; reason: string }) => void): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
}

const OPEN = 1;

/** The bridge address for a host base URL ("http://127.0.0.1:8080") and the run's token. */
export function bridgeUrl(base: string, token: string): string {
  const url = new URL(BRIDGE_PATH, base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set(TOKEN_PARAM, token);
  return url.toString();
}

/** A transport over a WebSocket; messages sent before the socket opens are queued in order. */
export class WebSocketTransport extends BaseTransport {
  private readonly queue: string[] = [];
  constructor(private readonly socket: WebSocketLike) {
    super();
    socket.addEventListener('open', () => {
      for (const frame of this.queue.splice(0)) socket.send(frame);
    });
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      const decoded = decodeMessage(event.data);
      if ('message' in decoded) this.deliver(decoded.message);
    });
    socket.addEventListener('close', (event) => {
      this.finish(event.reason || `connection closed (${event.code})`);
    });
  }

  send(message: WireMessage): void {
    if (this.closed) return;
    const frame = JSON.stringify(message);
    if (this.socket.readyState === OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  }

  close(): void {
    this.socket.close(1000, 'closed');
    this.finish('closed');
  }
}
