/** Switches that make the catalogue endpoints misbehave on purpose, so the clients' error paths can be tried. */
export interface FailureSwitches {
  /** Answer the first catalogue request with this redirect (0: none). */
  redirect: 0 | 302 | 303;
  /** The host name the redirect points at, on the store's own port; empty for the store's own host. */
  redirectHost: string;
  /** Accept catalogue requests and never answer them (until the client gives up). */
  hang: boolean;
  /** Answer the catalogue endpoints with 500. */
  serverError: boolean;
  /** Hold every catalogue answer this long, in milliseconds. */
  delayMs: number;
  /** Serve one game whose "rawVersionCode" is a number instead of text. */
  malformedGame: boolean;
  /** Hand out catalogue tokens that have already expired. */
  expiredCatalogueToken: boolean;
  /** Send files (packages, patches, media) no faster than this many bytes a second (0: no limit). */
  bytesPerSecond: number;
}

/** Every failure mode off. */
export const NO_FAILURES: FailureSwitches = {
  redirect: 0,
  redirectHost: '',
  hang: false,
  serverError: false,
  delayMs: 0,
  malformedGame: false,
  expiredCatalogueToken: false,
  bytesPerSecond: 0,
};

/** Applies a partial update; returns an error text for the first field that is not acceptable. */
export function updateFailures(
  current: FailureSwitches,
  patch: Record<string, unknown>,
): FailureSwitches | string {
  const next = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'redirect':
        if (value !== 0 && value !== 302 && value !== 303) return 'redirect must be 0, 302 or 303';
        next.redirect = value;
        break;
      case 'delayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) {
          return 'delayMs must be a whole number of milliseconds from 0 to 600000';
        }
        next.delayMs = value;
        break;
      case 'bytesPerSecond':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 10_000_000_000)
          return 'bytesPerSecond must be a whole number of bytes a second, 0 for no limit';
        next.bytesPerSecond = value;
        break;
      case 'redirectHost':
        if (typeof value !== 'string' || !/^([a-z0-9-]+\.)*[a-z0-9-]*$/i.test(value) || value.length > 253)
          return 'redirectHost must be a host name, or empty for the store itself';
        next.redirectHost = value.toLowerCase();
        break;
      case 'hang':
      case 'serverError':
      case 'malformedGame':
      case 'expiredCatalogueToken':
        if (typeof value !== 'boolean') return `${key} must be true or false`;
        next[key] = value;
        break;
      default:
        return `unknown switch: ${key}`;
    }
  }
  return next;
}
