/** The dev store: one brand's store API, sign-in, web site, files and tracking sink on one local server. */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import send from 'send';
import {
  CsrfGuard,
  DEFAULT_SETTINGS,
  type DevStoreSettings,
  initialState,
  PasswordCheck,
  type StoreContext,
  type StoredState,
} from './context';
import { loadOrCreateSigningKey } from './fixtures/apk_signer';
import { ensureFixtures, ensureLargeGamePackages } from './fixtures/build';
import { HttpError, sendError } from './http/respond';
import { Router } from './http/router';
import { throttleResponse } from './http/throttle';
import { type PublishRequest, type PublishResult, publish } from './publisher';
import { registerAdmin } from './routes/admin';
import { registerOAuth } from './routes/oauth';
import { registerSite } from './routes/site';
import { registerStoreApi } from './routes/store_api';
import { registerTracking, TRACKING_PATH } from './routes/tracking';
import { LARGE_GAME } from './seed/catalogue';
import { type FailureSwitches, NO_FAILURES, updateFailures } from './state/failures';
import { PersistedJson } from './state/persisted';
import { newSecret, type TokenKind, TokenStore } from './state/tokens';
import { type TrackedRequest, TrackingLog } from './state/tracking_log';
import { ensureTls } from './tls';

/** How the dev store starts: port, host, TLS, data folder, generated games and settings. */
export interface DevStoreOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /**
   * The host name the store's own addresses (brand record, media, redirects) name instead of the
   * listening address; the clients must resolve it to that address. In TLS mode the certificate
   * covers "store.localhost" and its subdomains for this.
   */
  publicHost?: string;
  tls?: boolean;
  /** State, generated files and certificates; default .devstore/ in the checkout. */
  dataDir?: string;
  /** Extra generated web games in the catalogue, for large-catalogue measurements. */
  games?: number;
  /** Offer the large game (over 100 MB), generated into the data folder on its first download. */
  largeGame?: boolean;
  /** Overrides of the store's settings (access key, client, demo account, lifetimes). */
  settings?: Partial<DevStoreSettings>;
  /** Fixed admin token; a random one is made otherwise. */
  adminToken?: string;
  /** Clock in milliseconds since the Unix epoch, for token lifetimes. */
  now?: () => number;
  /** Where request errors are reported; stderr by default. */
  log?: (line: string) => void;
}

/** A running dev store: its addresses, folders, settings, admin handle and close. */
export interface DevStore {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:8123. */
  url: string;
  /** The tracking endpoint's address. */
  trackingUrl: string;
  dataDir: string;
  publicDir: string;
  settings: DevStoreSettings;
  /** With tls: the CA certificate to trust, as PEM text and as a file. */
  caCertPem?: string;
  caCertPath?: string;
  admin: {
    token: string;
    /** The admin page, carrying the token in the fragment. */
    pageUrl: string;
    setFailures(patch: Partial<FailureSwitches>): FailureSwitches;
    resetFailures(): void;
    expireTokens(kind: TokenKind): number;
    publish(request: PublishRequest): PublishResult;
    tracking(limit?: number): TrackedRequest[];
  };
  close(): Promise<void>;
}

const CHECKOUT = fileURLToPath(new URL('..', import.meta.url));
const FILE_PREFIXES = ['/files/', '/media/', '/brand/'];
const LARGE_GAME_FILES = [`/files/apk/${LARGE_GAME.slug}/`, `/files/patches/${LARGE_GAME.slug}/`];

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function serveFile(ctx: StoreContext, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  // Versioned package and patch names never change content; pictures may be regenerated.
  const immutable = pathname.startsWith('/files/');
  if (ctx.largeGame && LARGE_GAME_FILES.some((prefix) => pathname.startsWith(prefix)))
    ensureLargeGamePackages(ctx.publicDir, ctx.state.value.published, ctx.signingKey);
  if (ctx.failures.bytesPerSecond > 0) throttleResponse(res, ctx.failures.bytesPerSecond);
  send(req, pathname, {
    root: ctx.publicDir,
    dotfiles: 'deny',
    etag: true,
    lastModified: true,
    maxAge: immutable ? '365d' : '1h',
    immutable,
    index: false,
  })
    .on('headers', (r: ServerResponse, path: string) => {
      const ext = extname(path);
      if (ext === '.vcdiff') r.setHeader('content-type', 'application/vcdiff');
      r.setHeader('access-control-allow-origin', '*');
    })
    .on('error', (err: { status?: number }) => {
      const status = err.status ?? 500;
      sendError(
        res,
        status,
        status === 404 ? 'not_found' : 'file_error',
        status === 404 ? 'No such file.' : 'The file cannot be read.',
      );
    })
    .pipe(res);
}

