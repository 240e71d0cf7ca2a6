/*
 * Tests the bridge server end to end over real local sockets. Each test starts its own server with
 * a new DeviceHost, registers the channels it needs and then talks to it as a client. Ordinary
 * cases use the ws client or the app's own WebSocketTransport, while protocol violations are
 * written byte by byte to a plain TCP socket, since a proper client would not send them. The
 * started server is held in a module variable so that the hook after each test can close it.
 */
import { randomBytes } from 'node:crypto';
import { connect as connectTcp, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  bridgeUrl,
  type WebSocketLike,
  WebSocketTransport,
  type WireMessage,
} from '../../../src/platform/wire';
import { AnswerWithBody } from '../channel_registry';
import { registerUnbuiltChannels } from '../channels/native_skeleton';
import { DeviceHost } from '../device_host';
import { type RunningBridgeServer, startBridgeServer } from './bridge_server';

/**
 * Holds one server at a time: a second start() within a test would replace the reference and leave
 * the first server open.
 */
let running: RunningBridgeServer | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

/**
 * Port 0 lets the system pick a free port, so tests take the address from the returned server.
 * HTTP requests get the fixed text "page", which one test uses to check that the HTTP side still
 * answers.
 */
async function start(): Promise<{ host: DeviceHost; server: RunningBridgeServer }> {
  const host = new DeviceHost(() => {});
  registerUnbuiltChannels(host);
  running = await startBridgeServer({
    host,
    port: 0,
    serveHttp: (_request, response) => response.writeHead(200).end('page'),
  });
  return { host, server: running };
}

/** Opens a socket and resolves with how the upgrade went: "open" or the refusal's status code. */
function connect(url: string, origin?: string): Promise<{ outcome: string; socket: WebSocket }> {
  const socket = new WebSocket(url, origin ? { origin } : {});
  return new Promise((resolve) => {
    socket.on('open', () => resolve({ outcome: 'open', socket }));
    // With this listener in place, ws hands over the refusing HTTP response instead of failing
    // with a general error, which is how the tests can tell 401 from 403.
    socket.on('unexpected-response', (_request, response) =>
      resolve({ outcome: String(response.statusCode), socket }),
    );
    // Also needed after the promise has settled: terminating a refused socket can raise 'error',
    // and Node throws when that event has no listener.
    socket.on('error', () => resolve({ outcome: 'error', socket }));
  });
}

/**
 * Sees only the next message after the call. Ask for it right after sending, before giving up the
 * turn, or the answer may pass with nobody listening.
 */
function nextMessage(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

/** A client frame built byte by byte, so it can break the protocol on purpose. */
function rawFrame(options: {
  opcode: number;
  payload: Buffer;
  rsv1?: boolean;
  masked?: boolean;
  /**
   * Written into the header in place of the real length, while the payload goes out as given. This
   * lets a tiny frame announce a huge one.
   */
  claimedLength?: number;
}): Buffer {
  const { opcode, payload, rsv1 = false, masked = true } = options;
  const length = options.claimedLength ?? payload.length;
  // 0x80 marks the frame as final and 0x40 is the RSV1 bit. A text frame (opcode 1) therefore
  // starts with 0x81, or 0xC1 with RSV1 set.
  const first = 0x80 | (rsv1 ? 0x40 : 0) | opcode;
  const maskBit = masked ? 0x80 : 0;
  let header: Buffer;
  // Lengths up to 125 fit into the second byte; 126 there announces a 16-bit length and 127 a
  // 64-bit one. A masked "{}" gets 0x82 as its second byte, while a claimed 5 MiB (5,242,880)
  // takes the ten-byte header.
  if (length < 126) header = Buffer.from([first, maskBit | length]);
  else if (length < 65536) {
    header = Buffer.from([first, maskBit | 126, 0, 0]);
    header.writeUInt16BE(length, 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = first;
    header[1] = maskBit | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  // The protocol has clients XOR the payload with a four-byte key sent just before it. The server
  // applies the same key again to recover the bytes.
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)));
  return Buffer.concat([header, mask, body]);
}

