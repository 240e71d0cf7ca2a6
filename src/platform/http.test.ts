/*
 * Drives the HTTP client through an in-process device against local servers, checking what is
 * sent, what comes back and how failures are named. Two plain servers and one TLS server share a
 * single route function, and each gives it its own address and another server's, so that a
 * redirect can leave the origin. Two devices differ in the extra CA certificates they are given,
 * so the same TLS address works for one client and fails for the other. Addresses become known
 * only while beforeAll runs, so routes receive them as functions and the devices are created after
 * the servers listen.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectInProcess,
  createDevice,
  type Device,
  httpService,
  nativeHttpOf,
} from '../../tests/support/real_parts';
import { PlatformError } from './bridge';
import { NativeHttp } from './http';
import { Platform } from './platform';

let root: string;
const servers: Server[] = [];
let base: string;
let otherBase: string;
let tlsBase: string;
let ca: string;
/**
 * Requests left without an end; afterAll destroys their sockets so that the servers can close.
 */
const hanging = new Set<IncomingMessage>();
/**
 * The cancel test replaces this pair with a fresh promise and its resolver. The /hang route looks
 * the resolver up when the socket closes, so it calls whichever one is current then.
 */
let hangClosed: Promise<void> = Promise.resolve();
let markHangClosed = () => {};

/**
 * Collects the whole request body, giving an empty string when there is none. setEncoding keeps
 * characters intact that are split between two chunks.
 */
function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => resolve(text));
  });
}

async function route(req: IncomingMessage, res: ServerResponse, self: () => string, other: () => string) {
  // req.url holds only path and query, so the server's own address is needed to parse it.
  const url = new URL(req.url ?? '/', self());
  switch (url.pathname) {
    case '/echo':
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body: await body(req) }),
      );
      return;
    case '/multi':
      // The list of pairs sends a repeated name as separate header lines, which an object with one
      // key per name could not express as plainly.
      res.writeHead(302, [
        ['Location', '/a'],
        ['Location', '/b'],
        ['X-Thing', 'one'],
        ['X-Thing', 'two'],
      ]);
      res.end();
      return;
    case '/hop':
      // Without parameters this is a 302 to /echo; "/hop?status=303" gives a 303 to the same
      // place.
      res.writeHead(Number(url.searchParams.get('status') ?? 302), {
        location: url.searchParams.get('to') ?? '/echo',
      });
      res.end();
      return;
    case '/loop':
      res.writeHead(302, { location: '/loop' });
      res.end();
      return;
    case '/away':
      // Status 307 keeps the method, and the target lies on another host name and port, so the
      // redirect crosses origins.
      res.writeHead(307, { location: `${other()}/echo` });
      res.end();
      return;
    case '/gzip': {
      // Compressed only for a client that asks, as servers do; "broken" sends bytes that are no gzip.
      const text = gzipText(Number(url.searchParams.get('entries')));
      const asked = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const broken = url.searchParams.has('broken');
      res.setHeader('content-type', 'application/json; charset=utf-8');
      if (asked) res.setHeader('content-encoding', 'gzip');
      // With "broken" the header still announces gzip to a client that asked for it, while the
      // body is plain text, so unpacking has to fail.
      res.end(broken ? Buffer.from(`not gzip ${text}`) : asked ? gzipSync(text) : text);
      return;
    }
    case '/binary':
      res.setHeader('content-type', 'application/octet-stream');
      res.end(Buffer.from([0, 255, 254, 1, 128]));
      return;
    case '/hang':
      hanging.add(req);
      req.socket.on('close', () => markHangClosed());
      // Sends status and headers but never ends the answer, so the request stays in flight until a
      // side closes the connection.
      res.flushHeaders();
      return;
    default:
      res.statusCode = 404;
      res.end('no such page');
  }
}

/**
 * Kept for more than speed: the ids are random, so the route and the test compare equal texts only
 * because both get the stored one.
 */
const gzipTexts = new Map<number, string>();

