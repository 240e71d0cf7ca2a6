import { BRIDGE_PATH, TOKEN_PARAM, type WireMessage } from './protocol';
import { BaseTransport, deliverTextFrame, FrameBatcher } from './transport';

/** Minimal shape of a WebSocket, met by the browser's and by the `ws` package's. */
export interface WebSocketLike {
  readyState: number;
  /** Set to "arraybuffer", so binary frames arrive as bytes. */
  binaryType: string;
  send(data: string | Uint8Array): void;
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

/** The bytes of a binary frame, as a browser's socket (ArrayBuffer) or a Node one (Buffer) hands them over. */
function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** A transport over a WebSocket; messages sent before the socket opens are queued in order. */
export class WebSocketTransport extends BaseTransport {
  private readonly queue: Array<string | Uint8Array> = [];
  private readonly batch = new FrameBatcher((frame) => {
    if (this.socket.readyState === OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  });

  constructor(private readonly socket: WebSocketLike) {
    super();
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('open', () => {
      for (const frame of this.queue.splice(0)) socket.send(frame);
    });
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') {
        const bytes = frameBytes(event.data);
        if (bytes) this.deliverBinary(bytes);
        return;
      }
      deliverTextFrame(event.data, (message) => this.deliver(message));
    });
    socket.addEventListener('close', (event) => {
      this.finish(event.reason || `connection closed (${event.code})`);
    });
  }

  send(message: WireMessage): void {
    if (!this.closed) this.batch.add(message);
  }

  close(): void {
    this.batch.flush();
    this.socket.close(1000, 'closed');
    this.finish('closed');
  }
}
