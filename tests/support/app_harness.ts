// Builds the app's ServiceRegistry over a real device host in this process (every standard device
// service), optionally with a real dev store, for integration tests of app components.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readApkManifest } from '../../device/host/apk/apk_reader';
import { checkApkSignature } from '../../device/host/apk/apk_signature';
import { deepLinksOf } from '../../device/host/deep_links/deep_links';
import { createDevice, type Device } from '../../device/host/device';
import { type DeviceService, type InstalledPackage, requireSlot } from '../../device/host/device_context';
import { closeDownloads } from '../../device/host/downloads/download_service';
import { closeHttp } from '../../device/host/http/http_service';
import { DevicePackageManager } from '../../device/host/packages/package_manager';
import { systemService } from '../../device/host/shell/system_service';
import { standardServices } from '../../device/host/standard_services';
import { type DevStore, type DevStoreOptions, startDevStore } from '../../devstore/server';
import { type BuildSettings, readBuildSettings } from '../../src/core/build_settings';
import { platformEntry } from '../../src/core/platform_entry';
import { buildSettingsEntry, schedulerEntry } from '../../src/core/roots';
import { type Scheduler, systemScheduler } from '../../src/core/scheduler';
import { provide, ServiceRegistry } from '../../src/core/service_registry';
import { Platform } from '../../src/platform/platform';
import { NativeChannel } from '../../src/platform/wire';
import { connectInProcess } from './in_process';
import { CookieJar, call } from './store_client';

export interface StoreChoice extends Partial<Omit<DevStoreOptions, 'port' | 'dataDir'>> {
  tls?: boolean;
}

export interface AppHarnessOptions {
  /** A dev store to start (its own data directory, port 0), or a running one to share. */
  store?: StoreChoice | DevStore;
  /** The device's state directory; a fresh temporary one when not given. Reuse it for a second launch. */
  stateDir?: string;
  /** Settings on top of the defaults; store and analytics addresses follow the dev store when one is used. */
  buildSettings?: Partial<BuildSettings>;
  /** The registry's clock; the system clock when not given. */
  scheduler?: Scheduler;
  /** Device services; every standard one when not given. */
  services?: readonly DeviceService[];
  /** Host names the device resolves to fixed addresses (its hosts file). */
  hosts?: Readonly<Record<string, string>>;
  /**
   * Reshapes the catalogue the dev store serves: the device then reaches the store through a loopback
   * relay that passes every request on and hands the "items" list of each catalogue answer through this
   * (a plain-HTTP store only). The harness's `setCatalogueFilter` changes it between loads.
   */
  catalogueFilter?: CatalogueFilter;
}

/** Turns the games of one catalogue answer (JSON values as the store sent them) into those served. */
export type CatalogueFilter = (items: readonly unknown[]) => readonly unknown[];

export interface AppHarness {
  registry: ServiceRegistry;
  device: Device;
  platform: Platform;
  store: DevStore | undefined;
  stateDir: string;
  buildSettings: BuildSettings;
  /** The app's diagnostic lines and the device's own, as they arrived. */
  logLines: string[];
  /** Changes the catalogue filter; only for a harness started with `catalogueFilter`. */
  setCatalogueFilter(filter: CatalogueFilter): void;
  /** Another launch of the app on the same device state and store (the store stays shared). */
  relaunch(options?: Omit<AppHarnessOptions, 'store' | 'stateDir'>): Promise<AppHarness>;
  /** Stops what this harness started; a store or state directory given to it is left alone. */
  close(): Promise<void>;
}

function isRunningStore(store: StoreChoice | DevStore): store is DevStore {
  return typeof (store as DevStore).close === 'function' && typeof (store as DevStore).url === 'string';
}

type Cleanup = () => Promise<void> | void;

export function startAppHarness(options: AppHarnessOptions = {}): Promise<AppHarness> {
  return start(options, []);
}

interface CatalogueRelay {
  url: string;
  filter: CatalogueFilter;
  close(): Promise<void>;
}

const CATALOGUE_PATHS = new Set(['/api/v1/items', '/api/v1/catalogue/items']);
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'accept-encoding']);

