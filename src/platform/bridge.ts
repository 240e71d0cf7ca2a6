import type { Transport } from './wire';
import {
  type CallMessage,
  ChannelClient,
  type HelloMessage,
  portsContract,
  type ResultMessage,
  type WireError,
  type WireMessage,
  type WireValue,
} from './wire';

/** A failed platform call: names the channel and method so that the log line says where it failed. */
export class PlatformError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly reason: string,
    readonly code?: string,
  ) {
    super(`${channel}/${method}: ${reason}`);
    this.name = 'PlatformError';
  }
}

/** Receives the values and errors of an event stream. */
export interface StreamListener {
  onValue(value: WireValue | null): void;
  onError(error: Error): void;
}

/** Answers calls from the host on one channel: the result, or undefined for a missing answer. */
export type CallHandler = (
  method: string,
  args: WireValue,
) => WireValue | undefined | Promise<WireValue | undefined>;

/** A port that receives messages sent to it by name from any context. */
export interface ReceivePort {
  readonly id: string;
  listen(listener: (value: WireValue) => void): void;
  close(): void;
}

/** A port found by name: sending is fire-and-forget, like a platform send port. */
export interface SendPort {
  send(value: WireValue): void;
}

/** Runs a background entry point by its callback handle. */
export type BackgroundRunner = (handle: number, args: WireValue[]) => void | Promise<void>;
/** Starts a background context with the given id (a Web Worker in the browser). */
export type BackgroundSpawner = (contextId: string) => void;

interface Pending {
  channel: string;
  method: string;
  resolve(value: WireValue | null): void;
  reject(error: Error): void;
}

/**
 * The app side of the platform: calls, event streams, host-to-app calls, named ports and background
 * entry points, over one transport. Every service facade is a thin client of this.
 */
export class PlatformBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly streams = new Map<string, Set<StreamListener>>();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly receivePorts = new Map<string, (value: WireValue) => void>();
  private runner: BackgroundRunner | null = null;
  private spawner: BackgroundSpawner | null = null;
  private closedReason: string | null = null;
  private readonly ports = new ChannelClient(this, portsContract);

  constructor(
    private readonly transport: Transport,
    hello: Omit<HelloMessage, 'type'>,
  ) {
    transport.onMessage((message) => this.receive(message));
    transport.onClose((reason) => this.shutDown(reason));
    transport.send({ type: 'hello', ...hello });
  }

  /** Calls a method on a channel; a missing answer reads as null. */
  call(channel: string, method: string, args: WireValue = null): Promise<WireValue | null> {
    if (this.closedReason !== null) {
      return Promise.reject(
        new PlatformError(channel, method, `the device connection is closed (${this.closedReason})`),
      );
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.transport.send({ type: 'call', id, channel, method, args });
    });
  }

  /** Listens to an event stream; the first listener subscribes with the host, the last one leaves it. */
  subscribe(stream: string, listener: StreamListener): () => void {
    let listeners = this.streams.get(stream);
    if (!listeners) {
      listeners = new Set();
      this.streams.set(stream, listeners);
      this.transport.send({ type: 'subscribe', stream });
    }
    listeners.add(listener);
    return () => {
      const current = this.streams.get(stream);
      if (!current?.delete(listener) || current.size > 0) return;
      this.streams.delete(stream);
      this.transport.send({ type: 'unsubscribe', stream });
    };
  }

  /** Serves calls that the host makes on a channel of this context. */
  handleCalls(channel: string, handler: CallHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Opens a port of this context that others can find once it is registered under a name. */
  openReceivePort(): ReceivePort {
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${this.nextId++}`;
    let listener: (value: WireValue) => void = () => {};
    this.receivePorts.set(id, (value) => listener(value));
    return {
      id,
      listen: (next) => {
        listener = next;
      },
      close: () => {
        this.receivePorts.delete(id);
      },
    };
  }

  /** Registers a port under a process-wide name; false when the name is taken. */
  async registerPortWithName(port: ReceivePort, name: string): Promise<boolean> {
    return this.ports.call('register', { name, port: port.id });
  }

  /** Removes a name from the registry; false when it was not registered. */
  async removePortNameMapping(name: string): Promise<boolean> {
    return this.ports.call('remove', { name });
  }

  /** Finds the port registered under a name, or null. */
  async lookupPortByName(name: string): Promise<SendPort | null> {
    const found = await this.ports.call('lookup', { name });
    if (found === null) return null;
    return {
      send: (value) => {
        this.ports.call('send', { port: found, value }).catch(() => {
          // A port that went away drops the message, as a closed platform port does.
        });
      },
    };
  }

  /** In a background context: what runs when the host asks for an entry point by handle. */
  setBackgroundRunner(runner: BackgroundRunner): void {
    this.runner = runner;
  }

  /** In a UI context: how to start a fresh background context when the host asks for one. */
  setBackgroundSpawner(spawner: BackgroundSpawner): void {
    this.spawner = spawner;
  }

  close(): void {
    this.transport.close();
  }

  private receive(message: WireMessage): void {
    switch (message.type) {
      case 'result':
        this.settle(message);
        return;
      case 'event':
        this.deliverEvent(message.stream, message.value, message.error);
        return;
      case 'call':
        void this.serve(message);
        return;
      case 'port':
        this.receivePorts.get(message.port)?.(message.value);
        return;
      case 'spawn':
        this.spawner?.(message.context);
        return;
      case 'run':
        void this.runEntry(message.handle, message.args);
        return;
      default:
        return;
    }
  }

  private settle(message: ResultMessage): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value ?? null);
    else {
      const error = message.error ?? { message: 'failed without a reason' };
      pending.reject(new PlatformError(pending.channel, pending.method, error.message, error.code));
    }
  }

  private deliverEvent(stream: string, value: WireValue | undefined, error: WireError | undefined): void {
    const listeners = this.streams.get(stream);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      if (error) listener.onError(new PlatformError(stream, 'event', error.message, error.code));
      else listener.onValue(value ?? null);
    }
  }

  private async serve(message: CallMessage): Promise<void> {
    const handler = this.handlers.get(message.channel);
    if (!handler) {
      this.transport.send({
        type: 'result',
        id: message.id,
        ok: false,
        error: { message: `no handler for ${message.channel}/${message.method}`, code: 'unimplemented' },
      });
      return;
    }
    try {
      const value = await handler(message.method, message.args);
      this.transport.send({ type: 'result', id: message.id, ok: true, value: value ?? null });
    } catch (error) {
      this.transport.send({ type: 'result', id: message.id, ok: false, error: { message: String(error) } });
    }
  }

  private async runEntry(handle: number, args: WireValue[]): Promise<void> {
    try {
      await this.runner?.(handle, args);
    } catch (error) {
      console.error(`background entry ${handle}: ${String(error)}`);
    }
  }

  private shutDown(reason: string): void {
    this.closedReason = reason;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(
        new PlatformError(pending.channel, pending.method, `the device connection closed (${reason})`),
      );
    }
  }
}
