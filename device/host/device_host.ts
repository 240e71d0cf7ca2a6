import type { Transport } from '../../src/platform/wire';
import {
  type EventValue,
  lifecycleStream,
  logContract,
  portsContract,
  type ResultMessage,
  type ResultWithBody,
  type StreamContract,
  type WireMessage,
  type WireValue,
} from '../../src/platform/wire';
import {
  AnswerWithBody,
  type CallContext,
  ChannelError,
  type ChannelHandler,
  type ChannelHandlers,
  serveContract,
} from './channel_registry';

interface Connection {
  id: number;
  transport: Transport;
  context: CallContext;
  spawner: boolean;
  streams: Set<string>;
  ports: Set<string>;
  pendingCalls: Map<number, { resolve(value: WireValue | null): void; reject(error: Error): void }>;
  nextCallId: number;
  greeted: boolean;
}

/** Starts a fresh background context that will connect back with `hello {role: "background", context}`. */
export type BackgroundLauncher = (contextId: string) => void;

/** A background context the host started: its id, when it is ready, and running and calling into it. */
export interface BackgroundContextHandle {
  readonly id: string;
  /** Resolves once the context has connected. */
  readonly ready: Promise<void>;
  /** Runs the entry point behind a handle in the context. */
  run(handle: number, args: WireValue[]): void;
  /** Calls a channel served by the context. */
  call(channel: string, method: string, args: WireValue): Promise<WireValue | null>;
}

/**
 * The device side of the bridge: connections from app contexts, the channel handlers that answer their
 * calls, event streams, the process-wide port-name registry and background contexts.
 */
export class DeviceHost {
  private nextConnectionId = 1;
  private readonly connections = new Map<number, Connection>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly portNames = new Map<string, string>();
  private readonly portOwners = new Map<string, number>();
  private readonly backgroundWaiters = new Map<string, (connection: Connection) => void>();
  private readonly backgroundConnections = new Map<string, Connection>();
  private nextContextId = 1;
  private launcher: BackgroundLauncher | null = null;
  private readonly disconnectListeners = new Set<(connectionId: number) => void>();
  /** Every diagnostic line the app wrote, in order; also printed by the log sink. */
  readonly logLines: string[] = [];

  constructor(private readonly logSink: (line: string) => void = (line) => console.log(line)) {
    this.handle(portsContract.channel, serveContract(portsContract, this.portHandlers()));
    const logHandlers = {
      write: ({ line }) => {
        this.writeLog(line);
        return null;
      },
    } satisfies ChannelHandlers<typeof logContract>;
    this.handle(logContract.channel, serveContract(logContract, logHandlers));
  }

