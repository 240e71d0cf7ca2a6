import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/**
 * A small but real OAuth 2 server with PKCE (S256) for the sign-in tests: an authorize page with a CSRF
 * token tied to a cookie, a token endpoint (code and refresh grants), a profile endpoint and the brand
 * configuration. Used until the dev store can be started from tests.
 */
export interface TestOAuthServer {
  url: string;
  /** Seconds a new access token lives. */
  tokenLifetime: number;
  readonly issued: { access: string; refresh: string }[];
  /** Form fields of every token request, in order. */
  readonly tokenRequests: Record<string, string>[];
  revokeRefreshTokens(): void;
  close(): Promise<void>;
}

const DEMO_USER = {
  id: 42,
  email: 'demo@example.test',
  username: 'demo',
  avatar_url: null,
  language: 'en',
  balance: 1200,
};

function b64url(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (String(req.headers['content-type']).startsWith('application/json'))
    return JSON.parse(text) as Record<string, string>;
  return Object.fromEntries(new URLSearchParams(text));
}

function cookies(req: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name) found.set(name, value.join('='));
  }
  return found;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export async function startTestOAuthServer(
  clientId: string,
  tls?: { cert: string; key: string },
): Promise<TestOAuthServer> {
  const codes = new Map<string, { challenge: string; redirectUri: string; clientId: string }>();
  const accessTokens = new Set<string>();
  const refreshTokens = new Set<string>();
  const csrfBySession = new Map<string, string>();
  const issued: TestOAuthServer['issued'] = [];
  const tokenRequests: Record<string, string>[] = [];
  let base = '';
  const state = { tokenLifetime: 3600 };

  const mint = () => {
    const access = b64url();
    const refresh = b64url();
    accessTokens.add(access);
    refreshTokens.add(refresh);
    issued.push({ access, refresh });
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      scope: 'public',
      expires_in: state.tokenLifetime,
      created_at: Math.floor(Date.now() / 1000),
    };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base);
    if (req.method === 'GET' && url.pathname === '/api/v1/whitelabel') {
      json(res, 200, {
        slug: 'quorvane',
        name: 'Quorvane',
        url: base,
        authorize_url: `${base}/oauth/authorize`,
        token_url: `${base}/oauth/token`,
        profile_url: `${base}/api/v1/me`,
        buy_vexgold_url: { en: `${base}/en/buy` },
        support_url: { en: `${base}/en/support` },
        tos_url: { en: `${base}/en/tos` },
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/oauth/authorize') {
      const q = url.searchParams;
      if (
        q.get('client_id') !== clientId ||
        q.get('code_challenge_method') !== 'S256' ||
        !q.get('code_challenge')
      ) {
        res.writeHead(400).end('bad authorization request');
        return;
      }
      const session = b64url();
      const csrf = b64url();
      csrfBySession.set(session, csrf);
      const hidden = ['client_id', 'redirect_uri', 'state', 'code_challenge']
        .map((k) => `<input type="hidden" name="${k}" value="${q.get(k) ?? ''}">`)
        .join('');
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': `session=${session}; Path=/; HttpOnly; SameSite=Lax`,
        'x-frame-options': 'DENY',
      });
      res.end(
        `<!doctype html><form method="post" action="/oauth/authorize"><input type="hidden" name="csrf" value="${csrf}">${hidden}<input name="username"><input name="password" type="password"><button>Sign in</button></form>`,
      );
      return;
    }
    if (req.method === 'POST' && url.pathname === '/oauth/authorize') {
      // A browser names the page that posted; a post from elsewhere is refused.
      if (req.headers.origin !== undefined && req.headers.origin !== base) {
        res.writeHead(403).end('cross-site post');
        return;
      }
      if (String(req.headers.referer ?? '').includes('/tab/')) {
        res.writeHead(400).end('the referer names a proxy address');
        return;
      }
      const form = await readForm(req);
      const session = cookies(req).get('session') ?? '';
      if (!form.csrf || csrfBySession.get(session) !== form.csrf) {
        res.writeHead(403).end('CSRF check failed');
        return;
      }
      if (form.username !== 'demo' || form.password !== 'demo') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>Wrong password</p>');
        return;
      }
      const code = b64url();
      codes.set(code, {
        challenge: form.code_challenge ?? '',
        redirectUri: form.redirect_uri ?? '',
        clientId: form.client_id ?? '',
      });
      const target = new URL(form.redirect_uri ?? '');
      target.searchParams.set('code', code);
      target.searchParams.set('state', form.state ?? '');
      res.writeHead(302, { location: target.href }).end();
      return;
    }
    if (req.method === 'POST' && url.pathname === '/oauth/token') {
      const form = await readForm(req);
      tokenRequests.push(form);
      if (form.client_id !== clientId) return json(res, 401, { error: 'invalid_client' });
      if (form.grant_type === 'authorization_code') {
        const grant = codes.get(form.code ?? '');
        codes.delete(form.code ?? '');
        const proof = createHash('sha256')
          .update(form.code_verifier ?? '')
          .digest('base64url');
        if (!grant || grant.redirectUri !== form.redirect_uri || grant.challenge !== proof)
          return json(res, 400, {
            error: 'invalid_grant',
            error_description: 'the code or its verifier is wrong',
          });
        return json(res, 200, mint());
      }
      if (form.grant_type === 'refresh_token') {
        if (!refreshTokens.delete(form.refresh_token ?? ''))
          return json(res, 400, { error: 'invalid_grant' });
        return json(res, 200, mint());
      }
      return json(res, 400, { error: 'unsupported_grant_type' });
    }
    if (req.method === 'GET' && url.pathname === '/api/v1/me') {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!accessTokens.has(token)) return json(res, 401, { error: 'invalid_token' });
      return json(res, 200, { user: DEMO_USER });
    }
    res.writeHead(404).end();
  };

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => res.writeHead(500).end(String(error)));
  };
  const server: Server = tls ? createTlsServer(tls, serve) : createServer(serve);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    get tokenLifetime() {
      return state.tokenLifetime;
    },
    set tokenLifetime(value: number) {
      state.tokenLifetime = value;
    },
    issued,
    tokenRequests,
    revokeRefreshTokens: () => refreshTokens.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export { DEMO_USER };
