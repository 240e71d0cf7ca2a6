/** A small HTTP(S) client for driving the dev store in tests: no redirect following, optional CA. */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * The body is held whole in memory, both as raw bytes and as UTF-8 text. Parsing waits until
 * json() is called, so an answer that isn't JSON throws only there.
 */
export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => Record<string, unknown>;
}

/**
 * When several bodies are given, json wins over form and form over body.
 */
export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent as JSON with its content type. */
  json?: unknown;
  /** Sent form-encoded. */
  form?: Record<string, string>;
  ca?: string;
}

/**
 * Resolves for every HTTP status, error statuses included; it rejects only when the request or the
 * reading of the response fails.
 */
export function call(url: string, o: RequestOptions = {}): Promise<Answer> {
  // A copy, so that setting the content type below leaves the caller's object unchanged.
  const headers: Record<string, string> = { ...o.headers };
  let body = o.body;
  // Compared with undefined, so that null, false or 0 still goes out as a JSON body.
  if (o.json !== undefined) {
    body = JSON.stringify(o.json);
    headers['content-type'] = 'application/json';
  } else if (o.form) {
    body = new URLSearchParams(o.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  const u = new URL(url);
  const make = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Without an explicit method, a request with a body becomes a POST and one without becomes a
    // GET.
    const req = make(
      u,
      { method: o.method ?? (body === undefined ? 'GET' : 'POST'), headers, ...(o.ca ? { ca: o.ca } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Joined before decoding, because a chunk may end in the middle of a multi-byte
          // character.
          const buf = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: buf,
            text: buf.toString('utf8'),
            json: () => JSON.parse(buf.toString('utf8')) as Record<string, unknown>,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Cookies a browser would keep from the answers it got, sent back on later requests. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();
  take(a: Answer): void {
    for (const line of a.headers['set-cookie'] ?? []) {
      const [pair = ''] = line.split(';');
      // Split at the first equals sign, so a value may hold more of them: "sid=a=b; Path=/" is
      // kept as name "sid" and value "a=b".
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // Max-Age=0 is how a server removes a cookie; a repeated name replaces the earlier value.
      if (/max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/** The value of a hidden form field in a page. */
export function hiddenField(html: string, name: string): string | undefined {
  // The value attribute must follow the name directly, with one space between. Decimal references
  // are decoded, so "a&#39;b" gives "a'b"; named ones such as &amp; stay as they are.
  const m = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  return m?.[1]?.replace(/&#(\d+);/g, (_s, n: string) => String.fromCharCode(Number(n)));
}
