/*
 * Runs the bridge over real WebSocket connections on a loopback port, checking who may connect,
 * how calls are answered and what ends a connection. Each test gets its server from `start`, dials
 * it with `connect` and reads replies one at a time with `nextMessage`. The server sits in a
 * shared variable so that the hook after each test can close it, even when an assertion failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { bridgeUrl } from '../../src/platform/wire';
import { type RunningBridgeServer, startBridgeServer } from './bridge_server';
import { registerUnbuiltChannels } from './channels/native_skeleton';
import { DeviceHost } from './device_host';

let running: RunningBridgeServer | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

async function start(): Promise<{ host: DeviceHost; server: RunningBridgeServer }> {
  // Port 0 lets the system pick a free port, so addresses must be built from the returned server's
  // `port` or `origin`.
  const host = new DeviceHost(() => {});
  registerUnbuiltChannels(host);
  running = await startBridgeServer({ host, port: 0 });
  return { host, server: running };
}

/** Opens a socket and resolves with how the upgrade went: "open" or the refusal's status code. */
function connect(url: string, origin?: string): Promise<{ outcome: string; socket: WebSocket }> {
  // Without an origin the client sends no Origin header, which the bridge accepts on the token
  // alone.
  const socket = new WebSocket(url, origin ? { origin } : {});
  return new Promise((resolve) => {
    socket.on('open', () => resolve({ outcome: 'open', socket }));
    socket.on('unexpected-response', (_request, response) =>
      resolve({ outcome: String(response.statusCode), socket }),
    );
    // Stays attached after the promise settles: terminating a refused socket emits an error, which
    // would be thrown if nobody listened.
    socket.on('error', () => resolve({ outcome: 'error', socket }));
  });
}

function nextMessage(socket: WebSocket): Promise<unknown> {
  // Call this right after sending, since a message that arrives before the listener is attached is
  // lost.
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

describe('the device bridge', () => {
  it('refuses connections without the token, with a wrong one, or from a foreign origin', async () => {
    const { server } = await start();
    // Both 403 cases carry the right token because the token is checked before the origin. The one
    // on `port + 1` shows that the same host on another port is still foreign.
    const cases: Array<[string, string | undefined, string]> = [
      [`ws://127.0.0.1:${server.port}/bridge`, undefined, '401'],
      [bridgeUrl(server.origin, 'not-the-token'), undefined, '401'],
      [bridgeUrl(server.origin, server.token), 'http://evil.example', '403'],
      [bridgeUrl(server.origin, server.token), `http://127.0.0.1:${server.port + 1}`, '403'],
      [bridgeUrl(server.origin, server.token), server.origin, 'open'],
      [bridgeUrl(server.origin, server.token), undefined, 'open'],
    ];
    for (const [url, origin, expected] of cases) {
      const { outcome, socket } = await connect(url, origin);
      // The origin is put on both sides so that a failure names its case.
      expect(`${origin ?? 'no origin'} -> ${outcome}`).toBe(`${origin ?? 'no origin'} -> ${expected}`);
      socket.terminate();
    }
  });

  it('routes a call to its channel and fails an unbuilt one naming channel and method', async () => {
    const { host, server } = await start();
    host.handle('test/echo', (method, args) => ({ method, args }));
    const { socket } = await connect(bridgeUrl(server.origin, server.token), server.origin);
    socket.send(JSON.stringify({ type: 'hello', role: 'tool' }));
    socket.send(
      JSON.stringify({ type: 'call', id: 1, channel: 'test/echo', method: 'ping', args: { n: 1 } }),
    );
    expect(await nextMessage(socket)).toEqual({
      type: 'result',
      id: 1,
      ok: true,
      value: { method: 'ping', args: { n: 1 } },
    });

    socket.send(
      JSON.stringify({
        type: 'call',
        id: 2,
        channel: 'com.quorvane.flutter.patcher',
        method: 'patch',
        args: null,
      }),
    );
    const failed = (await nextMessage(socket)) as { ok: boolean; error: { message: string; code: string } };
    expect(failed.ok).toBe(false);
    expect(failed.error.code).toBe('unimplemented');
    expect(failed.error.message).toContain('com.quorvane.flutter.patcher/patch');

    socket.send(
      JSON.stringify({ type: 'call', id: 3, channel: 'nobody/serves', method: 'this', args: null }),
    );
    // A channel with no handler at all gets a different message from a registered but unbuilt one.
    const missing = (await nextMessage(socket)) as { error: { message: string } };
    expect(missing.error.message).toBe('no channel "nobody/serves" on this device (method "this")');
    socket.terminate();
  });

  it('closes a connection that sends a malformed message', async () => {
    const { server } = await start();
    const { socket } = await connect(bridgeUrl(server.origin, server.token));
    // Listens before sending so the close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // The text is valid JSON, but `id` is a string where the other calls use a number, so the
    // frame is refused with 1008.
    socket.send(JSON.stringify({ type: 'call', id: 'one', channel: 'x', method: 'y', args: null }));
    expect(await closed).toBe(1008);
  });
});
