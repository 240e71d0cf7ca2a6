/** Admin API (Bearer admin token) and the admin page: publishing, failure switches, tokens, tracking. */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StoreContext } from '../context';
import { readFields, sendError, sendHtml, sendJson } from '../http/respond';
import type { Router } from '../http/router';
import { PublishError, publish } from '../publisher';
import { ADMIN_PAGE } from '../site/admin_page';
import { NO_FAILURES, updateFailures } from '../state/failures';
import type { TokenKind } from '../state/tokens';

/**
 * Sends the 401 itself when the token does not match, so a caller that gets false must not write
 * to the response again.
 */
function authorized(ctx: StoreContext, req: IncomingMessage, res: ServerResponse): boolean {
  const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  const given = Buffer.from(m?.[1] ?? '');
  const expected = Buffer.from(ctx.adminToken);
  // The lengths are compared first because timingSafeEqual throws on buffers of different lengths.
  // A missing or malformed header gives an empty buffer.
  if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
  sendError(
    res,
    401,
    'unauthorized',
    'Send the admin token printed at start as "Authorization: Bearer <token>".',
  );
  return false;
}

/** The admin page and API: the state, failure modes, token expiry, publishing and the tracking log. */
export function registerAdmin(router: Router, ctx: StoreContext): void {
  // Wraps a handler so that it runs only after the token check. The handler's result is passed
  // back, which lets the caller of the route await an async handler and see its rejection.
  const guarded =
    (handler: (req: IncomingMessage, res: ServerResponse, url: URL) => unknown) =>
    (req: IncomingMessage, res: ServerResponse, _p: unknown, url: URL) =>
      authorized(ctx, req, res) ? handler(req, res, url) : undefined;

  // The page is a constant and needs no token; the API routes below are guarded.
  router.on('GET', '/admin', (_req, res) => sendHtml(res, 200, ADMIN_PAGE));

  router.on(
    'GET',
    '/admin/api/state',
    guarded((_req, res) =>
      sendJson(res, 200, { url: ctx.baseUrl, failures: ctx.failures, published: ctx.state.value.published }),
    ),
  );

  router.on(
    ['PUT', 'PATCH', 'POST'],
    '/admin/api/failures',
    guarded(async (req, res) => {
      const next = updateFailures(ctx.failures, await readFields(req));
      // A string from updateFailures is the reason for refusal. The switches are replaced only
      // after this check, so a bad request leaves them as they were.
      if (typeof next === 'string') return sendError(res, 400, 'invalid_request', next);
      ctx.failures = next;
      ctx.invalidate();
      sendJson(res, 200, ctx.failures);
    }),
  );

  router.on(
    'DELETE',
    '/admin/api/failures',
    guarded((_req, res) => {
      // A copy keeps the shared NO_FAILURES object apart from the store's current switches.
      ctx.failures = { ...NO_FAILURES };
      ctx.invalidate();
      sendJson(res, 200, ctx.failures);
    }),
  );

  router.on(
    'POST',
    '/admin/api/expire-tokens',
    guarded(async (req, res) => {
      const { kind } = await readFields(req);
      if (kind !== 'catalogue' && kind !== 'access' && kind !== 'refresh') {
        return sendError(res, 400, 'invalid_request', 'kind must be "catalogue", "access" or "refresh".');
      }
      const expired = ctx.tokens.expireAll(kind as TokenKind);
      // The expired tokens are copied into the state before saving; without this the saved file
      // would keep the earlier ones for the next start.
      ctx.state.value.tokens = ctx.tokens.persistable();
      ctx.state.save();
      sendJson(res, 200, { kind, expired });
    }),
  );

  router.on(
    'POST',
    '/admin/api/publish',
    guarded(async (req, res) => {
      const f = await readFields(req);
      // Empty or non-text values count as absent, so an empty version means the next minor one.
      // The text "true" is accepted for app because form bodies carry only text.
      const request = {
        ...(typeof f.game === 'string' && f.game ? { game: f.game } : {}),
        ...(f.app === true || f.app === 'true' ? { app: true } : {}),
        ...(typeof f.version === 'string' && f.version ? { version: f.version } : {}),
      };
      // When both are given the request passes, and publish takes the app and ignores the game.
      if (!request.app && !request.game) {
        return sendError(
          res,
          400,
          'invalid_request',
          'Name a game ({"game": "<slug>"}) or the store app ({"app": true}).',
        );
      }
      try {
        // publish finishes before sendJson is entered, so nothing has been sent yet if it throws.
        sendJson(res, 201, publish(ctx, request));
      } catch (e) {
        if (e instanceof PublishError) return sendError(res, 400, 'invalid_request', e.message);
        throw e;
      }
    }),
  );

  router.on(
    'GET',
    '/admin/api/tracking',
    guarded((_req, res, url) => {
      // A missing, zero or non-numeric limit becomes 500; others are held between 1 and 10,000, so
      // -5 gives 1 and 50000 gives 10,000.
      const limit = Math.min(10_000, Math.max(1, Number(url.searchParams.get('limit')) || 500));
      sendJson(res, 200, { requests: ctx.tracking.newestFirst(limit) });
    }),
  );

  router.on(
    'DELETE',
    '/admin/api/tracking',
    guarded((_req, res) => {
      ctx.tracking.clear();
      sendJson(res, 200, { requests: [] });
    }),
  );
}
