/*
 * Covers the token record from JSON text to `AuthToken` and back, and the expiry test on top of
 * it. Times are bigint seconds in the record but milliseconds on the clock, so the expiry cases
 * sit right at the border between the two. Each expiry check gets its own `ManualScheduler` set to
 * the wanted time.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../core/scheduler';
import {
  type AuthToken,
  isAuthTokenExpired,
  readAuthToken,
  readAuthTokenText,
  writeAuthToken,
  writeAuthTokenText,
} from './auth_token';
import { RecordTypeError } from './record_reading';

const at = (ms: number) => new ManualScheduler(ms);

describe('AuthToken', () => {
  it('reads a token without lifetime fields, which is then always expired', () => {
    const token = readAuthTokenText('{"access_token": "a", "token_type": "ignored"}');
    expect(token).toEqual({
      access_token: 'a',
      refresh_token: null,
      tokenType: null,
      scope: null,
      expires_in: 0n,
      created_at: 0n,
    });
    // With both fields 0 the limit is 0 ms, and the comparison is strict: 0 has not passed it, 1
    // has.
    expect(isAuthTokenExpired(token, at(0))).toBe(false);
    expect(isAuthTokenExpired(token, at(1))).toBe(true);
    expect(isAuthTokenExpired(token, at(Date.UTC(2024, 0, 1)))).toBe(true);
  });

  // The limit is (1000 + 3600) * 1000 = 4,600,000 ms. Reaching it is not yet expiry, and
  // 4,600,000.9 is cut to the limit itself.
  it.each([
    [4_599_999, false],
    [4_600_000, false],
    [4_600_000.9, false],
    [4_600_001, true],
  ])('created 1000 + 3600 s: at %d ms expired is %s', (ms, expired) => {
    const token = readAuthToken({ created_at: 1000, expires_in: 3600 });
    expect(isAuthTokenExpired(token, at(ms))).toBe(expired);
  });

  // The exponent row is a whole number in value, yet it is refused for the way it is written.
  it.each([
    ['expires_in fractional', '{"expires_in": 3600.5}'],
    ['expires_in as text', '{"expires_in": "3600"}'],
    ['created_at with exponent', '{"created_at": 1e9}'],
    ['tokenType as a flag', '{"tokenType": true}'],
  ])('fails on %s', (_name, text) => {
    expect(() => readAuthTokenText(text)).toThrow(RecordTypeError);
  });

  it('writes every key in order, null for no value, and round-trips', () => {
    const token: AuthToken = {
      access_token: 'acc',
      refresh_token: null,
      tokenType: 'Bearer',
      scope: null,
      expires_in: 3600n,
      created_at: 1_700_000_000n,
    };
    expect(writeAuthTokenText(token)).toBe(
      '{"access_token":"acc","refresh_token":null,"tokenType":"Bearer","scope":null,"expires_in":3600,"created_at":1700000000}',
    );
    expect(Object.keys(writeAuthToken(token))).toEqual([
      'access_token',
      'refresh_token',
      'tokenType',
      'scope',
      'expires_in',
      'created_at',
    ]);
    expect(readAuthTokenText(writeAuthTokenText(token))).toEqual(token);
  });
});