/** Starts the dev store: builds its files if needed, loads its state and listens. */
export async function startDevStore(options: DevStoreOptions): Promise<DevStore> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? join(CHECKOUT, '.devstore'));
  const publicDir = join(dataDir, 'public');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const settings: DevStoreSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  if (
    !/^-?\d{1,19}$/.test(settings.demoUserId) ||
    BigInt.asIntN(64, BigInt(settings.demoUserId)) !== BigInt(settings.demoUserId)
  )
    throw new Error(`demoUserId must be a signed 64-bit whole number, not "${settings.demoUserId}"`);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));

  const state = new PersistedJson<StoredState>(join(dataDir, 'state.json'), initialState());
  const signingKey = loadOrCreateSigningKey(join(dataDir, 'signing'));
  ensureFixtures(publicDir, state.value.published, signingKey);
  const tls = options.tls ? ensureTls(join(dataDir, 'tls')) : undefined;

  const passwords = new PasswordCheck();
  passwords.set(settings.demoEmail, settings.demoPassword);
  const ctx: StoreContext = {
    baseUrl: '',
    tls: Boolean(tls),
    settings,
    publicDir,
    dataDir,
    signingKey,
    synthetic: Math.max(0, Math.floor(options.games ?? 0)),
    largeGame: options.largeGame ?? false,
    adminToken: options.adminToken ?? newSecret(24),
    state,
    tokens: new TokenStore(now, state.value.tokens, () => {
      state.value.tokens = ctx.tokens.persistable();
      state.save();
    }),
    codes: new Map(),
    sessions: new Map(),
    tracking: new TrackingLog(join(dataDir, 'tracking.jsonl')),
    failures: { ...NO_FAILURES },
    now,
    csrf: new CsrfGuard(),
    passwords,
    invalidate: () => {},
  };
  const router = new Router();
  registerStoreApi(router, ctx);
  registerOAuth(router, ctx);
  registerTracking(router, ctx);
  registerAdmin(router, ctx);
  registerSite(router, ctx);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://devstore.invalid');
    try {
      if (
        (req.method === 'GET' || req.method === 'HEAD') &&
        FILE_PREFIXES.some((p) => url.pathname.startsWith(p))
      ) {
        serveFile(ctx, req, res, url.pathname);
        return;
      }
      const found = router.match(req.method ?? 'GET', url.pathname);
      if (found === 404) return sendError(res, 404, 'not_found', `Nothing is served at ${url.pathname}.`);
      if (found === 405)
        return sendError(res, 405, 'method_not_allowed', `${req.method} is not accepted at ${url.pathname}.`);
      await found.handler(req, res, found.params, url);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) return sendError(res, e.status, e.code, e.message);
      log(
        `devstore: ${req.method} ${url.pathname}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      sendError(res, 500, 'server_error', 'The dev store failed to answer; its log has the details.');
    }
  };
  const listener = (req: IncomingMessage, res: ServerResponse) => void handle(req, res);
  const server: Server = tls
    ? createHttpsServer({ cert: tls.certPem, key: tls.keyPem }, listener)
    : createHttpServer(listener);

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const { port } = server.address() as AddressInfo;
  const named = options.publicHost ?? (host === '0.0.0.0' ? '127.0.0.1' : host);
  ctx.baseUrl = `${tls ? 'https' : 'http'}://${hostForUrl(named)}:${port}`;
  const pageUrl = `${ctx.baseUrl}/admin#token=${ctx.adminToken}`;

  // Lets "devstore publish --data DIR" find this server; readable by this user only.
  const runFile = join(dataDir, 'run.json');
  writeFileSync(
    runFile,
    `${JSON.stringify({ url: ctx.baseUrl, adminToken: ctx.adminToken, pid: process.pid })}\n`,
    {
      mode: 0o600,
    },
  );

  return {
    url: ctx.baseUrl,
    trackingUrl: `${ctx.baseUrl}${TRACKING_PATH}`,
    dataDir,
    publicDir,
    settings,
    ...(tls ? { caCertPem: tls.caCertPem, caCertPath: tls.caCertPath } : {}),
    admin: {
      token: ctx.adminToken,
      pageUrl,
      setFailures(patch) {
        const next = updateFailures(ctx.failures, patch as Record<string, unknown>);
        if (typeof next === 'string') throw new Error(next);
        ctx.failures = next;
        ctx.invalidate();
        return next;
      },
      resetFailures() {
        ctx.failures = { ...NO_FAILURES };
        ctx.invalidate();
      },
      expireTokens: (kind) => ctx.tokens.expireAll(kind),
      publish: (request) => publish(ctx, request),
      tracking: (limit) => ctx.tracking.newestFirst(limit),
    },
    close: () =>
      new Promise<void>((ok) => {
        rmSync(runFile, { force: true });
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
