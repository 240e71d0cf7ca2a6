import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { deepLinksOf } from '../deep_links/deep_links';
import type { DeviceContext } from '../device_context';
import { isWebUrl, openRequest, readBody } from '../http/device_http';
import { type BrowserTab, browserTabsOf, TAB_PATH_PREFIX, tabPath } from './browser_tabs';
import { rewriteHtml, TAB_LINK_SEGMENT } from './html_links';

/** Headers that describe one hop or the device's own page, never passed between tab and site. */
const REQUEST_HEADERS_DROPPED = new Set([
  'host',
  'cookie',
  'origin',
  'referer',
  'accept-encoding',
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
]);
const RESPONSE_HEADERS_DROPPED = new Set([
  'set-cookie',
  'location',
  'content-security-policy',
  'content-security-policy-report-only',
  'x-frame-options',
  'strict-transport-security',
  'alt-svc',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'clear-site-data',
]);
/**
 * Tab pages are served from the device's origin, so they run sandboxed in an opaque origin of their
 * own: they cannot reach the shell page, the app or the bridge token.
 */
const TAB_SANDBOX = 'sandbox allow-forms allow-scripts allow-popups allow-modals allow-downloads';
const MAX_HTML_BYTES = 10 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 60_000;

interface TabRequest {
  tab: BrowserTab;
  /** The page asked for, or null for the app-link hand-over path. */
  upstream: URL | null;
  query: URLSearchParams;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendPage(res: ServerResponse, status: number, title: string, text: string): void {
  const body = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><body style="font-family:sans-serif;padding:2em"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `${TAB_SANDBOX}; default-src 'none'; style-src 'unsafe-inline'`,
    'cache-control': 'no-store',
  });
  res.end(body);
}

type Parsed = { ok: true; request: TabRequest } | { ok: false; status: number; title: string; text: string };

function parse(device: DeviceContext, rawUrl: string): Parsed {
  const rest = rawUrl.slice(TAB_PATH_PREFIX.length);
  const [key = '', scheme = '', ...tail] = rest.split('/');
  const tab = browserTabsOf(device).get(key.split('?')[0] ?? '');
  if (!tab)
    return { ok: false, status: 404, title: 'This tab is closed', text: 'Open the page again from the app.' };
  const queryAt = rawUrl.indexOf('?');
  const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
  if (scheme.split('?')[0] === TAB_LINK_SEGMENT) return { ok: true, request: { tab, upstream: null, query } };
  if (scheme !== 'http' && scheme !== 'https')
    return {
      ok: false,
      status: 400,
      title: 'This page cannot be opened',
      text: 'A browser tab opens only http and https pages.',
    };
  try {
    const upstream = new URL(`${scheme}://${tail.join('/')}`);
    if (upstream.username || upstream.password) throw new Error('credentials in the address');
    return { ok: true, request: { tab, upstream, query } };
  } catch {
    return { ok: false, status: 400, title: 'This page cannot be opened', text: 'The address is not valid.' };
  }
}

/** Hands an app link to the phone as an intent and closes the tab, as a custom tab does. */
function handOver(device: DeviceContext, res: ServerResponse, tab: BrowserTab, link: string): void {
  let title = 'Returning to the app';
  let text = 'You can close this tab.';
  let status = 200;
  try {
    deepLinksOf(device).openLink(link);
  } catch (error) {
    title = 'This link cannot be opened';
    text = `${(error as Error).message}.`;
    status = 404;
  }
  browserTabsOf(device).close(tab.key);
  sendPage(res, status, title, text);
}

function forwardHeaders(
  req: IncomingMessage,
  tab: BrowserTab,
  upstream: URL,
  cookie: string,
): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || REQUEST_HEADERS_DROPPED.has(name) || name.startsWith('sec-fetch-')) continue;
    headers[name] = value;
  }
  headers['accept-encoding'] = 'identity';
  if (cookie) headers.cookie = cookie;
  // As a browser would: what a page sends names that page, never the device's own address; another
  // site learns only the page's origin.
  const page = tab.currentUrl;
  if (req.headers.origin !== undefined) headers.origin = (page ?? upstream).origin;
  if (page) headers.referer = page.origin === upstream.origin ? page.href : `${page.origin}/`;
  return headers;
}

async function forward(
  device: DeviceContext,
  req: IncomingMessage,
  res: ServerResponse,
  tab: BrowserTab,
  upstream: URL,
) {
  const cookie = await tab.jar.getCookieString(upstream.href);
  const method = req.method ?? 'GET';
  const response = await openRequest(device, upstream, {
    method,
    headers: forwardHeaders(req, tab, upstream, cookie),
    ...(method === 'GET' || method === 'HEAD' ? {} : { body: req }),
    timeoutMs: UPSTREAM_TIMEOUT_MS,
  });
  for (const line of response.headers['set-cookie'] ?? [])
    await tab.jar.setCookie(line, upstream.href, { ignoreError: true });

  const status = response.statusCode ?? 502;
  const location = response.headers.location;
  let target: URL | null = null;
  if (location !== undefined) {
    try {
      target = new URL(location, upstream);
    } catch {
      target = null;
    }
    if (target && !isWebUrl(target)) {
      response.resume();
      handOver(device, res, tab, target.href);
      return;
    }
  }

  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(response.headers))
    if (value !== undefined && !RESPONSE_HEADERS_DROPPED.has(name)) headers[name] = value;
  if (target) headers.location = tabPath(tab.key, target);
  headers['content-security-policy'] = TAB_SANDBOX;
  headers['referrer-policy'] = 'same-origin';

  const type = String(response.headers['content-type'] ?? '');
  if (!type.startsWith('text/html') || method === 'HEAD') {
    res.writeHead(status, headers);
    response.pipe(res);
    return;
  }
  if (status >= 200 && status < 300) tab.currentUrl = upstream;
  // Latin-1 keeps every byte as it came, whatever the page's own encoding.
  const html = (await readBody(response, MAX_HTML_BYTES)).toString('latin1');
  const body = Buffer.from(rewriteHtml(html, tab.key, upstream, deepLinksOf(device).schemes), 'latin1');
  delete headers['content-length'];
  headers['content-length'] = String(body.length);
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Serves browser tabs through the device's own HTTP server under /tab/<tab secret>/…, so that the shell
 * can show them in a frame and the device sees where they lead: a redirect to an app link comes back to
 * the phone as an intent. Only tabs the device opened are served; anything else is refused.
 */
export function browserTabProxy(
  device: DeviceContext,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const rawUrl = req.url ?? '/';
    if (!rawUrl.startsWith(TAB_PATH_PREFIX)) return false;
    const parsed = parse(device, rawUrl);
    if (!parsed.ok) {
      req.resume();
      sendPage(res, parsed.status, parsed.title, parsed.text);
      return true;
    }
    const { tab, upstream, query } = parsed.request;
    if (upstream === null) {
      req.resume();
      handOver(device, res, tab, query.get('to') ?? '');
      return true;
    }
    forward(device, req, res, tab, upstream).catch((error: unknown) => {
      device.log(`browser tab: ${upstream.origin}: ${String(error)}`);
      if (res.headersSent) res.destroy();
      else
        sendPage(
          res,
          502,
          'The page could not be loaded',
          `${upstream.host} did not answer (${(error as Error).message}). Check your connection and try again.`,
        );
    });
    return true;
  };
}