/** A JSON text of `entries` entries that compresses only so far (random parts), made once per size. */
function gzipText(entries: number): string {
  let text = gzipTexts.get(entries);
  if (text === undefined) {
    // The curly apostrophe takes three bytes in UTF-8, so decoding with the wrong character set
    // would show as a difference.
    const rows = Array.from({ length: entries }, (_, n) => ({
      n,
      id: randomBytes(12).toString('hex'),
      t: 'jeu d’arcade',
    }));
    text = JSON.stringify({ items: rows });
    gzipTexts.set(entries, text);
  }
  return text;
}

async function listen(server: Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Makes a CA and a server certificate signed by it, and returns them as PEM text. The CA comes
 * first because the last step signs with its key. The machine running the tests needs openssl, sh
 * and cat.
 */
function makeCertificates(dir: string): { ca: string; key: string; cert: string } {
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // The option -nodes leaves the keys unencrypted, so openssl does not stop to ask for a
  // passphrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Quorvane Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  run('req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  execFileSync(
    'sh',
    ['-c', 'printf "subjectAltName=IP:127.0.0.1,DNS:localhost\\nbasicConstraints=CA:FALSE\\n" > ext.cnf'],
    { cwd: dir },
  );
  run(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'ext.cnf',
  );
  const read = (name: string) => execFileSync('cat', [join(dir, name)]).toString();
  return { ca: read('ca.pem'), key: read('server.key'), cert: read('server.pem') };
}

/**
 * Creates a device with the given extra CA certificates. The random part of the directory name
 * keeps devices under the one root from sharing state. Call it only after base is set.
 */
async function deviceWith(
  trustedCa: string[],
): Promise<{ device: Device; http: NativeHttp; platform: Platform }> {
  const device = await createDevice({
    stateDir: join(root, `state-${Math.random().toString(36).slice(2)}`),
    storeUrl: base,
    trustedCa,
    logSink: () => {},
    services: [httpService()],
  });
  const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
  return { device, http: new NativeHttp(platform), platform };
}

let http: NativeHttp;
let untrusting: NativeHttp;
const platforms: Platform[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-http-'));
  const certs = makeCertificates(root);
  ca = certs.ca;
  await writeFile(join(root, 'marker'), '');
  // base is still unset when this server is created; the arrow functions read it at the time of a
  // request, when it has its value.
  const basePort = await listen(
    createServer(
      (req, res) =>
        void route(
          req,
          res,
          () => base,
          () => otherBase,
        ),
    ),
  );
  base = `http://127.0.0.1:${basePort}`;
  const otherPort = await listen(
    createServer(
      (req, res) =>
        void route(
          req,
          res,
          () => otherBase,
          () => base,
        ),
    ),
  );
  // Both host name and port differ from base, so this counts as another origin although the server
  // runs on the same machine.
  otherBase = `http://localhost:${otherPort}`;
  const tlsPort = await listen(
    createTlsServer(
      { key: certs.key, cert: certs.cert },
      (req, res) =>
        void route(
          req,
          res,
          () => tlsBase,
          () => base,
        ),
    ),
  );
  tlsBase = `https://127.0.0.1:${tlsPort}`;
  const trusting = await deviceWith([ca]);
  const plain = await deviceWith([]);
  http = trusting.http;
  untrusting = plain.http;
  platforms.push(trusting.platform, plain.platform);
});

afterAll(async () => {
  for (const platform of platforms) platform.close();
  // server.close waits for open connections, so the hanging ones are destroyed before it is
  // called.
  for (const req of hanging) req.socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  await rm(root, { recursive: true, force: true });
});

