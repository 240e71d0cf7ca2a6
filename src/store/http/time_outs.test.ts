/*
 * Checks that a server which stays silent ends a request through a time-out, first through the
 * whole app and its catalogue store, then on `NativeHttp` directly against a raw TCP server. Each
 * suite starts its own harness before its tests and closes it afterwards. The second suite keeps
 * the accepted sockets in a set, which shows whether the client hung up and lists what is left to
 * destroy at the end.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startAppHarness } from '../../../tests/support/app_harness';
import { PlatformError } from '../../platform/bridge';
import { NativeHttp } from '../../platform/http';
import { catalogueStoreEntry } from '../catalogue/catalogue_entries';

describe('a store that accepts requests and never answers', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness({
      store: { tls: true },
      buildSettings: { httpConnectTimeoutMs: 5000, httpIdleTimeoutMs: 300 },
    });
  });
  afterAll(() => harness.close());

  it('fails the catalogue load after the idle time-out, with a log line on each side', async () => {
    // Must be set before `loadGames`, whose request then gets no answer and runs into the 300 ms
    // idle limit.
    harness.store!.admin.setFailures({ hang: true });
    try {
      const catalogue = harness.registry.read(catalogueStoreEntry);
      await catalogue.loadGames('en');
      const games = catalogue.state.games;
      expect(games.kind).toBe('failed');
      const message = games.kind === 'failed' ? games.message : '';
      expect(message).toMatch(/^Error: .*127\.0\.0\.1:\d+ stopped answering: nothing arrived for 300 ms/);
      // The state's message starts with "Error: " but the log line does not, so the prefix is cut
      // off before comparing.
      await expect.poll(() => harness.logLines).toContain(`loadGames: ${message.slice('Error: '.length)}`);
      expect(harness.logLines).toContainEqual(
        expect.stringMatching(
          /^device: http: GET https:\/\/127\.0\.0\.1:\d+\/api\/v1\/items was given up: .* stopped answering/,
        ),
      );
    } finally {
      // Runs even when an expectation throws, so the hang does not outlast this test.
      harness.store!.admin.resetFailures();
    }
  });
});

describe('native HTTP time-outs', () => {
  let harness: AppHarness;
  let silent: Server;
  let port = 0;
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    harness = await startAppHarness();
    // Accepts every connection and never sends a byte: no answer over HTTP, no handshake over TLS.
    silent = createServer((socket) => {
      // Without reading, the socket would not notice that the client ended the connection, and
      // "close" would not take it out of the set.
      socket.resume();
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // `close` calls back only after every connection has ended, so leftover sockets are destroyed
    // first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    await harness.close();
  });

  // One server gives two failures: over http the connection opens and the idle limit runs out,
  // while over https the handshake never finishes and the connect limit does.
  it.each([
    ['http', /stopped answering: nothing arrived for 200 ms/],
    ['https', /could not be reached: no connection within 200 ms/],
  ])(
    'gives up a silent %s server with the code "timeout" and closes the connection',
    async (scheme, message) => {
      const http = new NativeHttp(harness.platform);
      const failed = http.request({
        url: `${scheme}://127.0.0.1:${port}/`,
        connectTimeoutMs: 200,
        idleTimeoutMs: 200,
      });
      await expect(failed).rejects.toBeInstanceOf(PlatformError);
      await expect(failed).rejects.toMatchObject({ code: 'timeout', reason: expect.stringMatching(message) });
      await expect.poll(() => sockets.size).toBe(0);
    },
  );

  it('refuses a time-out that is not a positive whole number of milliseconds', async () => {
    const http = new NativeHttp(harness.platform);
    await expect(http.request({ url: `http://127.0.0.1:${port}/`, idleTimeoutMs: 0 })).rejects.toThrow(
      /"idleTimeoutMs" must be a whole number of milliseconds above 0/,
    );
  });
});
