import { decodeBodyFrame, encodeFrame } from './body_frame';
import { decodeMessage, type WireMessage } from './protocol';

/** One end of a connection that carries protocol messages. */
export interface Transport {
  send(message: WireMessage): void;
  /** Registers the one receiver of incoming messages. */
  onMessage(receiver: (message: WireMessage) => void): void;
  onClose(listener: (reason: string) => void): void;
  close(): void;
}

/** What every transport shares: the one receiver, the close listeners, and an end reported once. */
export abstract class BaseTransport implements Transport {
  private receiver: ((message: WireMessage) => void) | null = null;
  private readonly closeListeners: Array<(reason: string) => void> = [];
  /** Whether the connection has ended; nothing is delivered after that. */
  protected closed = false;
  /** Binary frames still being decoded; later messages wait behind them, so order is kept. */
  private backlog: Promise<void> | null = null;

  /** Sends one message to the other end. */
  abstract send(message: WireMessage): void;
  /** Ends the connection from this side. */
  abstract close(): void;

  /** Registers the one receiver of incoming messages. */
  onMessage(receiver: (message: WireMessage) => void): void {
    this.receiver = receiver;
  }

  /** Registers a listener told once when the connection ends, with the reason. */
  onClose(listener: (reason: string) => void): void {
    this.closeListeners.push(listener);
  }

  /** Hands one decoded message to the receiver, while the connection lasts, after any frame before it. */
  protected deliver(message: WireMessage): void {
    if (this.backlog) this.after(this.backlog.then(() => message));
    else if (!this.closed) this.receiver?.(message);
  }

  /**
   * Decodes a binary frame (an answer with its body apart) and delivers it in its place among the
   * messages; a frame that is not sound is reported to `onFault` and dropped.
   */
  protected deliverBinary(frame: Uint8Array, onFault: (fault: string) => void = () => {}): void {
    const decoded = decodeBodyFrame(frame).then((result) => {
      if ('message' in result) return result.message;
      onFault(result.fault);
      return null;
    });
    this.after((this.backlog ?? Promise.resolve()).then(() => decoded));
  }

  private after(next: Promise<WireMessage | null>): void {
    const done = next.then((message) => {
      if (this.backlog === done) this.backlog = null;
      if (message && !this.closed) this.receiver?.(message);
    });
    this.backlog = done;
  }

  /** Reports the end of the connection to every close listener, once. */
  protected finish(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener(reason);
  }
}

/** Something with postMessage semantics: a MessagePort of the browser or of worker_threads. */
export interface PortLike {
  postMessage(data: unknown): void;
  close(): void;
}

/**
 * A transport over a message port. Messages cross as JSON text or binary frames, exactly as on the
 * WebSocket bridge, so in-process tests exercise the same encoding and validation as the browser.
 */
export class MessagePortTransport extends BaseTransport {
  constructor(
    private readonly port: PortLike,
    subscribe: (handler: (data: unknown) => void) => void,
  ) {
    super();
    subscribe((data) => this.receive(data));
  }

  private receive(data: unknown): void {
    if (this.closed) return;
    if (data === CLOSE_FRAME) {
      this.finish('closed by peer');
      return;
    }
    if (data instanceof Uint8Array) {
      this.deliverBinary(data);
      return;
    }
    if (typeof data !== 'string') return;
    const decoded = decodeMessage(data);
    if ('message' in decoded) this.deliver(decoded.message);
  }

  send(message: WireMessage): void {
    if (!this.closed) this.port.postMessage(encodeFrame(message));
  }

  close(): void {
    if (this.closed) return;
    this.port.postMessage(CLOSE_FRAME);
    this.finish('closed');
    this.port.close();
  }
}

const CLOSE_FRAME = '\u0000close';

/** Two linked in-process ends: what one sends, the other receives on a later turn of the event loop. */
export function createTransportPair(): [Transport, Transport] {
  const { port1, port2 } = new MessageChannel();
  const wrap = (port: MessagePort) => {
    port.onmessage = null;
    const transport = new MessagePortTransport(port, (handler) => {
      port.onmessage = (event: MessageEvent) => handler(event.data);
    });
    // In Node an open port would keep the process alive; the connection should not.
    (port as MessagePort & { unref?: () => void }).unref?.();
    return transport;
  };
  return [wrap(port1), wrap(port2)];
}
