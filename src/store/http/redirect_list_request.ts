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

export interface ListRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  query: ReadonlyArray<readonly [string, string]>;
  cancelToken: CancelToken;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

function sameOrigin(a: string, b: string): boolean {
  const x = new URL(a);
  const y = new URL(b);
  return x.protocol === y.protocol && x.host === y.host;
}

function withoutCredentials(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !['authorization', 'cookie'].includes(name.toLowerCase())),
  );
}

/**
 * GET with the client's own redirect following: the first request goes out without the cancellation
 * token, every follow-up carries it and the same headers and query parameters.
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
    // Credentials go only to the origin they were meant for, as the transport does for its own redirects.
    if (!sameOrigin(next, answer.url)) headers = withoutCredentials(headers);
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
