import type { CancelToken } from './cancel_token';
import type { ClientAnswer, HttpClient } from './http_client';
import { addressForMessage, RedirectError } from './http_errors';

/**
 * Redirects followed at most by one list request. The store redirects a catalogue request once at
 * most; ten leaves room for a chain of load balancers and still ends a loop between two addresses
 * quickly, as the transport's own limit does for ordinary requests.
 */
export const MAX_LIST_REDIRECTS = 10;

/** Accepts 200 to 302, so that 300, 301 and 302 come back to be followed and 303 and above fail. */
export const listStatusRule = (status: number | undefined): boolean =>
  status !== undefined && status >= 200 && status < 303;

/** A list request: address, headers, query, cancellation, the brand's host and the log for dropped credentials. */
export interface ListRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  query: ReadonlyArray<readonly [string, string]>;
  cancelToken: CancelToken;
  /** The host of the brand's site; its subdomains over HTTPS get the same headers too. */
  brandHost: string;
  /** Where a redirect that drops the credentials says why. */
  log: (line: string) => void;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

function belongsTo(hostname: string, brandHost: string): boolean {
  const host = hostname.toLowerCase();
  const brand = brandHost.toLowerCase();
  return brand !== '' && (host === brand || host.endsWith(`.${brand}`));
}

/**
 * Why a redirect must not carry the request's credentials, or null when it may. The same host keeps
 * them, and so does an HTTPS address on the brand's host or one of its subdomains (a brand's API may
 * move between its own machines); anywhere else a catalogue or user token would go to a stranger, and
 * going from HTTPS to plain HTTP would send it readable on the way.
 */
export function credentialDropReason(from: string, to: string, brandHost: string): string | null {
  const source = new URL(from);
  const target = new URL(to);
  if (source.protocol === 'https:' && target.protocol !== 'https:')
    return 'the redirect leaves HTTPS for a plain connection';
  if (target.hostname.toLowerCase() === source.hostname.toLowerCase()) return null;
  if (target.protocol === 'https:' && belongsTo(target.hostname, brandHost)) return null;
  return target.protocol === 'https:'
    ? `${target.hostname} is neither the store's host nor one of its subdomains`
    : `${target.hostname} is another host reached without HTTPS`;
}

function withoutCredentials(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !['authorization', 'cookie'].includes(name.toLowerCase())),
  );
}

/**
 * GET with the client's own redirect following: the first request goes out without the cancellation
 * token, every follow-up carries it and the same query parameters, and the same headers wherever
 * `credentialDropReason` allows; elsewhere "Authorization" and cookies are left out, with a log line.
 */
export async function getFollowingRedirects(client: HttpClient, request: ListRequest): Promise<ClientAnswer> {
  client.followRedirects = false;
  client.statusRule = listStatusRule;
  let answer = await client.request({
    method: 'GET',
    url: request.url,
    headers: request.headers,
    query: request.query,
  });
  let headers = request.headers;
  for (let redirects = 0; isRedirect(answer.status); redirects++) {
    const from = addressForMessage(answer.url);
    const locations = answer.headers.location ?? [];
    if (locations.length === 0)
      throw new RedirectError(
        `The server answered ${answer.status} to GET ${from} without a "location" to go to.`,
      );
    if (locations.length > 1)
      throw new RedirectError(
        `The server answered ${answer.status} to GET ${from} with ${locations.length} "location" values; it is not clear which to follow.`,
      );
    if (redirects >= MAX_LIST_REDIRECTS)
      throw new RedirectError(
        `GET ${addressForMessage(request.url)} was redirected more than ${MAX_LIST_REDIRECTS} times.`,
      );
    let next: string;
    try {
      next = new URL(locations[0]!, answer.url).href;
    } catch {
      throw new RedirectError(`The server redirected GET ${from} to an invalid address.`);
    }
    const dropReason = credentialDropReason(answer.url, next, request.brandHost);
    if (dropReason !== null) {
      const kept = withoutCredentials(headers);
      if (Object.keys(kept).length !== Object.keys(headers).length)
        request.log(
          `getFollowingRedirects: "Authorization" is not sent on to ${addressForMessage(next)}: ${dropReason}`,
        );
      headers = kept;
    }
    answer = await client.request({
      method: 'GET',
      url: next,
      headers,
      query: request.query,
      cancelToken: request.cancelToken,
    });
  }
  return answer;
}