describe('native HTTP', () => {
  it('sends method, headers, ordered form-encoded query and a JSON body', async () => {
    const response = await http.request({
      method: 'post',
      url: `${base}/echo?x=1`,
      headers: { 'X-SDK-VERSION': '1.1', Authorization: 'tok' },
      query: [
        ['locale', 'fr'],
        ['q', 'a b&c'],
        ['allow_me_into_tamrivo', 'please'],
      ],
      json: { access_key: 'k' },
    });
    expect(response.status).toBe(200);
    const echoed = JSON.parse(response.body);
    expect(echoed.method).toBe('POST');
    // The query pairs are added in their order behind the x=1 already in the address; "a b&c" is
    // form-encoded to "a+b%26c".
    expect(echoed.url).toBe('/echo?x=1&locale=fr&q=a+b%26c&allow_me_into_tamrivo=please');
    expect(echoed.headers['x-sdk-version']).toBe('1.1');
    expect(echoed.headers.authorization).toBe('tok');
    // The caller set no content type; it follows from passing the body as json.
    expect(echoed.headers['content-type']).toBe('application/json');
    expect(JSON.parse(echoed.body)).toEqual({ access_key: 'k' });
  });

  it('keeps every value of a repeated header', async () => {
    const response = await http.request({ url: `${base}/multi`, followRedirects: false });
    expect(response.status).toBe(302);
    expect(response.headers.location).toEqual(['/a', '/b']);
    expect(response.headers['x-thing']).toEqual(['one', 'two']);
    // With following switched on, two Location values are an error; neither of them is picked.
    await expect(http.request({ url: `${base}/multi` })).rejects.toThrow(/names 2 locations/);
  });

  it('returns redirects as they are when told not to follow, and follows them otherwise', async () => {
    // Encoding keeps the inner address together as one parameter. The path is hop, hop, echo,
    // which makes 2 redirects when followed and 0 when not.
    const chain = `${base}/hop?to=${encodeURIComponent('/hop?to=/echo')}`;
    const manual = await http.request({ url: chain, followRedirects: false });
    expect([manual.status, manual.headers.location, manual.redirects]).toEqual([302, ['/hop?to=/echo'], 0]);

    const automatic = await http.request({ url: chain, headers: { Authorization: 'tok' } });
    expect([automatic.status, automatic.redirects, automatic.url]).toEqual([200, 2, `${base}/echo`]);
    // Both redirects stay on the same origin, so the Authorization header is kept all the way.
    expect(JSON.parse(automatic.body).headers.authorization).toBe('tok');

    // A 303 turns the POST into a GET without its body, whereas the 307 below repeats both method
    // and body.
    const seeOther = await http.request({ method: 'POST', url: `${base}/hop?status=303`, body: 'data' });
    expect(JSON.parse(seeOther.body)).toMatchObject({ method: 'GET', body: '' });
    const temporary = await http.request({ method: 'POST', url: `${base}/hop?status=307`, body: 'data' });
    expect(JSON.parse(temporary.body)).toMatchObject({ method: 'POST', body: 'data' });

    await expect(http.request({ url: `${base}/loop` })).rejects.toThrow(/too many redirects/);
    // A limit of 0 makes the first redirect an error, unlike followRedirects: false, which returns
    // the 302 itself.
    await expect(http.request({ url: `${base}/loop`, maxRedirects: 0 })).rejects.toThrow(
      /too many redirects/,
    );
  });

  it('drops credentials when a redirect leaves the origin', async () => {
    const response = await http.request({
      url: `${base}/away`,
      headers: { Authorization: 'tok', 'X-Keep': 'yes' },
    });
    const echoed = JSON.parse(response.body);
    expect(echoed.headers.authorization).toBeUndefined();
    // Only the credentials are dropped; other headers of the caller still reach the new origin.
    expect(echoed.headers['x-keep']).toBe('yes');
  });

  it('sends bodies that are not text as base64', async () => {
    const response = await http.request({ url: `${base}/binary` });
    // The bytes 255 and 254 cannot occur in UTF-8, so passing this body as text would lose them.
    expect(response.bodyEncoding).toBe('base64');
    expect([...Buffer.from(response.body, 'base64')]).toEqual([0, 255, 254, 1, 128]);
    // An error status is an ordinary answer: the call resolves with 404 and does not reject.
    const missing = await http.request({ url: `${base}/nowhere` });
    expect([missing.status, missing.body, missing.bodyEncoding]).toEqual([404, 'no such page', 'text']);
  });

  it.each([
    ['a large', 4000],
    ['a small', 10],
  ])('asks for gzip and hands %s body over as if it had come plain', async (_, entries) => {
    const text = gzipText(entries);
    const response = await http.request({ url: `${base}/gzip?entries=${entries}` });
    expect([response.status, response.bodyEncoding, response.body]).toEqual([200, 'text', text]);
    // Both headers describe the compressed body, so they would be wrong for the unpacked text
    // handed over.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-length']).toBeUndefined();
    // Asking for bytes changes only the form to base64; the body is still unpacked.
    const bytes = await http.request({ url: `${base}/gzip?entries=${entries}`, responseType: 'bytes' });
    expect(Buffer.from(bytes.body, 'base64').toString()).toBe(text);
    // A caller that names an encoding itself gets the bytes as the server sent them.
    const raw = await http.request({
      url: `${base}/gzip?entries=${entries}`,
      headers: { 'Accept-Encoding': 'gzip' },
      responseType: 'bytes',
    });
    expect(raw.headers['content-encoding']).toEqual(['gzip']);
    // gzipSync gives the same bytes for the same text, so the compressed body can be compared
    // exactly.
    expect(Buffer.from(raw.body, 'base64')).toEqual(gzipSync(text));
    // The rejection is turned into a value; an answer that resolved would carry no such code and
    // fail the match.
    expect(
      await http.request({ url: `${base}/gzip?entries=${entries}&broken` }).catch((e: unknown) => e),
    ).toMatchObject({
      code: 'bad_body',
    });
  });

  it('cancels a request in flight and closes its connection', async () => {
    // Set up before the request starts, so the close of its socket resolves this promise and not
    // an earlier one.
    hangClosed = new Promise((resolve) => {
      markHangClosed = resolve;
    });
    const controller = new AbortController();
    const pending = http.request({ url: `${base}/hang` }, controller.signal);
    // Leaves time for the request to reach the server; an abort before that would leave no
    // connection there whose closing could be observed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    const error = await pending.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('cancelled');
    expect((error as PlatformError).reason).toBe('The request was cancelled.');
    // If the connection stayed open after the abort, this wait would not end and the test would
    // time out.
    await hangClosed;
  });

  it('aborts what a context started when that context goes away', async () => {
    const { device } = await deviceWith([]);
    // The device's own HTTP service is called directly, so the test can choose the connection id
    // of each request.
    const native = nativeHttpOf(device)!;
    const context = { connectionId: 42, role: 'ui' } as const;
    const pending = native.request({ url: `${base}/hang` }, context).catch((caught: unknown) => caught);
    const other = native.request({ url: `${base}/echo` }, { connectionId: 43, role: 'ui' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Ends only what connection 42 started; the request of connection 43 must still get its
    // answer.
    native.abortConnection(42);
    expect(await pending).toMatchObject({ code: 'cancelled' });
    expect(await other).toMatchObject({ status: 200 });
  });

  it('verifies TLS against the system roots plus the device trusted CAs', async () => {
    const response = await http.request({ url: `${tlsBase}/echo` });
    expect(response.status).toBe(200);
    // Same address, but this client's device was given no extra CA, so the failure comes from the
    // certificate check.
    const error = await untrusting.request({ url: `${tlsBase}/echo` }).catch((caught: unknown) => caught);
    expect((error as PlatformError).code).toBe('tls');
    expect((error as PlatformError).reason).toMatch(/not trusted/);
  });

  it('refuses malformed requests with a clear reason', async () => {
    await expect(http.request({ url: 'file:///etc/passwd' })).rejects.toThrow(/not an http or https address/);
    // A line break in a header value would begin a second header line, here "Injected", so the
    // call has to reject with a reason that mentions the header.
    await expect(
      http.request({ url: `${base}/echo`, headers: { 'X-Bad': 'a\r\nInjected: 1' } }),
    ).rejects.toThrow(/header/);
    expect(await readFile(join(root, 'marker'), 'utf8')).toBe('');
  });
});
