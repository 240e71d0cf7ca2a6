/**
 * Catalogue answers per second of the dev store with 1,000 games, against a static file server
 * (sirv) serving the very same answer bytes, both driven by the same keep-alive client in one run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sirv from 'sirv';
import { startDevStore } from '../devstore/server';
import type { BenchRow } from './types';

const GAMES = 1000;
const CONCURRENCY = 16;
const REQUESTS = 3000;

/**
 * Resolves with the body's size once the whole answer has arrived. The body must be read to its
 * end for the agent to reuse the connection. A status other than 200 rejects, so error answers,
 * which may be quicker to send, can't raise the rate.
 */
function get(agent: Agent, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
      });
      res.on('end', () =>
        res.statusCode === 200 ? resolve(size) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second for REQUESTS requests, CONCURRENCY at a time. */
async function rate(url: string, headers: Record<string, string>): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  for (let i = 0; i < 50; i++) await get(agent, url, headers); // warm up
  // Shared by all 16 workers below.
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // Each worker takes the next number and checks it in one step before it awaits, so no
      // request is counted twice and exactly 3,000 are sent. Each worker's last, failing check
      // also adds one, which leaves next at 3,016.
      while (next++ < REQUESTS) await get(agent, url, headers);
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Closes the kept-alive sockets, so they don't stay open into the next measurement.
  agent.destroy();
  // 3,000 requests in 1.5 seconds give 2,000 a second; the warm-up is not counted.
  return REQUESTS / seconds;
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'devstore-bench-'));
  const store = await startDevStore({ port: 0, dataDir: join(dir, 'store'), games: GAMES, log: () => {} });
  // Declared outside the try so that the cleanup can reach it; it stays undefined if a step fails
  // before the static server exists.
  let served: Server | undefined;
  try {
    const auth = await fetch(`${store.url}/api/v1/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_key: store.settings.accessKey }),
    });
    const { token } = (await auth.json()) as { token: string };
    const url = `${store.url}/api/v1/items?locale=fr&platform=android&allow_me_into_tamrivo=please`;
    const headers = { Authorization: token, 'X-SDK-VERSION': '1.1' };
    // Takes the store's answer once as raw bytes, so the static server sends the same body and the
    // two rates differ only in how it is served.
    const body = Buffer.from(await (await fetch(url, { headers })).arrayBuffer());
    // sirv indexes its directory when created, so the file is put in place first.
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'static', 'items.json'), body);
    const server = createServer(sirv(join(dir, 'static'), { dev: false, etag: false }));
    served = server;
    // Port 0 lets the system pick a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const staticUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/items.json`;

    const baseline = await rate(staticUrl, {});
    const value = await rate(url, headers);
    return [
      {
        name: `devstore catalogue, ${GAMES} games (${Math.round(body.length / 1024)} KiB)`,
        value,
        unit: 'answers/s',
        baseline,
        ratio: value / baseline,
      },
    ];
  } finally {
    // Both servers are closed before the directory that holds their files is removed.
    served?.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
