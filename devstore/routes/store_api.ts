/** The brand's store API: catalogue token, catalogue, the user's games, profile, brand record and appcast. */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { appcastXml } from '../appcast';
import { catalogueGames, type GameJson, languageOf, PLATFORMS } from '../catalogue';
import { findUser, type StoreContext, userJson } from '../context';
import { layout } from '../fixtures/layout';
import { readFields, redirect, sendError, sendJson, textField } from '../http/respond';
import type { Router } from '../http/router';
import { DEMO_USER, STORE_APP } from '../seed/catalogue';

/**
 * Answers the app's JSON calls and its update feed. A client trades the access key for a catalogue
 * token to read the items list, while the user's own games and profile need an access token from
 * the OAuth endpoints, checked by bearerUser. Both lists share one handler that applies the
 * failure switches first, then authorisation, then query checks, and then answers from a cache.
 * That cache is emptied through ctx.invalidate, which must run after a change to the catalogue.
 * The query pair below is required on list requests.
 */
const FIXED_PARAM = 'allow_me_into_tamrivo';
const FIXED_VALUE = 'please';

/**
 * timingSafeEqual throws when the lengths differ, so the length test has to come first. Lengths
 * are counted in bytes: "é" is one character but two bytes.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The brand record the sign-in component fetches. */
export function whitelabelJson(ctx: StoreContext): Record<string, unknown> {
  // Paths are joined with a slash, so the base URL must not end in one.
  const b = ctx.baseUrl;
  // These addresses mirror the localized routes of the web site, such as /fr/buy. Renaming a page
  // there or adding a language means changing this too.
  const perLanguage = (path: string) => ({
    en: `${b}/en/${path}`,
    fr: `${b}/fr/${path}`,
    zh: `${b}/zh/${path}`,
    ja: `${b}/ja/${path}`,
  });
  return {
    slug: 'quorvane',
    name: 'Quorvane',
    url: b,
    logo_url: `${b}/${layout.brand('logo.png')}`,
    dark_background_logo_url: `${b}/${layout.brand('logo-dark.png')}`,
    dark_background_logo_svg_url: `${b}/${layout.brand('logo-dark.svg')}`,
    bright_background_logo_url: `${b}/${layout.brand('logo-bright.png')}`,
    bright_background_logo_svg_url: `${b}/${layout.brand('logo-bright.svg')}`,
    authorize_url: `${b}/oauth/authorize`,
    token_url: `${b}/oauth/token`,
    profile_url: `${b}/api/v1/me`,
    buy_vexgold_url: perLanguage('buy'),
    support_url: perLanguage('support'),
    tos_url: perLanguage('terms'),
  };
}

/** The user behind "Authorization: Bearer <access token>", or an answer already sent. */
export function bearerUser(ctx: StoreContext, req: IncomingMessage, res: ServerResponse): number | undefined {
  const header = req.headers.authorization ?? '';
  // The scheme is matched with its exact case and one space, so "bearer x" is refused. Whatever
  // follows the space is taken as the token.
  const m = /^Bearer (.*)$/.exec(header);
  if (!m) {
    sendError(res, 401, 'unauthorized', 'Send the access token as "Authorization: Bearer <token>".');
    return undefined;
  }
  const record = ctx.tokens.check('access', m[1]);
  // Expiry has its own error code so that a client can tell when a refresh is worth trying and
  // when the user must sign in again.
  if (record === 'expired') {
    sendError(res, 401, 'token_expired', 'The access token has expired. Refresh it and try again.');
    return undefined;
  }
  // The user is looked up as well, so a token whose user no longer exists is refused. Callers rely
  // on this when they take findUser's result as present.
  if (!record || record.userId === undefined || !findUser(ctx, record.userId)) {
    sendError(res, 401, 'unauthorized', 'The access token is not valid. Sign in again.');
    return undefined;
  }
  return record.userId;
}

type ListKind = 'items' | 'games';

const gzipAsync = promisify(gzip);

/** Whether the client takes a gzip body ("Accept-Encoding: gzip", not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    // For "br, gzip;q=0.5" the second part gives coding "gzip" and the parameter "q=0.5", so the
    // answer is true. With "gzip;q=0" it is false.
    const [coding, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    // Only the name gzip counts: a wildcard "*" is not taken as consent, and such a client gets
    // the plain body.
    if (coding !== 'gzip') return false;
    const q = params.find((param) => param.startsWith('q='));
    // No q means full acceptance. An unreadable q becomes NaN, which is not above zero, so the
    // body stays plain.
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** A list answer made once per language and state, plain and (when first asked for) compressed. */
interface CachedList {
  plain: Buffer;
  gzip?: Promise<Buffer>;
}

