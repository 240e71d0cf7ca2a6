import { decodeBodyFrame, encodeBodyFrame, hasBodyAttachment } from './body_frame';
import { decodeFrame, type WireMessage } from './protocol';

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
      try {
        if (message && !this.closed) this.receiver?.(message);
      } catch (error) {
        // Reported as uncaught, as from a socket's own handler, without stopping the messages behind it.
        queueMicrotask(() => {
          throw error;
        });
      }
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

/** Text a batch holds at most before it goes, so a frame stays well below a receiver's limit (4 MB). */
const MAX_BATCH_CHARS = 1_000_000;

/**
 * Sends the messages of one turn as one frame: a single message as itself, several as a JSON list,
 * so a burst of small calls or answers (thousands at start-up) costs the two sides one frame each
 * instead of one per message. A message with its body apart goes as its own binary frame, in order.
 */
export class FrameBatcher {
  private pending: string[] = [];
  private size = 0;
  private scheduled = false;

  constructor(private readonly write: (frame: string | Uint8Array) => void) {}

  /** Queues a message for the frame of this turn. */
  add(message: WireMessage): void {
    if (hasBodyAttachment(message)) {
      this.flush();
      this.write(encodeBodyFrame(message));
      return;
    }
    const text = JSON.stringify(message);
    if (this.size + text.length > MAX_BATCH_CHARS) this.flush();
    this.pending.push(text);
    this.size += text.length;
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => {
        this.scheduled = false;
        this.flush();
      });
    }
  }

  /** Sends what is queued now. */
  flush(): void {
    if (this.pending.length === 0) return;
    const frame = this.pending.length === 1 ? (this.pending[0] as string) : `[${this.pending.join(',')}]`;
    this.pending = [];
    this.size = 0;
    this.write(frame);
  }
}

/** Delivers every message of a text frame; a frame that is not sound is reported to `onFault`. */
export function deliverTextFrame(
  text: string,
  deliver: (message: WireMessage) => void,
  onFault: (fault: string) => void = () => {},
): void {
  const decoded = decodeFrame(text);
  if ('fault' in decoded) onFault(decoded.fault);
  else for (const message of decoded.messages) deliver(message);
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
  private readonly batch: FrameBatcher;

  constructor(
    private readonly port: PortLike,
    subscribe: (handler: (data: unknown) => void) => void,
  ) {
    super();
    this.batch = new FrameBatcher((frame) => {
      if (!this.closed) this.port.postMessage(frame);
    });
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
    deliverTextFrame(data, (message) => this.deliver(message));
  }

  send(message: WireMessage): void {
    if (!this.closed) this.batch.add(message);
  }

  close(): void {
    if (this.closed) return;
    this.batch.flush();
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
