/*
 * Checks which failure kind each error of a store load is sorted into, one table row per case.
 * Transport errors are told apart by their code: "bad_body" and "too_large" mean an answer arrived
 * but was unusable, and other codes count as offline. A platform error is matched by words in its
 * message instead, so rewording that text can change its kind. The plain Error in the last row
 * matches no branch and falls through to "unknown".
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/bridge';
import { RecordTypeError } from '../records/record_reading';
import { type FailureKind, failureKindOf } from './failure_kind';
import { TransportError } from './http_client';
import { AnswerDecodeError, BadResponseError, RedirectError } from './http_errors';

describe('failureKindOf', () => {
  it.each<[string, unknown, FailureKind]>([
    ['no connection', new TransportError('connect ECONNREFUSED 127.0.0.1:443', 'ECONNREFUSED'), 'offline'],
    [
      'the brand record unreachable',
      new PlatformError('auth', 'get_whitelabel', 'network unreachable'),
      'offline',
    ],
    [
      'a compressed body that does not unpack',
      new TransportError('the answer from s could not be decompressed: incorrect header check', 'bad_body'),
      'badData',
    ],
    [
      'an answer too large to hold',
      new TransportError('the answer from s is larger than …', 'too_large'),
      'badData',
    ],
    ['an error status', new BadResponseError(500, 'Internal Server Error', 'GET', 'https://s/api'), 'server'],
    ['a redirect it cannot follow', new RedirectError('too many redirects'), 'server'],
    ['JSON that does not decode', new AnswerDecodeError('bad JSON'), 'badData'],
    ['a game of the wrong shape', new RecordTypeError('Game', 'rawVersionCode', 'text'), 'badData'],
    ['something else', new Error('the device is out of storage'), 'unknown'],
  ])('%s', (_, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});
