/*
 * Turns the message transport of a device host into promises and event lists. Outgoing calls carry
 * an id, and one message handler uses it to settle the matching promise; events go to a record per
 * stream and then to whoever waits for them. Streams are subscribed to on first use, by events or
 * nextEvent alike.
 */
import type { DeviceHost } from '../../device/host/device_host';
import type { WireValue } from '../../src/platform/wire';
import { connectInProcess } from './in_process';

/** A bare app context for device tests: calls and stream events over the real in-process transport. */
export interface WireClient {
  call(channel: string, method: string, args?: WireValue): Promise<WireValue | null>;
  /** Every event of a stream since subscribing; errors as { error: message }. */
  events(stream: string): Array<WireValue | null | { error: string }>;
  /** Resolves with the next event of a stream that satisfies a test. */
  nextEvent(stream: string, test?: (value: WireValue | null) => boolean): Promise<WireValue | null>;
  close(): void;
}

export function connectWireClient(host: DeviceHost, role: 'ui' | 'tool' = 'ui'): WireClient {
  const transport = connectInProcess(host);
  let nextId = 1;
  // Calls still without a result, by id; an entry leaves as soon as its result arrives.
  const pending = new Map<number, { resolve(v: WireValue | null): void; reject(e: Error): void }>();
  const streams = new Map<string, Array<WireValue | null | { error: string }>>();
  // Each waiter is served once: it is removed before it resolves.
  const waiters = new Set<{
    stream: string;
    test(v: WireValue | null): boolean;
    resolve(v: WireValue | null): void;
  }>();
  transport.onMessage((message) => {
    if (message.type === 'result') {
      const call = pending.get(message.id);
      pending.delete(message.id);
      // A result without a value becomes null; a failed one rejects with an Error that carries the
      // host's code, so tests can check either.
      if (message.ok) call?.resolve(message.value ?? null);
      else
        call?.reject(
          Object.assign(new Error(message.error?.message ?? 'failed'), { code: message.error?.code }),
        );
    } else if (message.type === 'event') {
      const value = message.error ? { error: message.error.message } : (message.value ?? null);
      streams.get(message.stream)?.push(value);
      // Error events are recorded but never satisfy a waiter, so nextEvent keeps waiting through
      // them.
      for (const waiter of [...waiters])
        if (waiter.stream === message.stream && !message.error && waiter.test(value as WireValue | null)) {
          waiters.delete(waiter);
          waiter.resolve(value as WireValue | null);
        }
    }
  });
  // Sent after the handler is in place, so no reply can be missed, and before any call or
  // subscription.
  transport.send({ type: 'hello', role });
  const subscribe = (stream: string) => {
    // The record exists before the subscription goes out, as the handler drops events of streams
    // without one. A second request for the same stream sends nothing.
    if (!streams.has(stream)) {
      streams.set(stream, []);
      transport.send({ type: 'subscribe', stream });
    }
  };
  return {
    call: (channel, method, args = null) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        transport.send({ type: 'call', id, channel, method, args });
      }),
    // Hands out the live array, not a copy: later events appear in it. The first use for a stream
    // also starts the recording, so call it before the action under test.
    events: (stream) => {
      subscribe(stream);
      return streams.get(stream) ?? [];
    },
    // Events already recorded are not looked at; only one that arrives after the waiter is added
    // can resolve it. There is no timeout here.
    nextEvent: (stream, test = () => true) => {
      subscribe(stream);
      return new Promise((resolve) => waiters.add({ stream, test, resolve }));
    },
    close: () => transport.close(),
  };
}
