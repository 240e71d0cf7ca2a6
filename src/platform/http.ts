import type { Platform } from './platform';
import { type CallArgs, type CallResult, ChannelClient, httpContract, type WireValue } from './wire';

/** One request for the device's native HTTP client. */
export interface HttpRequestOptions {
  /** GET when not given. */
  method?: string;
  /** The full address. */
  url: string;
  /** A list sends the header once per value. */
  headers?: Record<string, string | string[]>;
  /** Appended in order, form-encoded, after "?" or "&". */
  query?: Array<[string, string]>;
  /** A text body, sent as given. */
  body?: string;
  /** A JSON body; sent with "content-type: application/json" unless a content type is given. */
  json?: WireValue;
  /** Whether the device follows redirects itself (true when not given). */
  followRedirects?: boolean;
  /** Redirects followed at most (5 when not given). */
  maxRedirects?: number;
  /** Milliseconds to wait for the connection (the device's default when not given: 30 s). */
  connectTimeoutMs?: number;
  /** Milliseconds to wait while no byte arrives (the device's default when not given: 30 s). */
  idleTimeoutMs?: number;
  /** "bytes" always returns the body as base64. */
  responseType?: 'auto' | 'bytes';
}

/** An answer as the device got it; header names lower-case, every value the server sent. */
export type HttpResponse = CallResult<typeof httpContract, 'request'>;

let requestCounter = 0;

/**
 * The device's native HTTP: no CORS, TLS always verified, explicit redirect control, a connect and an
 * idle time-out (code "timeout" when one runs out).
 * Cancelling the signal cancels the request on the device; it then fails with code "cancelled".
 */
export class NativeHttp {
  private readonly channel: ChannelClient<typeof httpContract>;

  constructor(platform: Platform) {
    this.channel = new ChannelClient(platform, httpContract);
  }

  async request(request: HttpRequestOptions, signal?: AbortSignal): Promise<HttpResponse> {
    const requestId = `http-${Date.now().toString(36)}-${++requestCounter}`;
    const args: CallArgs<typeof httpContract, 'request'> = { url: request.url, requestId };
    if (request.method !== undefined) args.method = request.method;
    if (request.headers !== undefined) args.headers = request.headers;
    if (request.query !== undefined) args.query = request.query;
    if (request.body !== undefined) args.body = request.body;
    if (request.json !== undefined) args.json = request.json;
    if (request.followRedirects !== undefined) args.followRedirects = request.followRedirects;
    if (request.maxRedirects !== undefined) args.maxRedirects = request.maxRedirects;
    if (request.connectTimeoutMs !== undefined) args.connectTimeoutMs = request.connectTimeoutMs;
    if (request.idleTimeoutMs !== undefined) args.idleTimeoutMs = request.idleTimeoutMs;
    if (request.responseType !== undefined) args.responseType = request.responseType;
    const pending = this.channel.call('request', args);
    const onAbort = () => void this.cancel(requestId).catch(() => {});
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    try {
      return await pending;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Cancels a request in flight by its id; false when none is. */
  async cancel(requestId: string): Promise<boolean> {
    return this.channel.call('cancel', { requestId });
  }
}