/** Passes requests on to the store; the brand record names the relay as the API host. */
async function startCatalogueRelay(store: DevStore, filter: CatalogueFilter): Promise<CatalogueRelay> {
  if (!store.url.startsWith('http:')) throw new Error('the catalogue relay serves a plain-HTTP store only');
  const relay: CatalogueRelay = { url: '', filter, close: async () => {} };
  const relayRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers))
      if (typeof value === 'string' && !HOP_HEADERS.has(name)) headers.set(name, value);
    const path = req.url ?? '/';
    const answer = await fetch(`${store.url}${path}`, {
      method: req.method ?? 'GET',
      headers,
      redirect: 'manual',
      ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
    });
    let body = Buffer.from(await answer.arrayBuffer());
    const pathname = new URL(path, store.url).pathname;
    if (answer.status === 200 && pathname === '/api/v1/whitelabel') {
      const record = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      body = Buffer.from(JSON.stringify({ ...record, url: relay.url }));
    } else if (answer.status === 200 && CATALOGUE_PATHS.has(pathname)) {
      const list = JSON.parse(body.toString('utf8')) as { items: unknown[] };
      body = Buffer.from(JSON.stringify({ ...list, items: relay.filter(list.items) }));
    }
    const out: Record<string, string> = {
      'content-type': answer.headers.get('content-type') ?? 'text/plain',
    };
    const location = answer.headers.get('location');
    if (location !== null) out.location = location.replace(store.url, relay.url);
    res.writeHead(answer.status, { ...out, 'content-length': String(body.length) });
    res.end(body);
  };
  const server = createServer((req, res) => {
    relayRequest(req, res).catch((error: unknown) => {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`relay: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return relay;
}

async function runAll(cleanups: Cleanup[]): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

/** `owned` are the store, relay and directories this launch inherits from an earlier one. */
async function start(
  options: AppHarnessOptions,
  owned: Cleanup[],
  inheritedRelay?: CatalogueRelay,
): Promise<AppHarness> {
  const cleanups: Cleanup[] = [];
  try {
    let store: DevStore | undefined;
    if (options.store !== undefined && isRunningStore(options.store)) store = options.store;
    else if (options.store !== undefined) {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-harness-store-'));
      owned.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const started = await startDevStore({ log: () => {}, ...options.store, port: 0, dataDir });
      owned.push(() => started.close());
      store = started;
    }
    let relay = inheritedRelay;
    if (relay === undefined && options.catalogueFilter !== undefined) {
      if (!store) throw new Error('a catalogue filter needs a harness started with a dev store');
      const started = await startCatalogueRelay(store, options.catalogueFilter);
      owned.push(() => started.close());
      relay = started;
    }
    const ownStateDir = options.stateDir === undefined;
    const stateDir = options.stateDir ?? mkdtempSync(join(tmpdir(), 'quorvane-harness-device-'));
    if (ownStateDir) owned.push(() => rmSync(stateDir, { recursive: true, force: true }));
    const logLines: string[] = [];
    const device = await createDevice({
      stateDir,
      storeUrl: relay?.url ?? store?.url ?? 'http://127.0.0.1:9',
      trustedCa: store?.caCertPem ? [store.caCertPem] : [],
      ...(options.hosts ? { hosts: options.hosts } : {}),
      logSink: (line) => logLines.push(line),
      services: options.services ?? [(d) => void systemService(d), ...standardServices()],
    });
    cleanups.push(async () => {
      await closeDownloads(device);
      closeHttp(device);
      device.host.close();
    });
    const platform = new Platform(connectInProcess(device.host), { role: 'ui' });
    cleanups.push(() => platform.close());
    const buildSettings: BuildSettings = {
      ...readBuildSettings({}),
      ...(store
        ? {
            analyticsEndpoint: store.trackingUrl,
            allowLoopbackCleartext: store.url.startsWith('http:'),
            oauthClientId: store.settings.clientId,
            storeAccessKey: store.settings.accessKey,
          }
        : {}),
      ...options.buildSettings,
    };
    const registry = new ServiceRegistry([
      provide(platformEntry, platform),
      provide(schedulerEntry, options.scheduler ?? systemScheduler),
      provide(buildSettingsEntry, buildSettings),
    ]);
    const harness: AppHarness = {
      registry,
      device,
      platform,
      store,
      stateDir,
      buildSettings,
      logLines,
      setCatalogueFilter: (filter) => {
        if (!relay) throw new Error('this harness was started without a catalogue filter');
        relay.filter = filter;
      },
      relaunch: async (next = {}) => {
        await runAll(cleanups);
        // The next launch takes over the store, relay and state directory this one started.
        return start({ ...next, stateDir, ...(store ? { store } : {}) }, owned.splice(0), relay);
      },
      close: async () => {
        await runAll(cleanups);
        await runAll(owned);
      },
    };
    return harness;
  } catch (error) {
    await runAll(cleanups);
    await runAll(owned);
    throw error;
  }
}

function hiddenInputs(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [tag] of html.matchAll(/<input[^>]*>/g)) {
    const name = /name="([^"]*)"/.exec(tag)?.[1];
    if (name === undefined || !/type="hidden"/.test(tag)) continue;
    fields[name] = unescapeHtml(/value="([^"]*)"/.exec(tag)?.[1] ?? '');
  }
  return fields;
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_s, n: string) => String.fromCharCode(Number(n)))
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

function requireStore(harness: AppHarness): DevStore {
  if (!harness.store) throw new Error('this step needs a harness started with a dev store');
  return harness.store;
}

async function until<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Signs the demo user in through the device's native sign-in component, as a person would: "login",
 * the brand's sign-in page from the browser tab, the form posted, the return link handed to the device.
 * Resolves once the component holds the user.
 */
export async function signInOnDevice(harness: AppHarness, locale = 'en'): Promise<void> {
  const store = requireStore(harness);
  const ca = store.caCertPem;
  const tabs: string[] = [];
  const stop = harness.device.shell.onEvent((event) => {
    if (event.kind === 'browser_tab') tabs.push(event.url);
  });
  try {
    await harness.platform.call(NativeChannel.auth, 'init', {
      client_id: harness.buildSettings.oauthClientId,
    });
    await harness.platform.call(NativeChannel.auth, 'login', { locale });
    const tabPath = await until('the sign-in tab', () => tabs.at(-1));
    // /tab/<key>/<scheme>/<host:port>/<path>?<query>
    const [, , , scheme, host, ...rest] = tabPath.split('/');
    const page = new URL(`${scheme}://${host}/${rest.join('/')}`);
    const form = await call(page.href, ca ? { ca } : {});
    const jar = new CookieJar();
    jar.take(form);
    const action = unescapeHtml(/<form[^>]*action="([^"]*)"/.exec(form.text)?.[1] ?? page.pathname);
    const answer = await call(new URL(action, page).href, {
      form: {
        ...hiddenInputs(form.text),
        email: store.settings.demoEmail,
        password: store.settings.demoPassword,
      },
      headers: { cookie: jar.header() },
      ...(ca ? { ca } : {}),
    });
    const location = answer.headers.location;
    if (answer.status !== 302 || typeof location !== 'string')
      throw new Error(`the sign-in page answered ${answer.status}: ${answer.text.slice(0, 200)}`);
    deepLinksOf(harness.device).openLink(location);
    await until('the signed-in user', async () => {
      const user = await harness.platform.call(NativeChannel.auth, 'get_user');
      return typeof user === 'string' && user !== 'null' ? user : undefined;
    });
  } finally {
    stop();
  }
}

/**
 * The brand site's "open in app" link for the demo user: a sign-in return link whose code carries no
 * challenge, as the web site hands it to the app.
 */
export async function openInAppLink(harness: AppHarness, locale = 'en'): Promise<string> {
  const store = requireStore(harness);
  const ca = store.caCertPem ? { ca: store.caCertPem } : {};
  const jar = new CookieJar();
  const loginForm = await call(`${store.url}/${locale}/open-in-app`, ca);
  jar.take(loginForm);
  const signIn = await call(`${store.url}/${locale}/login`, {
    form: {
      ...hiddenInputs(loginForm.text),
      next: `/${locale}/open-in-app`,
      email: store.settings.demoEmail,
      password: store.settings.demoPassword,
    },
    headers: { cookie: jar.header() },
    ...ca,
  });
  jar.take(signIn);
  const page = await call(`${store.url}${signIn.headers.location}`, {
    headers: { cookie: jar.header() },
    ...ca,
  });
  const link = /id="open-in-app" href="([^"]+)"|href="([^"]+)" id="open-in-app"/.exec(page.text);
  const found = link?.[1] ?? link?.[2] ?? /href="([a-z.]+:\/\/autoauth\?[^"]+)"/.exec(page.text)?.[1];
  if (found === undefined) throw new Error(`no "open in app" link on the page: ${page.text.slice(0, 200)}`);
  return unescapeHtml(found);
}

/**
 * Installs a package file on the device as `adb install` would, past the store and the system
 * installer's dialog: for tests of what the app makes of packages that appear on their own.
 */
export async function installPackageOnDevice(harness: AppHarness, file: string): Promise<InstalledPackage> {
  const packages = requireSlot(harness.device, 'packages');
  if (!(packages instanceof DevicePackageManager)) throw new Error('the device has no package store');
  const manifest = await readApkManifest(file);
  if (!manifest) throw new Error(`${file} is not an Android package`);
  const signature = await checkApkSignature(file);
  const signer = signature.ok ? signature.signer.certificateSha256 : undefined;
  return packages.store.install(file, manifest, manifest.label ?? manifest.packageName, signer);
}
