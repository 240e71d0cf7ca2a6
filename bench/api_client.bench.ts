// Catalogue fetch through the whole client stack (client factory, redirect loop, JSON decoding by
// content type, game records) against a bare request to the same endpoint on the same transport in
// this run: the device's native HTTP, with the body decoded by JSON.parse. A second figure sets the
// same fetch against a bare Node request that skips the device, to show what the bridge itself costs.
import { request as httpRequest } from 'node:http';
import { NativeHttp } from '../src/platform/http';
import { apiServiceEntry, storeRepositoryEntry } from '../src/store/api/api_entries';
import { startAppHarness } from '../tests/support/app_harness';
import { median } from './stats';
import type { BenchRow } from './types';

/** Generated games on top of the seed catalogue: a large brand catalogue. */
const EXTRA_GAMES = 500;
const ROUNDS = 100;

function bareGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      res.on('end', () => resolve(size));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Median of interleaved rounds, so drift in the machine's load hits both sides alike. */
async function medians(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  for (let i = 0; i < 5; i++) {
    await a();
    await b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    await a();
    as.push(performance.now() - start);
    start = performance.now();
    await b();
    bs.push(performance.now() - start);
  }
  return [median(as), median(bs)];
}

export async function run(): Promise<BenchRow[]> {
  const harness = await startAppHarness({ store: { tls: false, games: EXTRA_GAMES } });
  try {
    const store = harness.store!;
    const api = harness.registry.read(apiServiceEntry);
    const repository = harness.registry.read(storeRepositoryEntry);
    const key = harness.buildSettings.storeAccessKey;
    const token = await api.authenticate(store.url, key);
    const query: Array<[string, string]> = [
      ['locale', 'en'],
      ['platform', 'android'],
    ];
    const itemsUrl = `${store.url}/api/v1/items?locale=en&platform=android&allow_me_into_tamrivo=please`;
    const headers = { 'X-SDK-VERSION': '1.1', Authorization: token };
    const games = (await api.fetchGames(store.url, token, query)).length;
    const native = new NativeHttp(harness.platform);
    const bareNative = async (authorization: string) => {
      const answer = await native.request({
        url: `${store.url}/api/v1/items`,
        headers: { ...headers, Authorization: authorization },
        query: [...query, ['allow_me_into_tamrivo', 'please']],
        followRedirects: false,
      });
      return JSON.parse(answer.body) as unknown;
    };
    const nativeAuthenticate = async () => {
      const answer = await native.request({
        method: 'POST',
        url: `${store.url}/api/v1/authenticate`,
        json: { access_key: key },
        followRedirects: false,
      });
      return (JSON.parse(answer.body) as { token: string }).token;
    };

    const [stack, bare] = await medians(
      () => api.fetchGames(store.url, token, query),
      () => bareNative(token),
    );
    const [whole, bareWhole] = await medians(
      () => repository.fetchGames('en'),
      async () => bareNative(await nativeAuthenticate()),
    );
    const [stackAgain, bareNode] = await medians(
      () => api.fetchGames(store.url, token, query),
      () => bareGet(itemsUrl, headers),
    );
    return [
      {
        name: `catalogue fetch, ${games} games: client stack vs bare native request`,
        value: stack,
        unit: 'ms',
        baseline: bare,
        ratio: stack / bare,
        target: '< 1.10',
      },
      {
        name: 'catalogue load with brand lookup and token: repository vs bare native requests',
        value: whole,
        unit: 'ms',
        baseline: bareWhole,
        ratio: whole / bareWhole,
      },
      {
        name: 'catalogue fetch: client stack over the device vs bare Node request (bridge cost)',
        value: stackAgain,
        unit: 'ms',
        baseline: bareNode,
        ratio: stackAgain / bareNode,
      },
    ];
  } finally {
    await harness.close();
  }
}
