import { isLosslessNumber } from 'lossless-json';
import { type BuildSettings, checkTransportAddress } from '../../core/build_settings';
import { PlatformError } from '../../platform/bridge';
import type { HttpResponse, NativeHttp } from '../../platform/http';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../records/json_value';
import { type CancelToken, RequestCancelledError } from './cancel_token';
import { AnswerDecodeError, addressForMessage, BadResponseError } from './http_errors';

/** The header every store request carries. */
export const SDK_VERSION_HEADER = 'X-SDK-VERSION';
/** The value of the SDK version header. */
export const SDK_VERSION = '1.1';

/** Decides from the status whether an answer succeeds; a status of none is a transport without one. */
export type StatusRule = (status: number | undefined) => boolean;

/** Any 2xx status succeeds. */
export const defaultStatusRule: StatusRule = (status) =>
  status !== undefined && status >= 200 && status < 300;

/** One request: method, address, headers, query, JSON body and cancellation. */
export interface ClientRequest {
  /** GET when not given. */
  method?: string;
  /** A full address; the client has no base address. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Appended in order, form-encoded, after "?" or "&". */
  query?: ReadonlyArray<readonly [string, string]>;
  /** Sent as JSON text with the content type "application/json". */
  json?: JsonObject;
  cancelToken?: CancelToken;
}

/** An answer: status, headers, final address and the decoded body. */
export interface ClientAnswer {
  status: number;
  statusText: string;
  /** Lower-case names, every value the server sent. */
  headers: Readonly<Record<string, readonly string[]>>;
  /** The address of the answer, with its query, after any redirects the transport followed. */
  url: string;
  /** Decoded JSON when the answer says it is JSON; its text otherwise. */
  data: JsonValue | string;
}

/** A transport failure (no connection, name resolution, TLS), with the device's own description. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

const JSON_TYPE = /^(application\/([\w.+-]+\+)?json|text\/json)\s*(;|$)/i;

function headerValue(headers: Record<string, readonly string[]>, name: string): string {
  return headers[name]?.[0] ?? '';
}

function bodyText(response: HttpResponse): string {
  if (response.bodyEncoding === 'text') return response.body;
  const raw = atob(response.body);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

function decode(response: HttpResponse, method: string): JsonValue | string {
  const text = bodyText(response);
  if (!JSON_TYPE.test(headerValue(response.headers, 'content-type')) || text.trim() === '') return text;
  try {
    return parseJson(text);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new AnswerDecodeError(
      `The answer to ${method} ${addressForMessage(response.url)} says it is JSON but is not: ${why}`,
    );
  }
}

/** The build settings a client follows: the cleartext allowance and the two time-outs. */
export type ClientSettings = Pick<
  BuildSettings,
  'allowLoopbackCleartext' | 'httpConnectTimeoutMs' | 'httpIdleTimeoutMs'
>;

/**
 * One HTTP client, made for one request and its redirects: the SDK version header on every request,
 * a connect and an idle time-out from the build settings (a store that accepts and never answers
 * must not leave a screen loading forever), JSON answers decoded, a replaceable status rule and
 * switchable redirect following.
 */
export class HttpClient {
  statusRule: StatusRule = defaultStatusRule;
  /** Whether the transport follows redirects of GET requests itself. */
  followRedirects = true;
  private readonly defaultHeaders: Readonly<Record<string, string>> = { [SDK_VERSION_HEADER]: SDK_VERSION };

  constructor(
    private readonly http: NativeHttp,
    private readonly settings: ClientSettings,
  ) {}

  async request(request: ClientRequest): Promise<ClientAnswer> {
    const method = (request.method ?? 'GET').toUpperCase();
    request.cancelToken?.throwIfCancelled();
    checkTransportAddress(request.url, this.settings);
    const headers: Record<string, string> = {};
    const names = new Map<string, string>();
    const put = (name: string, value: string) => {
      const lower = name.toLowerCase();
      const previous = names.get(lower);
      if (previous !== undefined) delete headers[previous];
      names.set(lower, name);
      headers[name] = value;
    };
    for (const [name, value] of Object.entries(this.defaultHeaders)) put(name, value);
    for (const [name, value] of Object.entries(request.headers ?? {})) put(name, value);
    let body: string | undefined;
    if (request.json !== undefined) {
      body = stringifyJson(request.json);
      if (!names.has('content-type')) put('content-type', 'application/json');
    }
    let response: HttpResponse;
    try {
      response = await this.http.request(
        {
          method,
          url: request.url,
          headers,
          query: request.query?.map(([name, value]): [string, string] => [name, value]) ?? [],
          ...(body === undefined ? {} : { body }),
          followRedirects: this.followRedirects && (method === 'GET' || method === 'HEAD'),
          connectTimeoutMs: this.settings.httpConnectTimeoutMs,
          idleTimeoutMs: this.settings.httpIdleTimeoutMs,
        },
        request.cancelToken?.signal,
      );
    } catch (error) {
      const token = request.cancelToken;
      if (token?.isCancelled) throw new RequestCancelledError(token.reason ?? '');
      if (error instanceof PlatformError) throw new TransportError(error.reason, error.code);
      throw error;
    }
    // An answer that raced the cancellation still counts as cancelled for whoever holds the token.
    request.cancelToken?.throwIfCancelled();
    if (!this.statusRule(response.status === 0 ? undefined : response.status))
      throw new BadResponseError(
        response.status,
        response.statusText,
        method,
        addressForMessage(response.url),
      );
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      url: response.url,
      data: decode(response, method),
    };
  }
}

/** Makes the new client every request is sent on. */
export class HttpClientFactory {
  constructor(
    private readonly http: NativeHttp,
    private readonly settings: ClientSettings,
  ) {}

  create(): HttpClient {
    return new HttpClient(this.http, this.settings);
  }
}

/** A JSON object answer, or a clear failure naming what came instead. */
export function answerObject(answer: ClientAnswer, what: string): JsonObject {
  const data = answer.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data) && !isLosslessNumber(data))
    return data;
  let kind: string;
  if (typeof data === 'string') kind = data.trim() === '' ? 'an empty answer' : 'text that is not JSON';
  else if (Array.isArray(data)) kind = 'a JSON list';
  else kind = `the JSON value ${String(data)}`;
  throw new TypeError(`The ${what} answer must be a JSON object, but the server sent ${kind}.`);
}
