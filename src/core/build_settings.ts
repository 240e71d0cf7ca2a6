/**
 * Settings fixed when the app is built. Values come from the build environment (VITE_ variables),
 * with the product's defaults; nothing in the logic holds them itself.
 */
export interface BuildSettings {
  /** OAuth client identifier sent to the sign-in component and on token requests. */
  oauthClientId: string;
  /** Store access key for the catalogue token (32 lower-case hexadecimal digits). */
  storeAccessKey: string;
  /** Analytics tracking endpoint and site. */
  analyticsEndpoint: string;
  analyticsSiteId: number;
  /** Push application identifier. */
  pushAppId: string;
  /** Debug builds only: lets store and analytics requests use cleartext for loopback hosts. */
  allowLoopbackCleartext: boolean;
  /** Milliseconds a store request waits for its connection before it fails. */
  httpConnectTimeoutMs: number;
  /** Milliseconds a store request waits without receiving a byte before it fails. */
  httpIdleTimeoutMs: number;
}

/** The default of both HTTP time-outs: long enough for a slow phone network, short of "forever". */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function milliseconds(env: Env, key: string): number {
  const value = Number(text(env, key, String(DEFAULT_HTTP_TIMEOUT_MS)));
  return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_HTTP_TIMEOUT_MS;
}

/** The build's settings from its environment, each falling back to the product's default. */
export function readBuildSettings(env: Env): BuildSettings {
  const siteId = Number(text(env, 'VITE_ANALYTICS_SITE_ID', '5'));
  return {
    oauthClientId: text(env, 'VITE_OAUTH_CLIENT_ID', 'Tq3RmXw9LbZe_Hc2YnVd7KsJa5Fo1GuPi8MxQy4NhBt'),
    storeAccessKey: text(env, 'VITE_STORE_ACCESS_KEY', '7a91e0c35d28b4f6e1a07c9d83b52f4e'),
    analyticsEndpoint: text(env, 'VITE_ANALYTICS_ENDPOINT', 'https://analytics.quorvane.com/matomo.php'),
    analyticsSiteId: Number.isSafeInteger(siteId) ? siteId : 5,
    pushAppId: text(env, 'VITE_PUSH_APP_ID', '3f6c1a2e-8b4d-4e7a-9c15-2d8e6f0b4a73'),
    allowLoopbackCleartext: text(env, 'VITE_ALLOW_LOOPBACK_CLEARTEXT', 'false') === 'true',
    httpConnectTimeoutMs: milliseconds(env, 'VITE_HTTP_CONNECT_TIMEOUT_MS'),
    httpIdleTimeoutMs: milliseconds(env, 'VITE_HTTP_IDLE_TIMEOUT_MS'),
  };
}

/** A request address the build's transport rule refuses. */
export class InsecureAddressError extends Error {
  override readonly name = 'InsecureAddressError';
}

const LOOPBACK_V4 = /^127(\.\d{1,3}){3}$/;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_V4.test(hostname);
}

/**
 * The transport rule of store, sign-in and analytics requests: HTTPS only; plain HTTP only to a
 * loopback host, and only when the debug-build allowance is on (as Android debug builds allow).
 */
export function checkTransportAddress(
  address: string,
  settings: Pick<BuildSettings, 'allowLoopbackCleartext'>,
): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InsecureAddressError(`"${address}" is not a valid web address.`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && settings.allowLoopbackCleartext && isLoopbackHost(url.hostname)) return url;
  if (url.protocol === 'http:')
    throw new InsecureAddressError(
      `Refused to send a request to ${url.origin} without encryption: only HTTPS addresses are allowed.`,
    );
  throw new InsecureAddressError(
    `Refused to send a request to "${url.protocol}" address: only HTTPS is allowed.`,
  );
}

/** Whether plain HTTP may be used for this host under the build's settings. */
export function allowsCleartextTo(
  hostname: string,
  settings: Pick<BuildSettings, 'allowLoopbackCleartext'>,
): boolean {
  return settings.allowLoopbackCleartext && isLoopbackHost(hostname);
}
