import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { type RequestOptions as HttpsRequestOptions, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { SecureContext } from 'node:tls';
import { MAX_BODY_BYTES } from '../../../src/platform/wire';
import { ChannelError } from '../channel_registry';

export { MAX_BODY_BYTES };
/** Both time-outs when the caller names none: a connection, and any byte after it, within 30 s. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** Header values by lower-case name. */
export type HeaderMap = Record<string, string[]>;

/** A native HTTP request from the app, as the device reads it. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as given; a list sends the header once per value. */
  headers: Record<string, string | string[]>;
  /** Pairs appended to the address in order, form-encoded. */
  query: Array<[string, string]>;
  body: Buffer | null;
  followRedirects: boolean;
  maxRedirects: number;
  /** Milliseconds to wait for the connection (with its TLS handshake). */
  connectTimeoutMs?: number;
  /** Milliseconds to wait while no byte arrives, for the answer head and its body alike. */
  idleTimeoutMs?: number;
}

/** A request given up because its connection, or the next byte, took too long. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** What gave up: the connection or the answer. */
type TimeoutKind = 'connect' | 'idle';

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function timeoutMessage(kind: TimeoutKind, url: URL, ms: number): string {
  return kind === 'connect'
    ? `${url.host} could not be reached: no connection within ${seconds(ms)}`
    : `${url.host} stopped answering: nothing arrived for ${seconds(ms)}`;
}

