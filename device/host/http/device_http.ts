import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { type RequestOptions as HttpsRequestOptions, request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import type { DeviceContext } from '../device_context';
import { applyTimeouts, hostsLookup } from './http_request';
import { deviceSecureContext } from './tls_trust';

/** One request the device itself makes: method, headers, body and time-out. */
export interface DeviceRequest {
  method?: string;
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer | Readable;
  /** Milliseconds for the connection, and then without a byte, before the request is given up; none by default. */
  timeoutMs?: number;
}

/** The answer to a device request: status, headers and text. */
export interface DeviceResponse {
  status: number;
  headers: IncomingMessage['headers'];
  text: string;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Whether a URL is one the phone's network stack fetches: http or https only. */
export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Opens a request from the phone: redirects are not followed, TLS is verified against the system roots
 * plus the CAs this device trusts.
 */
export function openRequest(
  device: DeviceContext,
  url: URL,
  options: DeviceRequest = {},
): Promise<IncomingMessage> {
  if (!isWebUrl(url))
    return Promise.reject(new Error(`only http and https addresses can be fetched, not ${url.protocol}`));
  return new Promise((resolve, reject) => {
    const lookup = hostsLookup(device.hosts);
    const common = {
      method: options.method ?? 'GET',
      headers: options.headers ?? {},
      ...(lookup ? { lookup } : {}),
    };
    const req =
      url.protocol === 'https:'
        ? // Node hands secureContext on to tls.connect; its https typings leave it out.
          httpsRequest(
            url,
            {
              ...common,
              rejectUnauthorized: true,
              secureContext: deviceSecureContext(device.trustedCa),
            } as HttpsRequestOptions,
            resolve,
          )
        : httpRequest(url, common, resolve);
    req.on('error', reject);
    if (options.timeoutMs !== undefined)
      applyTimeouts(req, url, { connectMs: options.timeoutMs, idleMs: options.timeoutMs });
    const body = options.body;
    if (body === undefined) req.end();
    else if (typeof body === 'string' || Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}

/** Reads a whole response body, refusing one larger than a limit. */
export async function readBody(response: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      response.destroy();
      throw new Error(`the answer is larger than ${limit} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Makes a request from the device, trusting its CAs, and reads the whole answer as text. */
export async function deviceFetch(
  device: DeviceContext,
  url: URL,
  options: DeviceRequest = {},
): Promise<DeviceResponse> {
  const response = await openRequest(device, url, options);
  const body = await readBody(response);
  return { status: response.statusCode ?? 0, headers: response.headers, text: body.toString('utf8') };
}
