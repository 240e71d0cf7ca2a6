/**
 * npm run devstore -- [--port N] [--host 127.0.0.1] [--tls] [--data DIR] [--games N] [--large-game]
 * npm run devstore -- publish (--game SLUG | --app) [--version X.Y.Z] [--data DIR | --url URL --admin-token T]
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startDevStore } from './server';

/**
 * Taken from this module's own location, one directory up, so the default data directory doesn't
 * depend on where the command is run.
 */
const CHECKOUT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The never return type lets the compiler treat code after a call as unreachable, which is how url
 * and token count as set further down.
 */
function fail(message: string): never {
  process.stderr.write(`devstore: ${message}\n`);
  process.exit(2);
}

/**
 * The fallback applies when the option is absent. Digits alone pass, so "-1", "1.5" and an empty
 * value end the command.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      tls: { type: 'boolean' },
      data: { type: 'string' },
      games: { type: 'string' },
      'large-game': { type: 'boolean' },
    },
  });
  const port = wholeNumber(values.port, '--port', 8787);
  if (port > 65535) fail('--port must be at most 65535');
  // The host and dataDir keys are left out altogether when not given, rather than passed as
  // undefined.
  const store = await startDevStore({
    port,
    ...(values.host ? { host: values.host } : {}),
    tls: values.tls ?? false,
    ...(values.data ? { dataDir: resolve(values.data) } : {}),
    games: wholeNumber(values.games, '--games', 0),
    largeGame: values['large-game'] ?? false,
  });
  console.log(`Dev store listening on ${store.url}`);
  console.log(`  brand record:  ${store.url}/api/v1/whitelabel`);
  console.log(`  admin page:    ${store.admin.pageUrl}`);
  console.log(`  admin token:   ${store.admin.token}`);
  console.log(`  demo account:  ${store.settings.demoEmail} / ${store.settings.demoPassword}`);
  if (store.caCertPath) console.log(`  trust this CA: ${store.caCertPath}`);
  // Exits once the store has closed. Each handler is registered for one signal, so a second Ctrl-C
  // during a slow close gets Node's default and ends the process.
  const stop = () => {
    void store.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function publishCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      game: { type: 'string' },
      app: { type: 'boolean' },
      version: { type: 'string' },
      data: { type: 'string' },
      url: { type: 'string' },
      'admin-token': { type: 'string' },
      ca: { type: 'string' },
    },
  });
  // The two negations are equal when both options are given or neither is, and both cases are
  // refused.
  if (!values.game === !values.app) fail('publish needs exactly one of --game SLUG and --app');
  let url = values.url;
  let token = values['admin-token'];
  // The run file is read when either value is missing, and fills in just that one: what the
  // command line gave is kept.
  if (!url || !token) {
    const runFile = join(resolve(values.data ?? join(CHECKOUT, '.devstore')), 'run.json');
    try {
      const run = JSON.parse(readFileSync(runFile, 'utf8')) as { url: string; adminToken: string };
      url ??= run.url;
      token ??= run.adminToken;
    } catch {
      fail(`no running dev store found (${runFile} is missing); start one, or pass --url and --admin-token`);
    }
  }
  if (url.startsWith('https:')) {
    // This path goes into the message below; it isn't loaded here.
    const ca = values.ca ?? join(resolve(values.data ?? join(CHECKOUT, '.devstore')), 'tls', 'ca.pem');
    // fetch has no per-request CA option; the process-wide one is read at start, so say how instead.
    if (!process.env.NODE_EXTRA_CA_CERTS) fail(`for an HTTPS dev store run with NODE_EXTRA_CA_CERTS=${ca}`);
  }
  // Without --version the field is undefined and JSON.stringify drops it, so the request carries
  // no version at all.
  const body = values.app
    ? { app: true, version: values.version }
    : { game: values.game, version: values.version };
  // The catch covers a failed connection. An HTTP error status still resolves and is handled after
  // the body is read.
  const res = await fetch(`${url}/admin/api/publish`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).catch((e: unknown) => fail(`cannot reach ${url}: ${e instanceof Error ? e.message : String(e)}`));
  // Parsed before the status check because a refusal's reason is in the JSON body too.
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) fail(`publish refused (${res.status}): ${String(answer.message ?? JSON.stringify(answer))}`);
  console.log(`Published ${String(answer.target)} ${String(answer.version)}: ${String(answer.url)}`);
  for (const p of (answer.patches as string[] | undefined) ?? []) console.log(`  patch: ${p}`);
}

/**
 * Without "publish" the first word belongs to serve and is put back: "--port 9000" arrives there
 * as both words, and no arguments as an empty list.
 */
const [first, ...rest] = process.argv.slice(2);
if (first === 'publish') await publishCommand(rest);
else await serve(first === undefined ? [] : [first, ...rest]);
