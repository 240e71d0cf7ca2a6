import { PlatformError } from '../../platform/bridge';
import { RecordTypeError } from '../records/record_reading';
import { TransportError } from './http_client';
import { AnswerDecodeError, BadResponseError, RedirectError } from './http_errors';

/**
 * What kind of failure ended a store load, in the words a person is told: no connection, the store
 * answered with an error, or the store sent something unreadable. `unknown` for anything else.
 */
export type FailureKind = 'offline' | 'server' | 'badData' | 'unknown';

/** The kind of a store load's failure, from the error the load ended with. */
export function failureKindOf(error: unknown): FailureKind {
  // An answer that arrived but could not be unpacked (a broken compressed body) or held whole is data.
  if (error instanceof TransportError)
    return error.code === 'bad_body' || error.code === 'too_large' ? 'badData' : 'offline';
  // The sign-in component fetches the brand record itself; its network failure is the same "offline".
  if (
    error instanceof PlatformError &&
    /network|connect|unreachable|ENOTFOUND|ECONNREFUSED/i.test(error.message)
  )
    return 'offline';
  if (error instanceof BadResponseError || error instanceof RedirectError) return 'server';
  if (
    error instanceof AnswerDecodeError ||
    error instanceof RecordTypeError ||
    error instanceof SyntaxError ||
    error instanceof TypeError
  )
    return 'badData';
  return 'unknown';
}
