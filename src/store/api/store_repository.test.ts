/*
 * Runs the store API from the repository down to real HTTP servers and checks both what is sent
 * and how answers are read. recordHttp wraps the platform call, so the tests see the requests as
 * they leave the app, one entry per redirect hop. The first three groups use the harness's dev
 * store, whose failures are switched on through its admin object; the last uses a small local
 * server for malformed answers. Tests within a group share one harness, so switched failures,
 * sign-in and disposal carry over to the tests after them unless undone.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, signInOnDevice, startAppHarness } from '../../../tests/support/app_harness';
import type { Platform } from '../../platform/platform';
import { PlatformChannel, type WireValue } from '../../platform/wire';
import { RequestCancelledError } from '../http/cancel_token';
import { httpClientFactoryEntry } from '../http/http_entry';
import { BadResponseError, RedirectError } from '../http/http_errors';
import type { Whitelabel } from '../records/whitelabel';
import { apiServiceEntry, storeRepositoryEntry } from './api_entries';
import { ApiService } from './api_service';
import { StoreRepository } from './store_repository';

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  query: Array<[string, string]>;
  followRedirects: boolean | undefined;
  /**
   * Filled in only once the answer arrives, so a request that fails in transport keeps neither
   * status nor body.
   */
  status?: number;
  body?: string;
}

/** Records every HTTP request the app hands to the device, and the answer. */
function recordHttp(platform: Platform): SentRequest[] {
  const sent: SentRequest[] = [];
  // Bound before the method is replaced; the wrapper would otherwise call itself, and the original
  // would lose its `this`.
  const original = platform.call.bind(platform);
  platform.call = async (channel: string, method: string, args: WireValue = null) => {
    if (channel !== PlatformChannel.http || method !== 'request') return original(channel, method, args);
    const request = args as Record<string, WireValue>;
    const entry: SentRequest = {
      method: String(request.method ?? 'GET'),
      url: String(request.url),
      headers: request.headers as Record<string, string>,
      query: (request.query ?? []) as Array<[string, string]>,
      followRedirects: request.followRedirects as boolean | undefined,
    };
    // Recorded before the answer is awaited, which keeps the entries in sending order and keeps
    // requests that fail. The last test relies on this to read the address of a request whose TLS
    // handshake fails.
    sent.push(entry);
    const answer = (await original(channel, method, args)) as Record<string, WireValue>;
    entry.status = answer.status as number;
    entry.body = answer.body as string;
    return answer;
  };
  return sent;
}

/**
 * The order matters, because the comparisons are on arrays: the caller's parameters come first,
 * and FIXED_LIST_QUERY is appended after them.
 */
const fixedQuery = [
  ['locale', 'fr'],
  ['platform', 'android'],
  ['allow_me_into_tamrivo', 'please'],
];

