import { type Answer, type HandlerArgs, httpContract, type WireValue } from '../../../src/platform/wire';
import {
  type CallContext,
  ChannelError,
  type ChannelHandlers,
  readCallArgs,
  serveContract,
} from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { encodeBody } from './body_text';
import { type HttpRequest, sendHttpRequest } from './http_request';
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
    const request = toHttpRequest(args);
    const controller = new AbortController();
    const release = this.track(context.connectionId, request.requestId, controller);
    try {
      let response: Awaited<ReturnType<typeof sendHttpRequest>>;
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
      }
      const encoded = encodeBody(response.body, response.headers['content-type']?.[0], request.responseType);
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        url: response.url,
        redirects: response.redirects,
        ...encoded,
      };
    } finally {
      release();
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

const services = new WeakMap<DeviceContext, NativeHttp>();

/** The native HTTP service: requests for the app, cancelled when their context goes away. */
export function httpService(): DeviceService {
  return (device) => {
    const http = new NativeHttp(device.trustedCa, device.log, device.hosts);
    services.set(device, http);
    // A context that went away will never read its answers.
    device.host.onDisconnect((id) => http.abortConnection(id));
    const handlers = {
      request: (args, context) => http.send(args, context),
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