/** Upgrades a plain TCP socket to the bridge and resolves once the server's 101 has arrived. */
function rawBridgeSocket(server: RunningBridgeServer): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The handshake is written by hand so that the raw socket stays in the test's control
    // afterwards. The token is URL-encoded because it travels in the query.
    const socket = connectTcp(server.port, '127.0.0.1', () => {
      socket.write(
        `GET /bridge?token=${encodeURIComponent(server.token)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
    });
    socket.once('error', reject);
    socket.once('data', (data) => {
      // Only the first chunk is examined. Any answer other than a 101 rejects with the server's
      // text, so a refused upgrade does not look like a missing close frame later.
      if (data.toString().startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(`no upgrade: ${data.toString()}`));
    });
  });
}

/** The status code of the close frame the server sends back, or -1 if the socket just ends. */
function closeCode(socket: Socket): Promise<number> {
  return new Promise((resolve) => {
    // TCP may split the close frame over several chunks, so the bytes are collected until the code
    // is complete.
    let received = Buffer.alloc(0);
    socket.on('data', (data) => {
      received = Buffer.concat([received, data]);
      // Server frames are unmasked, so the code sits right after the two header bytes: 88 02 03 EF
      // reads as 1007. The close frame has to be the first thing the server sends, since only the
      // first byte is compared.
      if (received.length >= 4 && (received[0] ?? 0) === 0x88) resolve(received.readUInt16BE(2));
    });
    // A promise settles once, so the -1 counts only when no close code was read before the socket
    // ended.
    socket.on('close', () => resolve(-1));
    socket.on('error', () => resolve(-1));
  });
}

describe('the device bridge', () => {
  it('closes only the connection that breaks the protocol, with the fitting code, and keeps serving', async () => {
    const { host, server } = await start();
    host.handle('test/echo', (method) => method);
    // Stays connected while the other connections break the protocol. Its answered call further
    // down shows that their errors did not reach it.
    const { socket: bystander } = await connect(bridgeUrl(server.origin, server.token));
    bystander.send(JSON.stringify({ type: 'hello', role: 'tool' }));

    // Each entry holds a name, the broken frame and the expected close code. The last one claims 5
    // MiB but sends no payload, so the server has to refuse it from the header alone instead of
    // waiting for the data.
    const cases: Array<[string, Buffer, number]> = [
      ['invalid UTF-8', rawFrame({ opcode: 1, payload: Buffer.from([0xff, 0xfe, 0xfd]) }), 1007],
      ['unmasked frame', rawFrame({ opcode: 1, payload: Buffer.from('{}'), masked: false }), 1002],
      ['RSV1 without an extension', rawFrame({ opcode: 1, payload: Buffer.from('{}'), rsv1: true }), 1002],
      ['reserved opcode', rawFrame({ opcode: 3, payload: Buffer.from('{}') }), 1002],
      [
        'frame over the limit',
        rawFrame({ opcode: 1, payload: Buffer.alloc(0), claimedLength: 5 * 1024 * 1024 }),
        1009,
      ],
    ];
    for (const [name, frame, expected] of cases) {
      const socket = await rawBridgeSocket(server);
      // Listening starts before the frame is written; a close frame that arrived earlier would be
      // lost. The case name is part of the compared text, so a failure says which frame it was.
      const code = closeCode(socket);
      socket.write(frame);
      expect(`${name} -> ${await code}`).toBe(`${name} -> ${expected}`);
      socket.destroy();
    }

    bystander.send(
      JSON.stringify({ type: 'call', id: 7, channel: 'test/echo', method: 'still', args: null }),
    );
    expect(await nextMessage(bystander)).toEqual({ type: 'result', id: 7, ok: true, value: 'still' });
    const page = await fetch(`${server.origin}/`);
    expect(await page.text()).toBe('page');
    const { outcome, socket: newcomer } = await connect(bridgeUrl(server.origin, server.token));
    expect(outcome).toBe('open');
    newcomer.terminate();
    bystander.terminate();
  });

  it('refuses connections without the token, with a wrong one, or from a foreign origin', async () => {
    const { server } = await start();
    // A missing or wrong token gives 401, a valid token from a foreign origin 403. The same host
    // on the next port counts as foreign too, while a client that sends no Origin header is
    // admitted on its token alone.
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
    // Two different failures are told apart here: a known but unbuilt channel answers with the
    // code 'unimplemented', and a name nobody registered gets the "no channel" message. Both name
    // the method.
    const failed = (await nextMessage(socket)) as { ok: boolean; error: { message: string; code: string } };
    expect(failed.ok).toBe(false);
    expect(failed.error.code).toBe('unimplemented');
    expect(failed.error.message).toContain('com.quorvane.flutter.patcher/patch');

    socket.send(
      JSON.stringify({ type: 'call', id: 3, channel: 'nobody/serves', method: 'this', args: null }),
    );
    const missing = (await nextMessage(socket)) as { error: { message: string } };
    expect(missing.error.message).toBe('no channel "nobody/serves" on this device (method "this")');
    socket.terminate();
  });

  it('carries a large answer body apart, compressed, to a WebSocket transport, unchanged and in order', async () => {
    const { host, server } = await start();
    // Well over two million characters, with non-ASCII letters and escaped quotes. Mixing up byte
    // and character lengths, or decoding with the wrong charset, would change the text and fail
    // the comparison.
    const body = JSON.stringify(
      Array.from({ length: 50_000 }, (_, n) => ({ n, title: `Classique d’arcade ${n} "经典"` })),
    );
    host.handle(
      'test/body',
      () => new AnswerWithBody({ status: 200 }, { bytes: gzipSync(body), coding: 'gzip' }),
    );
    host.handle('test/echo', (_method, args) => args);
    const socket = new WebSocket(bridgeUrl(server.origin, server.token), { origin: server.origin });
    // The socket is still connecting at this point, and ws throws on a send in that state. The
    // sends below therefore rely on the transport holding messages back until the connection
    // opens.
    const transport = new WebSocketTransport(socket as unknown as WebSocketLike);
    const received: WireMessage[] = [];
    const both = new Promise<void>((resolve) =>
      transport.onMessage((message) => {
        received.push(message);
        if (received.length === 2) resolve();
      }),
    );
    transport.send({ type: 'hello', role: 'tool' });
    transport.send({ type: 'call', id: 1, channel: 'test/body', method: 'get', args: null });
    // Sent straight after the large request. The expected list puts its answer second, so a small
    // answer must not overtake the large body. The body itself must arrive unpacked as text,
    // although the handler supplied gzip bytes.
    transport.send({ type: 'call', id: 2, channel: 'test/echo', method: 'after', args: 'small' });
    await both;
    expect(received).toEqual([
      { type: 'result', id: 1, ok: true, value: { status: 200, body, bodyEncoding: 'text' } },
      { type: 'result', id: 2, ok: true, value: 'small' },
    ]);
    transport.close();
  });

  it('serves the calls of a list frame in order and answers a burst in one frame; one bad call refuses the frame', async () => {
    const { host, server } = await start();
    host.handle('test/echo', (_method, args) => args);
    const { socket } = await connect(bridgeUrl(server.origin, server.token), server.origin);
    // The id doubles as the argument, so each echoed value shows which call it answers.
    const call = (id: number) => ({ type: 'call', id, channel: 'test/echo', method: 'echo', args: id });
    socket.send(JSON.stringify([{ type: 'hello', role: 'tool' }, call(1), call(2), call(3)]));
    // Answered in the same turn, the three answers come back together as one list.
    expect(await nextMessage(socket)).toEqual(
      [1, 2, 3].map((id) => ({ type: 'result', id, ok: true, value: id })),
    );

    // Both listeners are attached before the frame goes out, so neither an early answer nor the
    // close can be missed.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const answers: unknown[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
    // Call 4 is valid, yet it must not be answered: the list is refused as a whole because of its
    // second entry, and the answers stay empty.
    socket.send(JSON.stringify([call(4), { type: 'call', id: 'five' }]));
    expect(await closed).toBe(1008);
    expect(answers).toEqual([]);
    // An empty list and a list nested in a list are refused like a malformed call.
    for (const frame of ['[]', '[[]]']) {
      const { socket: other } = await connect(bridgeUrl(server.origin, server.token));
      const otherClosed = new Promise<number>((resolve) => other.on('close', (code) => resolve(code)));
      other.send(frame);
      expect(await otherClosed).toBe(1008);
    }
    const { socket: binary } = await connect(bridgeUrl(server.origin, server.token));
    const binaryClosed = new Promise<number>((resolve) => binary.on('close', (code) => resolve(code)));
    // A binary frame from the client gets 1003, a different code from the 1008 for bad content in
    // a text frame.
    binary.send(Buffer.from([0, 0, 0, 2, 123, 125]), { binary: true });
    expect(await binaryClosed).toBe(1003);

    // A fresh connection still works after the refusals. With one call to answer, the reply is a
    // plain object and not a list of one.
    const { socket: after } = await connect(bridgeUrl(server.origin, server.token));
    after.send(JSON.stringify([{ type: 'hello', role: 'tool' }, call(6)]));
    expect(await nextMessage(after)).toEqual({ type: 'result', id: 6, ok: true, value: 6 });
    after.terminate();
  });

  it('closes a connection that sends a malformed message', async () => {
    const { server } = await start();
    const { socket } = await connect(bridgeUrl(server.origin, server.token));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // The id is text where the other calls carry a number. The server is expected to close the
    // connection with 1008, not to send back a failed result.
    socket.send(JSON.stringify({ type: 'call', id: 'one', channel: 'x', method: 'y', args: null }));
    expect(await closed).toBe(1008);
  });
});