describe.each([
  { mode: 'cleartext', tls: false },
  { mode: 'TLS', tls: true },
])('the store API over $mode against the dev store', ({ tls }) => {
  let harness: AppHarness;
  let sent: SentRequest[];
  let repository: StoreRepository;

  beforeAll(async () => {
    harness = await startAppHarness({ store: { tls } });
    sent = recordHttp(harness.platform);
    repository = harness.registry.read(storeRepositoryEntry);
  });
  afterAll(() => harness.close());

  it('fetches the French catalogue with the exact address, query order and headers', async () => {
    // Emptied in place, since the recorder keeps pushing to this same array; assigning a new one
    // would leave the test watching an array that never fills.
    sent.length = 0;
    const games = await repository.fetchGames('fr');
    expect(games.length).toBeGreaterThan(0);
    const [auth, items] = sent;
    const origin = new URL(harness.store!.url).origin;
    expect(origin.startsWith(tls ? 'https://' : 'http://')).toBe(true);
    expect(auth).toMatchObject({ method: 'POST', url: `${origin}/api/v1/authenticate` });
    expect(JSON.parse(auth!.body!).token).toEqual(expect.any(String));
    expect(items).toMatchObject({
      method: 'GET',
      url: `${origin}/api/v1/items`,
      query: fixedQuery,
      followRedirects: false,
    });
    // An exact match, so an extra header fails the test. The catalogue token is sent as it is,
    // without the "Bearer " that fetchMyGames puts before its token.
    expect(items!.headers).toEqual({ 'X-SDK-VERSION': '1.1', Authorization: JSON.parse(auth!.body!).token });
  });

  it('follows a 302 with the same headers and parameters, and fails on a 303', async () => {
    harness.store!.admin.setFailures({ redirect: 302 });
    try {
      sent.length = 0;
      const games = await repository.fetchGames('fr');
      expect(games.length).toBeGreaterThan(0);
      // The skipped entry is the authenticate request that precedes the list. Both hops show up
      // because the device is told not to follow redirects and the app sends the second request
      // itself.
      const [, first, second] = sent;
      expect(first!.status).toBe(302);
      expect(second!.url).toBe(`${harness.store!.url}/api/v1/catalogue/items`);
      expect(second!.query).toEqual(fixedQuery);
      expect(second!.headers).toEqual(first!.headers);

      harness.store!.admin.setFailures({ redirect: 303 });
      // Both expectations read the rejection of one promise, so only one fetch is made.
      const failed = repository.fetchGames('fr');
      await expect(failed).rejects.toBeInstanceOf(BadResponseError);
      await expect(failed).rejects.toThrow(/303/);
    } finally {
      // The failure stays set on the shared store until it is reset, so the reset must run even
      // when an expectation throws.
      harness.store!.admin.resetFailures();
    }
  });

  it('drops "Authorization" on a redirect to a host that is not the brand\'s, and says why', async () => {
    harness.store!.admin.setFailures({ redirect: 302, redirectHost: 'localhost' });
    // The log is shared by the whole group; remembering its length limits the check below to lines
    // written by this test.
    const lines = harness.logLines.length;
    try {
      sent.length = 0;
      const failed = repository.fetchGames('fr');
      await expect(failed).rejects.toBeInstanceOf(BadResponseError);
      // The 401 comes from the redirect target, which gets the request without "Authorization".
      await expect(failed).rejects.toThrow(/401/);
      const [, first, second] = sent;
      expect(first!.headers.Authorization).toEqual(expect.any(String));
      expect(new URL(second!.url).hostname).toBe('localhost');
      expect(second!.query).toEqual(fixedQuery);
      expect(second!.headers).toEqual({ 'X-SDK-VERSION': '1.1' });
      // The reason depends on the mode: over TLS the host name alone rules the header out, while
      // over cleartext the missing HTTPS is what gets reported.
      const why = tls
        ? "localhost is neither the store's host nor one of its subdomains"
        : 'localhost is another host reached without HTTPS';
      expect(harness.logLines.slice(lines)).toContain(
        `getFollowingRedirects: "Authorization" is not sent on to ${new URL(second!.url).origin}/api/v1/catalogue/items: ${why}`,
      );
    } finally {
      harness.store!.admin.resetFailures();
    }
  });

  it('fails the whole list on a game that does not read', async () => {
    harness.store!.admin.setFailures({ malformedGame: true });
    try {
      await expect(repository.fetchGames('en')).rejects.toThrow(/rawVersionCode/);
    } finally {
      harness.store!.admin.resetFailures();
    }
  });

  it('asks for my games with "Bearer " alone when nobody is signed in, and with the token once signed in', async () => {
    sent.length = 0;
    await expect(repository.fetchMyGames('en')).rejects.toThrow(/401/);
    expect(sent.at(-1)!.headers.Authorization).toBe('Bearer ');
    expect(sent.at(-1)!.url).toMatch(/\/api\/v1\/me\/games$/);

    // Signing in changes the shared harness, so the signed-out check has to come before it.
    await signInOnDevice(harness);
    const mine = await repository.fetchMyGames('en');
    const all = await repository.fetchGames('en');
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    // Filtering on status 200 skips the earlier signed-out request, which is still in the list
    // with its 401.
    expect(sent.find((r) => r.url.endsWith('/me/games') && r.status === 200)!.headers.Authorization).toMatch(
      /^Bearer \S+$/,
    );
  });

  it('forms the web-game address on the brand host', async () => {
    const address = await repository.webGameAddress({ slug: 'demo', game_url: 'games/demo/index.html' });
    expect(address).toBe(`${new URL(harness.store!.url).origin}/games/demo/index.html`);
  });
});

describe("a redirect to the brand's own subdomain", () => {
  it('keeps every header, "Authorization" included, over HTTPS', async () => {
    const harness = await startAppHarness({
      store: { tls: true, publicHost: 'store.localhost' },
      hosts: { 'store.localhost': '127.0.0.1', 'api.store.localhost': '127.0.0.1' },
    });
    try {
      const sent = recordHttp(harness.platform);
      harness.store!.admin.setFailures({ redirect: 302, redirectHost: 'api.store.localhost' });
      const games = await harness.registry.read(storeRepositoryEntry).fetchGames('fr');
      expect(games.length).toBeGreaterThan(0);
      const [, first, second] = sent;
      expect(new URL(first!.url).hostname).toBe('store.localhost');
      expect(first!.status).toBe(302);
      expect(new URL(second!.url).hostname).toBe('api.store.localhost');
      expect(second!.headers).toEqual(first!.headers);
      expect(second!.status).toBe(200);
    } finally {
      await harness.close();
    }
  });
});