/** The store API: the catalogue token, the catalogue, the user, their games, the brand record, the appcast. */
export function registerStoreApi(router: Router, ctx: StoreContext): void {
  const cache = new Map<string, CachedList>();
  // The earlier hook is kept and called after the clearing, so wrapping ctx.invalidate here does
  // not drop what was registered before.
  const previous = ctx.invalidate;
  ctx.invalidate = () => {
    cache.clear();
    previous();
  };

  router.on('POST', '/api/v1/authenticate', async (req, res) => {
    const fields = await readFields(req);
    const key = textField(fields, 'access_key');
    if (key === undefined) {
      sendError(
        res,
        401,
        'missing_access_key',
        'Send the store access key as {"access_key": "<key>"} in the body.',
      );
      return;
    }
    if (!sameText(key, ctx.settings.accessKey)) {
      sendError(res, 401, 'invalid_access_key', 'The access key is not valid for this store.');
      return;
    }
    // The switch issues a token with a lifetime of -1 second, already expired when the client
    // first uses it. expires_in is clamped, so the client reads 0 and not -1.
    const ttl = ctx.failures.expiredCatalogueToken ? -1 : ctx.settings.catalogueTokenTtlSeconds;
    const token = ctx.tokens.issue('catalogue', ttl);
    sendJson(res, 200, { token, expires_in: Math.max(0, ttl) });
  });

  const list =
    (kind: ListKind, redirected: boolean) =>
    async (req: IncomingMessage, res: ServerResponse, _p: unknown, url: URL) => {
      const f = ctx.failures;
      // Hanging is tested first, since any later step could send bytes and end the silence.
      // Waiting for close lets the handler finish once the connection is gone.
      if (f.hang) {
        // The connection stays open and silent until the client gives up or the store stops.
        await new Promise<void>((resolve) => res.once('close', () => resolve()));
        return;
      }
      // The redirect targets run this handler too, so with both switches on a client waits twice:
      // a delay of 500 ms adds up to about 1000 ms.
      if (f.delayMs > 0) await sleep(f.delayMs);
      // f.redirect is the status code to send, with 0 meaning off. The redirected routes skip this
      // step, otherwise they would redirect to themselves without end.
      if (!redirected && f.redirect !== 0) {
        const target = new URL(`/api/v1/catalogue/${kind === 'items' ? 'items' : 'me/games'}`, ctx.baseUrl);
        // Only the host name is replaced, so scheme, port and path stay those of the base URL.
        if (f.redirectHost !== '') target.hostname = f.redirectHost;
        redirect(res, f.redirect, target.href);
        return;
      }
      if (f.serverError) {
        sendError(
          res,
          500,
          'server_error',
          'The catalogue is unavailable right now (failure switched on by the admin).',
        );
        return;
      }
      let userId: number | undefined;
      // The two lists take different credentials: items expects the bare catalogue token in
      // Authorization, games a user's access token after "Bearer ". The hint below is for clients
      // that mix them up.
      if (kind === 'items') {
        const header = req.headers.authorization;
        const record = ctx.tokens.check('catalogue', header);
        if (record === 'expired') {
          sendError(res, 401, 'token_expired', 'The catalogue token has expired. Authenticate again.');
          return;
        }
        if (!record) {
          const hint = header?.startsWith('Bearer ') ? ' Send the token itself, without "Bearer ".' : '';
          sendError(
            res,
            401,
            'unauthorized',
            `Send the catalogue token from api/v1/authenticate in "Authorization".${hint}`,
          );
          return;
        }
      } else {
        userId = bearerUser(ctx, req, res);
        // bearerUser has already sent the 401 when it returns undefined, so nothing more may be
        // written.
        if (userId === undefined) return;
      }
      const q = url.searchParams;
      if (q.get(FIXED_PARAM) !== FIXED_VALUE) {
        sendError(res, 400, 'bad_request', `The query must carry ${FIXED_PARAM}=${FIXED_VALUE}.`);
        return;
      }
      const platform = q.get('platform');
      if (!platform || !(PLATFORMS as readonly string[]).includes(platform)) {
        sendError(res, 400, 'bad_request', `The query must name a platform: ${PLATFORMS.join(', ')}.`);
        return;
      }
      const lang = languageOf(q.get('locale'));
      // The key holds what varies per request, such as "items|fr|android|false|" or
      // "games|en|android|false|7". The malformed switch is part of it, so turning it on or off
      // works without clearing. Published games, ctx.synthetic and ctx.largeGame are not in the
      // key, so changes to them show only after ctx.invalidate.
      const cacheKey = `${kind}|${lang}|${platform}|${f.malformedGame}|${userId ?? ''}`;
      let cached = cache.get(cacheKey);
      if (!cached) {
        let games: GameJson[] = catalogueGames(
          {
            baseUrl: ctx.baseUrl,
            published: ctx.state.value.published,
            synthetic: kind === 'items' ? ctx.synthetic : 0,
            largeGame: ctx.largeGame,
          },
          lang,
          platform,
        );
        // Ownership comes from the seed's demo user, whichever user the token names, and synthetic
        // games are not requested for this list.
        if (kind === 'games') games = games.filter((g) => DEMO_USER.owned.includes(g.slug as string));
        if (f.malformedGame) {
          // One game is enough for this failure: the first with a string version code gets a
          // number instead, so "1.2.3" becomes 123. If there is none, the index is -1, bad is
          // undefined and the list stays intact. The spread makes a new object, leaving the
          // original entry unchanged.
          const i = games.findIndex((g) => typeof g.rawVersionCode === 'string');
          const bad = games[i];
          if (bad)
            games[i] = { ...bad, rawVersionCode: Number((bad.rawVersionCode as string).replace(/\D/g, '')) };
        }
        // Bytes are stored rather than text, so the length header and the compression work on the
        // same data. No await separates the lookup from the store, so simultaneous requests do not
        // build the same list twice.
        cached = { plain: Buffer.from(JSON.stringify(kind === 'items' ? { items: games } : { games })) };
        cache.set(cacheKey, cached);
      }
      const compressed = acceptsGzip(req.headers['accept-encoding']);
      // Compressed once, off the event loop, and kept with the plain answer until the next publish.
      if (compressed) cached.gzip ??= gzipAsync(cached.plain);
      // Requests that arrive during compression await the same promise, so the work is not
      // repeated. The length header is then taken from whichever body was chosen.
      const body = compressed && cached.gzip ? await cached.gzip : cached.plain;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
        'cache-control': 'private, no-cache',
        'content-language': lang,
        ...(compressed ? { 'content-encoding': 'gzip' } : {}),
        vary: 'Authorization, Accept-Encoding',
      });
      res.end(body);
    };
  // The paths under /catalogue are the redirect targets and pass true. They must match the URL
  // built in the handler.
  router.on('GET', '/api/v1/items', list('items', false));
  router.on('GET', '/api/v1/me/games', list('games', false));
  router.on('GET', '/api/v1/catalogue/items', list('items', true));
  router.on('GET', '/api/v1/catalogue/me/games', list('games', true));

  router.on('GET', '/api/v1/me', (req, res) => {
    const userId = bearerUser(ctx, req, res);
    if (userId === undefined) return;
    sendJson(res, 200, { user: userJson(ctx, findUser(ctx, userId)!) }, {}, true);
  });

  router.on('GET', '/api/v1/whitelabel', (_req, res) => sendJson(res, 200, whitelabelJson(ctx)));

  router.on('GET', '/en/app_store/appcast.xml', (_req, res) => {
    // Seed versions come first and published ones after them. The position matters, because it
    // decides the fallback date of a version without a stored one.
    const versions = [...STORE_APP.versions, ...ctx.state.value.published.app];
    // Fallback dates lie 30 days apart in list order. Index 2 asks for day 61 of January, which
    // Date.UTC rolls over into March, so later versions get later dates.
    const builds = versions.map((version, i) => ({
      version,
      date: ctx.state.value.appDates[version] ?? new Date(Date.UTC(2025, 0, 1 + 30 * i)).toUTCString(),
    }));
    // The XML becomes bytes before the headers are written, because content-length counts bytes
    // and not characters.
    const xml = Buffer.from(appcastXml(ctx.baseUrl, ctx.publicDir, builds));
    res.writeHead(200, {
      'content-type': 'application/xml; charset=utf-8',
      'content-length': xml.length,
      'cache-control': 'no-cache',
    });
    res.end(xml);
  });
}
