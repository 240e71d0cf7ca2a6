import type { Scheduler } from '../../core/scheduler';
import { type JsonObject, parseJson, stringifyJson } from './json_value';
import { asObject, optionalInteger, optionalText } from './record_reading';

/** An OAuth token as the token endpoint returns it. */
export interface AuthToken {
  readonly access_token: string | null;
  readonly refresh_token: string | null;
  /** Read under this exact key, not "token_type". */
  readonly tokenType: string | null;
  readonly scope: string | null;
  /** Lifetime in seconds; 0 when not given. */
  readonly expires_in: bigint;
  /** Issue time in seconds since the Unix epoch; 0 when not given. */
  readonly created_at: bigint;
}

const RECORD = 'AuthToken';

/** Reads a token record by its exact JSON keys; throws `RecordTypeError` on a wrong one. */
export function readAuthToken(value: unknown): AuthToken {
  const source = asObject(value, RECORD);
  return {
    access_token: optionalText(source.access_token, 'access_token', RECORD),
    refresh_token: optionalText(source.refresh_token, 'refresh_token', RECORD),
    tokenType: optionalText(source.tokenType, 'tokenType', RECORD),
    scope: optionalText(source.scope, 'scope', RECORD),
    expires_in: optionalInteger(source.expires_in, 'expires_in', RECORD) ?? 0n,
    created_at: optionalInteger(source.created_at, 'created_at', RECORD) ?? 0n,
  };
}

/** Decodes JSON text that must hold a token object; malformed text fails with the decoder's error. */
export function readAuthTokenText(text: string): AuthToken {
  return readAuthToken(parseJson(text));
}

/** Every key in table order; no value is written as null. */
export function writeAuthToken(token: AuthToken): JsonObject {
  return {
    access_token: token.access_token,
    refresh_token: token.refresh_token,
    tokenType: token.tokenType,
    scope: token.scope,
    expires_in: token.expires_in,
    created_at: token.created_at,
  };
}

/** The token as the JSON text stored in preferences. */
export function writeAuthTokenText(token: AuthToken): string {
  return stringifyJson(writeAuthToken(token));
}

/**
 * Whether the token has expired at the clock's present time, with no safety margin: the present time
 * in whole milliseconds, taken as seconds with their fraction, must not pass "created_at" +
 * "expires_in". Compared in integer milliseconds, which is the same test without rounding. A token
 * without either field (both 0) is always expired.
 */
export function isAuthTokenExpired(token: AuthToken, clock: Pick<Scheduler, 'now'>): boolean {
  const nowMs = BigInt(Math.trunc(clock.now()));
  return nowMs > (token.created_at + token.expires_in) * 1000n;
}
