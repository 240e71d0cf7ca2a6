import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { type Answer, type HandlerArgs, httpContract, type WireValue } from '../../../src/platform/wire';
import {
  AnswerWithBody,
  type CallContext,
  ChannelError,
  type ChannelHandlers,
  readCallArgs,
  serveContract,
} from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { encodeBody, isUtf8Text } from './body_text';
import { type HttpRequest, type HttpResponse, MAX_BODY_BYTES, sendHttpRequest } from './http_request';
import { deviceSecureContext } from './tls_trust';

const channel = httpContract.channel;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function bad(method: string, message: string): ChannelError {
  return new ChannelError(`${channel}/${method}: ${message}`, 'bad_args');
}

/** The address without its query, which may carry more than a log should. */
function addressOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url;
  }
}

function hasHeader(headers: Record<string, unknown>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

const gunzipAsync = promisify(gunzip);

/** Compressed text bodies from this size on travel to the app compressed; smaller ones are unpacked here. */
const ATTACH_GZIP_FROM_BYTES = 8 * 1024;
/** Plain text bodies from this size on travel to the app as bytes beside the answer. */
const ATTACH_PLAIN_FROM_BYTES = 64 * 1024;

/** The HTTP answer without its body, as it travels beside a body sent apart. */
type AnswerHead = Omit<Answer<typeof httpContract, 'request'>, 'body' | 'bodyEncoding'>;

/** A request as the HTTP channel's contract reads it. */
export type HttpCallArgs = HandlerArgs<typeof httpContract, 'request'>;

/** Turns the app's request, read by the contract, into a request the transport can send. */
export function toHttpRequest(
  args: HttpCallArgs,
): HttpRequest & { requestId: string | null; responseType: 'auto' | 'bytes' } {
  const verb = args.method.toUpperCase();
  if (!TOKEN.test(verb)) throw bad('request', `"${verb}" is not a valid HTTP method`);
  const headers = { ...args.headers };
  let body: Buffer | null = null;
  if (args.json !== undefined) {
    body = Buffer.from(JSON.stringify(args.json));
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
  } else if (args.body !== null) {
    body = Buffer.from(args.body);
  }
  return {
    method: verb,
    url: args.url,
    headers,
    query: args.query,
    body,
    followRedirects: args.followRedirects,
    maxRedirects: args.maxRedirects,
    connectTimeoutMs: args.connectTimeoutMs,
    idleTimeoutMs: args.idleTimeoutMs,
    requestId: args.requestId,
    responseType: args.responseType,
  };
}

/**
 * Native HTTP for the app: one fresh connection per request, TLS verified, cancellable, with a connect
 * and an idle time-out (30 s each unless the request names its own).
 */
export class NativeHttp {
  /** In-flight requests by connection, then by the app's request id. */
  private readonly inFlight = new Map<number, Map<string, AbortController>>();
  private readonly anonymous = new Map<number, Set<AbortController>>();

  constructor(
    private readonly trustedCa: readonly string[],
    private readonly log: (line: string) => void = () => {},
    private readonly hosts: Readonly<Record<string, string>> = {},
  ) {}

  /** Sends a request as it came on the wire, read by the contract first. */
  request(rawArgs: WireValue, context: CallContext): Promise<Answer<typeof httpContract, 'request'>> {
    return this.send(readCallArgs(httpContract, 'request', rawArgs), context);
  }

  /** Sends a request the contract has read; answers the whole response. */
  async send(args: HttpCallArgs, context: CallContext): Promise<Answer<typeof httpContract, 'request'>> {
    const { request, response, gzipped } = await this.fetch(args, context);
    const body = gzipped ? await this.gunzip(response) : response.body;
    return { ...headOf(response), ...encodeBody(body, contentTypeOf(response), request.responseType) };
  }

  /**
   * Sends a request for the bridge: a large text body goes beside the answer as bytes, still
   * compressed when the server compressed it, for the app to decode once; anything else as `send`.
   */
  async sendForBridge(
    args: HttpCallArgs,
    context: CallContext,
  ): Promise<Answer<typeof httpContract, 'request'> | AnswerWithBody<AnswerHead>> {
    const { request, response, gzipped } = await this.fetch(args, context);
    const size = response.body.length;
    const attach =
      request.responseType === 'auto' &&
      isUtf8Text(contentTypeOf(response)) &&
      size >= (gzipped ? ATTACH_GZIP_FROM_BYTES : ATTACH_PLAIN_FROM_BYTES);
    if (attach)
      return new AnswerWithBody(headOf(response), {
        bytes: response.body,
        coding: gzipped ? 'gzip' : 'identity',
      });
    const body = gzipped ? await this.gunzip(response) : response.body;
    return { ...headOf(response), ...encodeBody(body, contentTypeOf(response), request.responseType) };
  }

  /**
   * Sends the request and reads the whole answer. Like a phone's HTTP stack, it asks for a gzip body
   * unless the caller names an encoding itself, and then answers as if the body had come plain.
   */
  private async fetch(
    args: HttpCallArgs,
    context: CallContext,
  ): Promise<{ request: ReturnType<typeof toHttpRequest>; response: HttpResponse; gzipped: boolean }> {
    const request = toHttpRequest(args);
    const transparent = !hasHeader(request.headers, 'accept-encoding');
    if (transparent) request.headers['accept-encoding'] = 'gzip';
    const controller = new AbortController();
    const release = this.track(context.connectionId, request.requestId, controller);
    let response: HttpResponse;
    try {
      response = await sendHttpRequest(
        request,
        deviceSecureContext(this.trustedCa),
        controller.signal,
        this.hosts,
      );
    } catch (error) {
      if (error instanceof ChannelError && error.code === 'timeout')
        this.log(`http: ${request.method} ${addressOf(request.url)} was given up: ${error.message}`);
      throw error;
    } finally {
      release();
    }
    const encodings = response.headers['content-encoding'] ?? [];
    const gzipped =
      transparent &&
      response.body.length > 0 &&
      encodings.length === 1 &&
      encodings[0]?.trim().toLowerCase() === 'gzip';
    if (gzipped) {
      // The length and encoding were the compressed body's; the app sees the body as if sent plain.
      const { 'content-encoding': _encoding, 'content-length': _length, ...rest } = response.headers;
      response = { ...response, headers: rest };
    }
    return { request, response, gzipped };
  }

  private async gunzip(response: HttpResponse): Promise<Buffer> {
    try {
      return await gunzipAsync(response.body, { maxOutputLength: MAX_BODY_BYTES });
    } catch (error) {
      const host = new URL(response.url).host;
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
        throw new ChannelError(
          `the answer from ${host} is larger than ${MAX_BODY_BYTES} bytes; large files must be downloaded`,
          'too_large',
        );
      throw new ChannelError(
        `the answer from ${host} could not be decompressed: ${(error as Error).message}`,
        'bad_body',
      );
    }
  }

  /** Cancels a request of the same context; false when none is in flight under the id. */
  cancel(requestId: string, context: CallContext): boolean {
    const controller = this.inFlight.get(context.connectionId)?.get(requestId);
    controller?.abort();
    return controller !== undefined;
  }

  /** Aborts everything a context started, when it goes away. */
  abortConnection(connectionId: number): void {
    for (const controller of this.inFlight.get(connectionId)?.values() ?? []) controller.abort();
    for (const controller of this.anonymous.get(connectionId) ?? []) controller.abort();
  }

  abortAll(): void {
    for (const id of new Set([...this.inFlight.keys(), ...this.anonymous.keys()])) this.abortConnection(id);
  }

  private track(connectionId: number, requestId: string | null, controller: AbortController): () => void {
    if (requestId === null) {
      const set = this.anonymous.get(connectionId) ?? new Set();
      set.add(controller);
      this.anonymous.set(connectionId, set);
      return () => {
        set.delete(controller);
        if (set.size === 0) this.anonymous.delete(connectionId);
      };
    }
    const map = this.inFlight.get(connectionId) ?? new Map<string, AbortController>();
    if (map.has(requestId)) throw bad('request', `a request with the id "${requestId}" is already in flight`);
    map.set(requestId, controller);
    this.inFlight.set(connectionId, map);
    return () => {
      map.delete(requestId);
      if (map.size === 0) this.inFlight.delete(connectionId);
    };
  }
}

function contentTypeOf(response: HttpResponse): string | undefined {
  return response.headers['content-type']?.[0];
}

function headOf(response: HttpResponse): AnswerHead {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    url: response.url,
    redirects: response.redirects,
  };
}

const services = new WeakMap<DeviceContext, NativeHttp>();

/** The native HTTP service: requests for the app, cancelled when their context goes away. */
export function httpService(): DeviceService {
  return (device) => {
    const http = new NativeHttp(device.trustedCa, device.log, device.hosts);
    services.set(device, http);
    // A context that went away will never read its answers.
    device.host.onDisconnect((id) => http.abortConnection(id));
    const handlers = {
      request: (args, context) => http.sendForBridge(args, context),
      cancel: ({ requestId }, context) => http.cancel(requestId, context),
    } satisfies ChannelHandlers<typeof httpContract>;
    device.host.handle(channel, serveContract(httpContract, handlers));
  };
}

/** Aborts every request in flight on this device, for a clean stop. */
export function closeHttp(device: DeviceContext): void {
  services.get(device)?.abortAll();
}

/** The device's native HTTP, for tests that drive it directly. */
export function nativeHttpOf(device: DeviceContext): NativeHttp | undefined {
  return services.get(device);
}
