// The device's native HTTP: no CORS, TLS always verified, explicit redirect control, cancellable.
import * as v from 'valibot';
import { PlatformChannel } from '../channels';
import { answeredFlag, argsOf, defineChannel, text } from '../contract';
import { isMap } from '../protocol';
import { wireValueShape } from './system';

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function headersFault(value: unknown): string | null {
  if (!isMap(value)) return '"headers" must be a map';
  for (const [name, entry] of Object.entries(value)) {
    if (!TOKEN.test(name)) return `"${name}" is not a valid header name`;
    if (
      typeof entry !== 'string' &&
      !(Array.isArray(entry) && entry.every((item) => typeof item === 'string'))
    )
      return `header "${name}" must be a text or a list of texts`;
  }
  return null;
}

function queryFault(value: unknown): string | null {
  if (!Array.isArray(value)) return '"query" must be a list of [name, value] pairs';
  const pairs = value.every(
    (pair) =>
      Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string',
  );
  return pairs ? null : '"query" must be a list of [name, value] pairs of texts';
}

/** Names are HTTP tokens; a list sends the header once per value. */
const requestHeaders = () =>
  v.nullish(
    v.custom<Record<string, string | string[]>>(
      (value) => headersFault(value) === null,
      (issue) => headersFault(issue.input) ?? '',
    ),
    () => ({}),
  );

/** Appended in order, form-encoded, after "?" or "&". */
const queryPairs = () =>
  v.nullish(
    v.custom<Array<[string, string]>>(
      (value) => queryFault(value) === null,
      (issue) => queryFault(issue.input) ?? '',
    ),
    () => [],
  );

/** Both time-outs when the caller names none: a connection, and any byte after it, within 30 s. */
const DEFAULT_TIMEOUT_MS = 30_000;

const timeoutMs = (key: string) => {
  const fault = `"${key}" must be a whole number of milliseconds above 0`;
  return v.nullish(v.pipe(v.number(fault), v.safeInteger(fault), v.minValue(1, fault)), DEFAULT_TIMEOUT_MS);
};

/** An answer as the device got it; `body` is text or base64 as `bodyEncoding` says. */
export const httpResponseShape = v.object({
  status: v.number(),
  statusText: v.string(),
  /** Lower-case names; every value the server sent, so a repeated header shows as several values. */
  headers: v.record(v.string(), v.array(v.string())),
  /** The address of the answer, after any redirects the device followed. */
  url: v.string(),
  redirects: v.number(),
  body: v.string(),
  bodyEncoding: v.picklist(['text', 'base64']),
});

/** The native HTTP channel. */
export const httpContract = defineChannel(PlatformChannel.http, {
  /** Sends one request on a fresh connection and answers the whole response. */
  request: {
    args: argsOf({
      /** GET when not given. */
      method: (key) => v.optional(v.string(`"${key}" must be text`), 'GET'),
      /** The full address. */
      url: text,
      headers: requestHeaders,
      /** A JSON body; sent with "content-type: application/json" unless a content type is given. */
      json: () => v.optional(wireValueShape),
      /** A text body, sent as given. */
      body: (key) => v.nullish(v.string(`"${key}" must be a text; send JSON values as "json"`), null),
      /** Whether the device follows redirects itself. */
      followRedirects: (key) => v.optional(v.boolean(`"${key}" must be true or false`), true),
      /** Redirects followed at most. */
      maxRedirects: (key) => {
        const fault = `"${key}" must be a whole number, 0 or more`;
        return v.nullish(v.pipe(v.number(fault), v.integer(fault), v.minValue(0, fault)), 5);
      },
      /** Milliseconds to wait for the connection, with its TLS handshake. */
      connectTimeoutMs: timeoutMs,
      /** Milliseconds to wait while no byte arrives, for the answer head and its body alike. */
      idleTimeoutMs: timeoutMs,
      /** The caller's id for the request, so that it can cancel it. */
      requestId: (key) => v.nullish(v.string(`"${key}" must be a text`), null),
      /** "bytes" always answers the body as base64. */
      responseType: (key) =>
        v.nullish(v.picklist(['auto', 'bytes'], `"${key}" must be "auto" or "bytes"`), 'auto'),
      query: queryPairs,
    }),
    result: httpResponseShape,
  },
  /** Cancels a request of the same context in flight; false when none is. */
  cancel: { args: argsOf({ requestId: text }), result: answeredFlag },
});
