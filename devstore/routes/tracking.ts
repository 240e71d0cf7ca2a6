/** The tracking endpoint: single GET requests and bulk POSTs of query strings, all kept for reading back. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StoreContext } from '../context';
import { readBody, sendJson } from '../http/respond';
import type { Router } from '../http/router';

/** The path of the tracking endpoint. */
export const TRACKING_PATH = '/matomo.php';
/**
 * The image is decoded once, when the module loads, so its byte length can be sent as the content
 * length.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * Checks one bulk entry. A missing idsite becomes an empty string, which fails the digits test,
 * and rec must be exactly "1".
 */
function valid(params: Record<string, string>): boolean {
  return /^\d+$/.test(params.idsite ?? '') && params.rec === '1';
}

function pixel(res: ServerResponse, params: URLSearchParams): void {
  // Callers that want no image get an empty 204. The value comes from the query string.
  if (params.get('send_image') === '0') {
    res.writeHead(204, { 'cache-control': 'no-store' });
    res.end();
    return;
  }
  res.writeHead(200, {
    'content-type': 'image/gif',
    'content-length': GIF.length,
    'cache-control': 'no-store',
  });
  res.end(GIF);
}

/** The tracking endpoint, which logs every request it accepts. */
export function registerTracking(router: Router, ctx: StoreContext): void {
  const agent = (req: IncomingMessage) => req.headers['user-agent'] ?? '';

  router.on('GET', TRACKING_PATH, (req, res, _p, url) => {
    const params = Object.fromEntries(url.searchParams);
    // A bare request with no query still gets the image but leaves nothing in the log.
    if (url.search) ctx.tracking.add('GET', params, agent(req));
    pixel(res, url.searchParams);
  });

  router.on('POST', TRACKING_PATH, async (req, res, _p, url) => {
    const raw = (await readBody(req)).toString('utf8');
    // Drops parameters such as a charset, so "application/json; charset=utf-8" still compares
    // equal.
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    let bulk: unknown;
    // A body that begins with a brace is read as JSON whatever its type says. For form posts bulk
    // stays undefined, which sends them past the next block.
    if (type === 'application/json' || raw.trimStart().startsWith('{')) {
      try {
        bulk = JSON.parse(raw);
      } catch {
        sendJson(res, 400, { status: 'error', message: 'The body is not valid JSON.' });
        return;
      }
    }
    if (bulk !== undefined) {
      const requests = (bulk as { requests?: unknown }).requests;
      if (!Array.isArray(requests)) {
        sendJson(res, 400, {
          status: 'error',
          message: 'A bulk request needs {"requests": ["?idsite=…", …]}.',
        });
        return;
      }
      let tracked = 0;
      let invalid = 0;
      for (const r of requests) {
        // Cuts everything up to the first question mark, so "?idsite=5&rec=1" and a full address
        // give the same fields. Entries that are not strings become an empty record and count as
        // invalid.
        const params =
          typeof r === 'string' ? Object.fromEntries(new URLSearchParams(r.replace(/^[^?]*\?/, ''))) : {};
        // One bad entry does not fail the batch: it is counted and the loop goes on.
        if (typeof r === 'string' && valid(params)) {
          ctx.tracking.add('bulk', params, agent(req));
          tracked++;
        } else invalid++;
      }
      sendJson(res, 200, { status: 'success', tracked, invalid });
      return;
    }
    // A single request posted as a form, possibly with part of it in the query.
    const params = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(raw)),
    };
    // The body was spread after the query, so a field present in both keeps the body's value.
    ctx.tracking.add('POST', params, agent(req));
    pixel(res, url.searchParams);
  });
}
