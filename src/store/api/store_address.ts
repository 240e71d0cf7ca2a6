import { allowsCleartextTo, type BuildSettings } from '../../core/build_settings';

type CleartextSetting = Pick<BuildSettings, 'allowLoopbackCleartext'>;

function brandUrl(whitelabelUrl: string): URL {
  try {
    return new URL(whitelabelUrl);
  } catch {
    throw new TypeError(`The store brand address "${whitelabelUrl}" is not a valid web address.`);
  }
}

/**
 * The scheme and host of the brand's address that requests go to: always HTTPS on the brand's host,
 * whatever scheme and path its address has; plain HTTP only for a loopback host whose address says
 * http, when the debug-build allowance is on. An explicit port is kept, so a store on a port works.
 */
export function storeOrigin(whitelabelUrl: string, settings: CleartextSetting): string {
  const url = brandUrl(whitelabelUrl);
  if (url.host === '') throw new TypeError(`The store brand address "${whitelabelUrl}" names no host.`);
  const scheme = url.protocol === 'http:' && allowsCleartextTo(url.hostname, settings) ? 'http' : 'https';
  return `${scheme}://${url.host}`;
}

/** An endpoint such as "api/v1/items" on the brand's host: /api/v1/items. */
export function storeEndpoint(whitelabelUrl: string, endpoint: string, settings: CleartextSetting): string {
  return `${storeOrigin(whitelabelUrl, settings)}/${endpoint}`;
}

/** A path on the brand's host, each segment encoded as a path segment. */
export function storePath(whitelabelUrl: string, path: string, settings: CleartextSetting): string {
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/').map(encodeURIComponent);
  return `${storeOrigin(whitelabelUrl, settings)}/${segments.join('/')}`;
}

/** The language part of a locale: "fr" for "fr" and for "fr_CA". */
export function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0] ?? locale;
}