/** The answer to a native HTTP request, as the device sends it back. */
export interface HttpResponse {
  status: number;
  statusText: string;
  /** Lower-case names; every value the server sent, in order. */
  headers: HeaderMap;
  body: Buffer;
  /** The address of the answer, after any redirects followed. */
  url: string;
  redirects: number;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Appends query pairs after "?" or, when the address already has a query, after "&". */
export function withQuery(url: string, query: ReadonlyArray<readonly [string, string]>): string {
  if (query.length === 0) return url;
  const encoded = query.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : url.slice(hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}${encoded}${fragment}`;
}

/** Reads an http or https address; a `bad_url` error otherwise. */
export function parseHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ChannelError(`"${text}" is not a valid address`, 'bad_url');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ChannelError(`"${text}" is not an http or https address`, 'bad_url');
  }
  return url;
}

/** Every header value, lower-case names, from the raw header list (duplicates kept). */
export function headerMap(raw: readonly string[]): HeaderMap {
  const map: HeaderMap = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const list = map[name] ?? [];
    list.push(raw[i + 1]!);
    map[name] = list;
  }
  return map;
}

/** A transport failure in words a person can act on. */
export function describeNetworkError(error: unknown, url: URL, signal?: AbortSignal): ChannelError {
  if (error instanceof HttpTimeoutError) return new ChannelError(error.message, 'timeout');
  const err = error as NodeJS.ErrnoException;
  if (err.name === 'AbortError' || signal?.aborted)
    return new ChannelError('The request was cancelled.', 'cancelled');
  const where = url.host;
  const code = err.code ?? '';
  if (code === 'ECONNREFUSED') return new ChannelError(`${where} refused the connection`, 'connection');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new ChannelError(`the name ${url.hostname} could not be resolved`, 'connection');
  if (code === 'ECONNRESET') return new ChannelError(`${where} closed the connection`, 'connection');
  if (code.startsWith('ERR_TLS') || /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|DEPTH_ZERO/.test(code)) {
    return new ChannelError(`the TLS certificate of ${where} is not trusted (${code})`, 'tls');
  }
  if (code === 'ERR_INVALID_CHAR' || code === 'ERR_INVALID_HTTP_TOKEN') {
    return new ChannelError(`a request header is not valid: ${err.message}`, 'bad_args');
  }
  return new ChannelError(`the request to ${where} failed: ${err.message}`, 'connection');
}

interface Hop {
  method: string;
  url: URL;
  headers: OutgoingHttpHeaders;
  body: Buffer | null;
}

/** The two time-outs of one request. */
export interface RequestTimeouts {
  connectMs: number;
  idleMs: number;
}

const DEFAULT_TIMEOUTS: RequestTimeouts = { connectMs: DEFAULT_TIMEOUT_MS, idleMs: DEFAULT_TIMEOUT_MS };

/**
 * Gives a request up when its connection (TCP and TLS) is not made in `connectMs`, or when, once
 * connected, no byte arrives for `idleMs` — while waiting for the answer head and while reading the
 * body, since the socket's idle timer keeps running for both.
 */
export function applyTimeouts(
  req: ReturnType<typeof httpRequest>,
  url: URL,
  timeouts: RequestTimeouts,
): void {
  const giveUp = (kind: TimeoutKind, ms: number) =>
    req.destroy(new HttpTimeoutError(timeoutMessage(kind, url, ms)));
  const connectTimer = setTimeout(() => giveUp('connect', timeouts.connectMs), timeouts.connectMs);
  req.once('close', () => clearTimeout(connectTimer));
  req.once('socket', (socket) => {
    const connected = () => {
      clearTimeout(connectTimer);
      socket.setTimeout(timeouts.idleMs, () => giveUp('idle', timeouts.idleMs));
    };
    socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', connected);
  });
}

/** The phone's hosts file over the name service: names in `hosts` resolve to their fixed address. */
export function hostsLookup(hosts: Readonly<Record<string, string>>): LookupFunction | undefined {
  if (Object.keys(hosts).length === 0) return undefined;
  return (hostname, options, callback) => {
    const address = hosts[hostname.toLowerCase()];
    if (address === undefined) {
      dnsLookup(hostname, options, callback);
      return;
    }
    const family = isIP(address);
    const answer = callback as (error: null, address: string | LookupAddress[], family?: number) => void;
    if (options.all) answer(null, [{ address, family }]);
    else answer(null, address, family);
  };
}

/** Opens one request and resolves with the answer head; the body is left for the caller to read. */
export function openRequest(
  hop: Hop,
  secureContext: SecureContext,
  signal: AbortSignal,
  timeouts: RequestTimeouts = DEFAULT_TIMEOUTS,
  hosts: Readonly<Record<string, string>> = {},
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const lookup = hostsLookup(hosts);
    const options = {
      method: hop.method,
      headers: hop.headers,
      signal,
      agent: false as const,
      ...(lookup ? { lookup } : {}),
    };
    let req: ReturnType<typeof httpRequest>;
    try {
      req =
        hop.url.protocol === 'https:'
          ? // Node hands secureContext on to tls.connect; its https typings leave it out.
            httpsRequest(hop.url, {
              ...options,
              rejectUnauthorized: true,
              secureContext,
            } as HttpsRequestOptions)
          : httpRequest(hop.url, options);
    } catch (error) {
      reject(describeNetworkError(error, hop.url, signal));
      return;
    }
    applyTimeouts(req, hop.url, timeouts);
    req.on('response', resolve);
    req.on('error', (error) => reject(describeNetworkError(error, hop.url, signal)));
    req.end(hop.body ?? undefined);
  });
}

async function readBody(response: IncomingMessage, url: URL, signal: AbortSignal): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of response) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) {
        response.destroy();
        throw new ChannelError(
          `the answer from ${url.host} is larger than ${MAX_BODY_BYTES} bytes; large files must be downloaded`,
          'too_large',
        );
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof ChannelError) throw error;
    throw describeNetworkError(error, url, signal);
  }
  return Buffer.concat(chunks, size);
}

/** Credentials follow a redirect to the same host only, and never from HTTPS down to plain HTTP. */
function keepsCredentials(from: URL, to: URL): boolean {
  return from.hostname === to.hostname && !(from.protocol === 'https:' && to.protocol !== 'https:');
}

/** Sends a request, following redirects when asked; gives up on a time-out or when the signal aborts. */
export async function sendHttpRequest(
  request: HttpRequest,
  secureContext: SecureContext,
  signal: AbortSignal,
  hosts: Readonly<Record<string, string>> = {},
): Promise<HttpResponse> {
  let hop: Hop = {
    method: request.method,
    url: parseHttpUrl(withQuery(request.url, request.query)),
    headers: { ...request.headers },
    body: request.body,
  };
  const timeouts: RequestTimeouts = {
    connectMs: request.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    idleMs: request.idleTimeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
  for (let redirects = 0; ; redirects++) {
    const response = await openRequest(hop, secureContext, signal, timeouts, hosts);
    const status = response.statusCode ?? 0;
    const headers = headerMap(response.rawHeaders);
    const locations = headers.location ?? [];
    if (!request.followRedirects || !REDIRECTS.has(status) || locations.length === 0) {
      const body = await readBody(response, hop.url, signal);
      return {
        status,
        statusText: response.statusMessage ?? '',
        headers,
        body,
        url: hop.url.href,
        redirects,
      };
    }
    response.resume();
    if (locations.length > 1) {
      throw new ChannelError(
        `the redirect from ${hop.url.href} names ${locations.length} locations`,
        'redirect',
      );
    }
    if (redirects >= request.maxRedirects) {
      throw new ChannelError(`too many redirects (more than ${request.maxRedirects})`, 'redirect');
    }
    hop = nextHop(hop, status, locations[0]!);
  }
}

function nextHop(hop: Hop, status: number, location: string): Hop {
  let url: URL;
  try {
    url = parseHttpUrl(new URL(location, hop.url).href);
  } catch {
    throw new ChannelError(
      `the redirect from ${hop.url.href} leads to an invalid address "${location}"`,
      'redirect',
    );
  }
  const toGet =
    (status === 303 && hop.method !== 'HEAD') ||
    ((status === 301 || status === 302) && hop.method === 'POST');
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(hop.headers)) {
    const lower = name.toLowerCase();
    // Credentials go only to the origin they were meant for; a body's headers only with the body.
    if (!keepsCredentials(hop.url, url) && CREDENTIAL_HEADERS.has(lower)) continue;
    if (toGet && (lower === 'content-type' || lower === 'content-length')) continue;
    headers[name] = value;
  }
  return { method: toGet ? 'GET' : hop.method, url, headers, body: toGet ? null : hop.body };
}
