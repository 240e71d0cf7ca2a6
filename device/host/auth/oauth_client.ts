/*
 * Makes the HTTP requests of the sign-in: the brand record from the store, then tokens and the
 * profile from the addresses that record names. Each address is checked when it is used, and each
 * body is decoded with `parseExact` and turned into a record by the readers in `records`. A
 * refusal by the token endpoint, or a 401 for the profile, is thrown as `OAuthError`; other
 * failures are thrown as other errors. Nothing is stored here, so the caller keeps what is
 * returned.
 */
import type { DeviceContext } from '../device_context';
import { deviceFetch, isWebUrl } from '../http/device_http';
import { parseExact } from './exact_json';
import {
  type AuthToken,
  readUser,
  readWhitelabel,
  tokenFromAnswer,
  type User,
  type Whitelabel,
} from './records';

const TIMEOUT_MS = 30_000;

/** A refusal by the brand's sign-in server, with the OAuth error code when it gave one. */
export class OAuthError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'OAuthError';
  }
}

/**
 * The reader of the brand record lets these addresses be null, so a missing one is reported here,
 * when a step needs it. `new URL` throws on an address that is not absolute.
 */
function endpoint(whitelabel: Whitelabel, key: 'authorize_url' | 'token_url' | 'profile_url'): URL {
  const value = whitelabel[key];
  if (typeof value !== 'string' || value === '') throw new Error(`the brand configuration has no ${key}`);
  const url = new URL(value);
  if (!isWebUrl(url)) throw new Error(`the brand's ${key} must be an http or https address`);
  return url;
}

/** The brand's authorize address, from its record. */
export function authorizeEndpoint(whitelabel: Whitelabel): URL {
  return endpoint(whitelabel, 'authorize_url');
}

function parseJson(text: string, what: string): unknown {
  try {
    return parseExact(text);
  } catch {
    // The parser's own error is replaced by one that names who answered.
    throw new Error(`${what} did not answer with JSON`);
  }
}

async function postForm(device: DeviceContext, url: URL, form: Record<string, string>): Promise<unknown> {
  const response = await deviceFetch(device, url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(form).toString(),
    timeoutMs: TIMEOUT_MS,
  });
  if (response.status === 200) return parseJson(response.text, 'the token endpoint');
  // A 400 with {"error":"invalid_grant"} gives code "invalid_grant" and the message "the sign-in
  // server refused (HTTP 400, invalid_grant)". Fields that are not text are left out. A body of
  // `null` throws on the property access and so ends in the catch as well.
  let code: string | null = null;
  let description = '';
  try {
    const answer = JSON.parse(response.text) as { error?: unknown; error_description?: unknown };
    if (typeof answer.error === 'string') code = answer.error;
    if (typeof answer.error_description === 'string') description = `: ${answer.error_description}`;
  } catch {
    // A refusal without a JSON body has only its status.
  }
  throw new OAuthError(
    `the sign-in server refused (HTTP ${response.status}${code ? `, ${code}` : ''}${description})`,
    response.status,
    code,
  );
}

/** Fetches the brand record from the store's "api/v1/whitelabel". */
export async function fetchWhitelabel(device: DeviceContext): Promise<Whitelabel> {
  const url = new URL(
    'api/v1/whitelabel',
    device.storeUrl.endsWith('/') ? device.storeUrl : `${device.storeUrl}/`,
  );
  const response = await deviceFetch(device, url, {
    headers: { accept: 'application/json' },
    timeoutMs: TIMEOUT_MS,
  });
  if (response.status !== 200) throw new Error(`${url.href} answered HTTP ${response.status}`);
  const answer = parseJson(response.text, url.href) as Record<string, unknown> | null;
  // The record may come wrapped in a "whitelabel" member or as the whole answer. A null answer
  // passes through and is refused by `readWhitelabel`.
  const record =
    answer && typeof answer.whitelabel === 'object' && answer.whitelabel !== null
      ? answer.whitelabel
      : answer;
  return readWhitelabel(record);
}

/** Exchanges an authorization code (with its PKCE verifier) for a token at the brand's token address. */
export async function exchangeCode(
  device: DeviceContext,
  whitelabel: Whitelabel,
  form: { clientId: string; code: string; verifier: string; redirectUri: string },
): Promise<AuthToken> {
  const answer = await postForm(device, endpoint(whitelabel, 'token_url'), {
    grant_type: 'authorization_code',
    client_id: form.clientId,
    code: form.code,
    redirect_uri: form.redirectUri,
    code_verifier: form.verifier,
  });
  // Whole seconds, the unit `isExpired` counts in; used as `created_at` when the answer has none.
  return tokenFromAnswer(answer, Math.floor(Date.now() / 1000));
}

/** Gets a new token for a refresh token at the brand's token address. */
export async function refreshToken(
  device: DeviceContext,
  whitelabel: Whitelabel,
  clientId: string,
  token: string,
): Promise<AuthToken> {
  const answer = await postForm(device, endpoint(whitelabel, 'token_url'), {
    grant_type: 'refresh_token',
    client_id: clientId,
    refresh_token: token,
  });
  // If the answer brings no new refresh token, `refresh_token` is null in the result; the one
  // passed in is not carried over.
  return tokenFromAnswer(answer, Math.floor(Date.now() / 1000));
}

/** Fetches the signed-in user's profile with the access token. */
export async function fetchProfile(
  device: DeviceContext,
  whitelabel: Whitelabel,
  accessToken: string,
): Promise<User> {
  const url = endpoint(whitelabel, 'profile_url');
  const response = await deviceFetch(device, url, {
    headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
    timeoutMs: TIMEOUT_MS,
  });
  // Gets a type and code of its own so that a caller can tell a refused token from an endpoint
  // that is failing.
  if (response.status === 401)
    throw new OAuthError('the profile endpoint refused the token', 401, 'invalid_token');
  if (response.status !== 200) throw new Error(`the profile endpoint answered HTTP ${response.status}`);
  const answer = parseJson(response.text, 'the profile endpoint') as { user?: unknown } | null;
  // A null answer or one without "user" reaches `readUser` as undefined, which throws a TypeError.
  return readUser(answer?.user);
}