  /** Registers the handler of a channel, replacing any earlier one. */
  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Tells a service when a connection has gone, so it can stop work done for it. */
  onDisconnect(listener: (connectionId: number) => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** How background contexts are started when no connected page can start them. */
  setBackgroundLauncher(launcher: BackgroundLauncher | null): void {
    this.launcher = launcher;
  }

  writeLog(text: string): void {
    for (const line of text.split(/\r?\n/)) {
      this.logLines.push(line);
      this.logSink(line);
    }
  }

  /** Attaches a new connection; its first message must be a hello. */
  attach(transport: Transport): void {
    const connection: Connection = {
      id: this.nextConnectionId++,
      transport,
      context: { connectionId: 0, role: 'unknown' },
      spawner: false,
      streams: new Set(),
      ports: new Set(),
      pendingCalls: new Map(),
      nextCallId: 1,
      greeted: false,
    };
    connection.context = { connectionId: connection.id, role: 'unknown' };
    this.connections.set(connection.id, connection);
    transport.onMessage((message) => this.receive(connection, message));
    transport.onClose(() => this.detach(connection));
  }

  /** Sends an event to every connection subscribed to the stream. */
  emit(stream: string, value: WireValue | null): void {
    for (const connection of this.connections.values()) {
      if (connection.streams.has(stream)) connection.transport.send({ type: 'event', stream, value });
    }
  }

  emitError(stream: string, message: string): void {
    for (const connection of this.connections.values()) {
      if (connection.streams.has(stream))
        connection.transport.send({ type: 'event', stream, error: { message } });
    }
  }

  /** The application's lifecycle, as the phone reports it. */
  sendLifecycle(state: EventValue<typeof lifecycleStream>): void {
    this.publish(lifecycleStream, state);
  }

  /** Sends one value of a stream, of the shape its contract gives, to every context subscribed to it. */
  publish<C extends StreamContract>(contract: C, value: EventValue<C>): void {
    this.emit(contract.stream, value as WireValue | null);
  }

  /** Starts a fresh background context: a spawner page starts a Web Worker, else the launcher a worker thread. */
  startBackgroundContext(): BackgroundContextHandle {
    const id = `ctx-${this.nextContextId++}`;
    const ready = new Promise<Connection>((resolve) => this.backgroundWaiters.set(id, resolve));
    const spawner = [...this.connections.values()].find((c) => c.spawner);
    if (spawner) spawner.transport.send({ type: 'spawn', context: id });
    else if (this.launcher) this.launcher(id);
    else this.writeLog(`device: no way to start background context ${id}`);
    return {
      id,
      ready: ready.then(() => undefined),
      run: (handle, args) => {
        void ready.then((connection) => connection.transport.send({ type: 'run', handle, args }));
      },
      call: async (channel, method, args) => this.callConnection(await ready, channel, method, args),
    };
  }

  /** Connections currently attached, by role, for tools and tests. */
  connectionCount(role?: CallContext['role']): number {
    return [...this.connections.values()].filter((c) => role === undefined || c.context.role === role).length;
  }

  close(): void {
    for (const connection of [...this.connections.values()]) connection.transport.close();
  }

  private receive(connection: Connection, message: WireMessage): void {
    if (!connection.greeted) {
      if (message.type !== 'hello') {
        connection.transport.close();
        return;
      }
      connection.greeted = true;
      connection.spawner = message.spawner === true;
      connection.context = {
        connectionId: connection.id,
        role: message.role,
        ...(message.context ? { backgroundContext: message.context } : {}),
      };
      if (message.role === 'background' && message.context) {
        const waiter = this.backgroundWaiters.get(message.context);
        this.backgroundWaiters.delete(message.context);
        this.backgroundConnections.set(message.context, connection);
        waiter?.(connection);
      }
      return;
    }
    switch (message.type) {
      case 'call':
        void this.serveCall(connection, message.id, message.channel, message.method, message.args);
        return;
      case 'result':
        this.settle(connection, message);
        return;
      case 'subscribe':
        connection.streams.add(message.stream);
        return;
      case 'unsubscribe':
        connection.streams.delete(message.stream);
        return;
      default:
        return;
    }
  }

  private async serveCall(
    connection: Connection,
    id: number,
    channel: string,
    method: string,
    args: WireValue,
  ): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      connection.transport.send({
        type: 'result',
        id,
        ok: false,
        error: { message: `no channel "${channel}" on this device (method "${method}")`, code: 'no_channel' },
      });
      return;
    }
    try {
      const value = await handler(method, args, connection.context);
      if (value instanceof AnswerWithBody) {
        const answer: ResultWithBody = { type: 'result', id, ok: true, value: value.value, body: value.body };
        connection.transport.send(answer);
      } else connection.transport.send({ type: 'result', id, ok: true, value: value ?? null });
    } catch (error) {
      const code = error instanceof ChannelError ? error.code : 'failed';
      const text = error instanceof Error ? error.message : String(error);
      connection.transport.send({ type: 'result', id, ok: false, error: { message: text, code } });
    }
  }

  private callConnection(
    connection: Connection,
    channel: string,
    method: string,
    args: WireValue,
  ): Promise<WireValue | null> {
    const id = connection.nextCallId++;
    return new Promise((resolve, reject) => {
      connection.pendingCalls.set(id, { resolve, reject });
      connection.transport.send({ type: 'call', id, channel, method, args });
    });
  }

  private settle(connection: Connection, message: ResultMessage): void {
    const pending = connection.pendingCalls.get(message.id);
    if (!pending) return;
    connection.pendingCalls.delete(message.id);
    if (message.ok) pending.resolve(message.value ?? null);
    else pending.reject(new Error(message.error?.message ?? 'failed'));
  }

  private portHandlers(): ChannelHandlers<typeof portsContract> {
    return {
      register: ({ name, port }, context) => {
        if (this.portNames.has(name)) return false;
        this.portNames.set(name, port);
        this.portOwners.set(port, context.connectionId);
        this.connections.get(context.connectionId)?.ports.add(port);
        return true;
      },
      remove: ({ name }) => this.portNames.delete(name),
      lookup: ({ name }) => this.portNames.get(name) ?? null,
      send: ({ port, value }) => {
        const owner = this.connections.get(this.portOwners.get(port) ?? -1);
        owner?.transport.send({ type: 'port', port, value: value ?? null });
        return owner !== undefined;
      },
    };
  }

  private detach(connection: Connection): void {
    this.connections.delete(connection.id);
    for (const port of connection.ports) {
      this.portOwners.delete(port);
      for (const [name, owned] of this.portNames) if (owned === port) this.portNames.delete(name);
    }
    for (const pending of connection.pendingCalls.values())
      pending.reject(new Error('the context went away'));
    const context = connection.context.backgroundContext;
    if (context && this.backgroundConnections.get(context) === connection)
      this.backgroundConnections.delete(context);
  }
}