describe('the store API after dispose()', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness({ store: { tls: false } });
  });
  afterAll(() => harness.close());

  it('fails every request carrying the token with the cancellation error, and cancels once', async () => {
    const api = harness.registry.read(apiServiceEntry);
    const repository = harness.registry.read(storeRepositoryEntry);
    const url = harness.store!.url;
    // The first catalogue request carries no token and runs to its end; the redirect after it does.
    harness.store!.admin.setFailures({ delayMs: 500, redirect: 302 });
    const sent = recordHttp(harness.platform);
    const inFlight = repository.fetchGames('en');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Disposal comes 200 ms in, within the 500 ms delay, so the fetch is still pending. The 302 is
    // still received, but no third request follows it.
    repository.dispose();
    repository.dispose();
    await expect(inFlight).rejects.toThrow('The request was cancelled.');
    expect(sent.map((r) => [new URL(r.url).pathname, r.status])).toEqual([
      ['/api/v1/authenticate', 200],
      ['/api/v1/items', 302],
    ]);
    const later = api.authenticate(url, harness.buildSettings.storeAccessKey);
    await expect(later).rejects.toBeInstanceOf(RequestCancelledError);
    await expect(later).rejects.toMatchObject({ reason: 'ApiService: dispose()' });
    await expect(repository.fetchGames('en')).rejects.toThrow('The request was cancelled.');
    harness.store!.admin.resetFailures();
  });
});

/** A server for answers the dev store never gives. */
function startOddServer(route: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // its address can then be read.
  const server = createServer(route);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('odd store answers', () => {
  let harness: AppHarness;
  let server: Server;
  let api: ApiService;
  let base: string;

  beforeAll(async () => {
    harness = await startAppHarness({ buildSettings: { allowLoopbackCleartext: true } });
    server = await startOddServer((req, res) => {
      // `req.url` holds only the path and query, so a dummy base is needed to parse it.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/api/v1/authenticate')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('[1]');
      if (path === '/api/v1/me/games')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"games": []}');
      // The tests pick the odd answer through the `locale` parameter, which reaches the server
      // like any other query value.
      const mode = new URL(req.url ?? '/', 'http://x').searchParams.get('locale');
      if (mode === 'empty')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"items": []}');
      if (mode === 'html')
        return void res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Sorry</h1>');
      if (mode === 'broken')
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"items": [');
      if (mode === 'several')
        return void res
          .writeHead(302, [
            ['Location', '/a'],
            ['Location', '/b'],
          ])
          .end();
      if (mode === 'nowhere') return void res.writeHead(301).end();
      // The target is the same path, and the parameters are sent again on each hop, so `locale`
      // stays "loop" until the redirect limit ends it.
      if (mode === 'loop') return void res.writeHead(302, { location: '/api/v1/items' }).end();
      res.writeHead(404).end();
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Built directly so that tests can pass any base address and token. The cleartext allowance
    // set above keeps the scheme at http for 127.0.0.1.
    api = new ApiService(harness.registry.read(httpClientFactoryEntry), harness.buildSettings);
  });
  afterAll(async () => {
    await harness.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('reads an empty catalogue as an empty list', async () => {
    await expect(api.fetchGames(base, 't', [['locale', 'empty']])).resolves.toEqual([]);
    // The server answers this path before it looks at `locale`, so the value "x" has no effect.
    await expect(api.fetchMyGames(base, '', [['locale', 'x']])).resolves.toEqual([]);
  });

  // "html" and "broken" differ in content type: the first is not labelled as JSON and fails for
  // not being an object, the second claims to be JSON and fails to parse.
  it.each([
    ['html', TypeError, /must be a JSON object, but the server sent text that is not JSON/],
    ['broken', Error, /says it is JSON but is not/],
    ['several', RedirectError, /2 "location" values/],
    ['nowhere', RedirectError, /without a "location"/],
    ['loop', RedirectError, /more than 10 times/],
  ])('fails clearly on %s', async (mode, type, message) => {
    const failed = api.fetchGames(base, 't', [['locale', mode]]);
    await expect(failed).rejects.toBeInstanceOf(type);
    await expect(failed).rejects.toThrow(message);
  });

  it('refuses a catalogue token answer that is not an object', async () => {
    await expect(api.authenticate(base, 'k')).rejects.toThrow(
      'The authenticate answer must be a JSON object',
    );
  });

  it('sends https to the brand host whatever the brand address says, unless loopback cleartext is allowed', async () => {
    const strict = new ApiService(harness.registry.read(httpClientFactoryEntry), {
      allowLoopbackCleartext: false,
    });
    // A minimal session: a brand address with a path and query that must not reach the request,
    // and no token, as when nobody is signed in.
    const session = {
      currentWhitelabel: async () => ({ url: `${base}/some/path?x=1` }) as Whitelabel,
      validToken: async () => null,
    };
    const repository = new StoreRepository(strict, session, {
      storeAccessKey: 'k',
      allowLoopbackCleartext: false,
    });
    const sent = recordHttp(harness.platform);
    // The odd server speaks plain HTTP, so an https request to it fails in the TLS handshake.
    await expect(repository.fetchMyGames('en')).rejects.toThrow(/TLS|SSL|EPROTO|wrong version|handshake/i);
    // Only the scheme changes and the port is kept; "/some/path?x=1" is dropped in favour of the
    // endpoint's own path.
    expect(sent.map((r) => r.url)).toEqual([`${base.replace('http:', 'https:')}/api/v1/me/games`]);
    // The "invalid" top-level domain is reserved and does not resolve, so the request fails with
    // an error that names the host.
    await expect(strict.fetchGames('http://example.invalid', 't', [])).rejects.toThrow(/example\.invalid/);
  });
});
