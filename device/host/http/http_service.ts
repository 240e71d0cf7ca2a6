import { PlatformChannel, type WireValue } from '../../../src/platform/wire';
import { argMap, type CallContext, ChannelError, textArg } from '../channel_registry';
import type { DeviceContext, DeviceService } from '../device_context';
import { encodeBody } from './body_text';
import { DEFAULT_MAX_REDIRECTS, DEFAULT_TIMEOUT_MS, type HttpRequest, sendHttpRequest } from './http_request';
import { deviceSecureContext } from './tls_trust';

const channel = PlatformChannel.http;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function bad(method: string, message: string): ChannelError {
  return new ChannelError(`${channel}/${method}: ${message}`, 'bad_args');
}

function readHeaders(value: WireValue | undefined, method: string): Record<string, string | string[]> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw bad(method, '"headers" must be a map');
  const headers: Record<string, string | string[]> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (!TOKEN.test(name)) throw bad(method, `"${name}" is not a valid header name`);
    if (typeof entry === 'string') headers[name] = entry;
    else if (Array.isArray(entry) && entry.every((item) => typeof item === 'string'))
      headers[name] = entry as string[];
    else throw bad(method, `header "${name}" must be a text or a list of texts`);
  }
  return headers;
}

function readQuery(value: WireValue | undefined, method: string): Array<[string, string]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw bad(method, '"query" must be a list of [name, value] pairs');
  return value.map((pair) => {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== 'string' ||
      typeof pair[1] !== 'string'
    )
      throw bad(method, '"query" must be a list of [name, value] pairs of texts');
    return [pair[0], pair[1]];
  });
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

/** Reads the app's request map into a request the transport can send. */
export function readHttpRequest(
  rawArgs: WireValue,
  method = 'request',
): HttpRequest & { requestId: string | null; responseType: 'auto' | 'bytes' } {
  const args = argMap(rawArgs, channel, method);
  const verb = (args.method === undefined ? 'GET' : textArg(args, 'method', channel, method)).toUpperCase();
  if (!TOKEN.test(verb)) throw bad(method, `"${verb}" is not a valid HTTP method`);
  const url = textArg(args, 'url', channel, method);
  const headers = readHeaders(args.headers, method);
  let body: Buffer | null = null;
  if (args.json !== undefined) {
    body = Buffer.from(JSON.stringify(args.json));
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
  } else if (typeof args.body === 'string') {
    body = Buffer.from(args.body);
  } else if (args.body !== undefined && args.body !== null) {
    throw bad(method, '"body" must be a text; send JSON values as "json"');
  }
  const followRedirects = args.followRedirects === undefined ? true : args.followRedirects;
  if (typeof followRedirects !== 'boolean') throw bad(method, '"followRedirects" must be true or false');
  const maxRedirects = args.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  if (typeof maxRedirects !== 'number' || !Number.isInteger(maxRedirects) || maxRedirects < 0)
    throw bad(method, '"maxRedirects" must be a whole number, 0 or more');
  const timeout = (key: 'connectTimeoutMs' | 'idleTimeoutMs') => {
    const value = args[key] ?? DEFAULT_TIMEOUT_MS;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
      throw bad(method, `"${key}" must be a whole number of milliseconds above 0`);
    return value;
  };
  const connectTimeoutMs = timeout('connectTimeoutMs');
  const idleTimeoutMs = timeout('idleTimeoutMs');
  const requestId = args.requestId ?? null;
  if (requestId !== null && typeof requestId !== 'string') throw bad(method, '"requestId" must be a text');
  const responseType = args.responseType ?? 'auto';
  if (responseType !== 'auto' && responseType !== 'bytes')
    throw bad(method, '"responseType" must be "auto" or "bytes"');
  return {
    method: verb,
    url,
    headers,
    query: readQuery(args.query, method),
    body,
    followRedirects,
    maxRedirects,
    connectTimeoutMs,
    idleTimeoutMs,
    requestId,
    responseType,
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
  ) {}

  async request(rawArgs: WireValue, context: CallContext): Promise<WireValue> {
    const request = readHttpRequest(rawArgs);
    const controller = new AbortController();
    const release = this.track(context.connectionId, request.requestId, controller);
    try {
      let response: Awaited<ReturnType<typeof sendHttpRequest>>;
      try {
        response = await sendHttpRequest(request, deviceSecureContext(this.trustedCa), controller.signal);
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
  cancel(rawArgs: WireValue, context: CallContext): boolean {
    const requestId = textArg(argMap(rawArgs, channel, 'cancel'), 'requestId', channel, 'cancel');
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

export function httpService(): DeviceService {
  return (device) => {
    const http = new NativeHttp(device.trustedCa, device.log);
    services.set(device, http);
    // A context that went away will never read its answers.
    device.host.onDisconnect((id) => http.abortConnection(id));
    device.host.handle(channel, (method, args, context) => {
      switch (method) {
        case 'request':
          return http.request(args, context);
        case 'cancel':
          return http.cancel(args, context);
        default:
          throw new ChannelError(`${channel}/${method} does not exist`, 'no_method');
      }
    });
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
