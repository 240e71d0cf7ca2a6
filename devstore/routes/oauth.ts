/** OAuth 2 authorization code grant with PKCE (RFC 6749, RFC 7636), refresh tokens included. */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { languageOf } from '../catalogue';
import type { AuthCode, StoreContext } from '../context';
import { readFields, redirect, sendJson, textField } from '../http/respond';
import type { Router } from '../http/router';
import type { Language } from '../seed/catalogue';
import { SITE_TEXTS } from '../site/texts';
import { hashSecret, newSecret, type TokenRecord } from '../state/tokens';
import { csrfOk, sendLoginForm, sendMessagePage, startSession } from './forms';

/**
 * Runs the authorization code grant from sign-in to tokens. GET on the authorize path checks the
 * request and carries its parameters through the login form as hidden fields. The POST checks them
 * again, verifies the password, and redirects with a code from mintCode. The token endpoint
 * exchanges that code, or a refresh token, through tokenAnswer. Codes live in ctx.codes under
 * their hash, and each code's family id passes to its tokens, so that a replayed code can withdraw
 * them together.
 */
const AUTHORIZE_PATH = '/oauth/authorize';
const CHALLENGE = /^[A-Za-z0-9_-]{43,128}$/;
/**
 * These parameters survive the trip from the GET through the login form to the POST. A new one
 * must be added here, or it is lost when the form is posted. response_type is handled beside the
 * list because the GET writes it as a constant.
 */
const FLOW_FIELDS = [
  'client_id',
  'redirect_uri',
  'state',
  'code_challenge',
  'code_challenge_method',
  'locale',
] as const;

type Flow = Partial<Record<(typeof FLOW_FIELDS)[number] | 'response_type', string>>;

/**
 * error and error_description are the field names OAuth clients read, so token failures go through
 * here and not through a page or a redirect.
 */
function oauthError(res: ServerResponse, status: number, error: string, description: string): void {
  sendJson(res, status, { error, error_description: description }, { pragma: 'no-cache' });
}

/**
 * A locale in the request beats the browser's header, even an empty one, because ?? skips only
 * null and undefined. From "fr-CH,fr;q=0.9" the first entry, "fr-CH", goes to languageOf.
 */
function pageLanguage(req: IncomingMessage, flow: Flow): Language {
  return languageOf(flow.locale ?? req.headers['accept-language']?.split(',')[0]);
}

/** Redirects the error back to the client, as the RFC does once client and redirect URI are known good. */
function redirectError(res: ServerResponse, flow: Flow, error: string, description: string): void {
  // The cast holds because checkFlow compares redirect_uri with the configured one before it calls
  // this function. Keep that order when adding checks.
  const to = new URL(flow.redirect_uri as string);
  // Setting search parameters on the URL keeps a query that the redirect URI already has and
  // escapes the description.
  to.searchParams.set('error', error);
  to.searchParams.set('error_description', description);
  if (flow.state) to.searchParams.set('state', flow.state);
  redirect(res, 302, to.toString());
}

/** Checks a request; sends the answer and returns false when it cannot go on to the sign-in form. */
function checkFlow(ctx: StoreContext, req: IncomingMessage, res: ServerResponse, flow: Flow): boolean {
  const lang = pageLanguage(req, flow);
  const t = SITE_TEXTS[lang];
  // An unknown client or redirect URI is never redirected to: the error is shown here.
  if (flow.client_id !== ctx.settings.clientId) {
    sendMessagePage(res, lang, 400, t.signInTitle, `${t.badAuthRequest} (client_id)`);
    return false;
  }
  if (flow.redirect_uri !== ctx.settings.redirectUri) {
    sendMessagePage(res, lang, 400, t.signInTitle, `${t.badAuthRequest} (redirect_uri)`);
    return false;
  }
  // From here on, client and redirect URI match the settings, so errors go back to the client by
  // redirect instead of being shown on a page.
  if (flow.response_type !== 'code') {
    redirectError(res, flow, 'unsupported_response_type', 'Only response_type=code is supported.');
    return false;
  }
  // PKCE is optional, but sending either parameter turns on both checks. A challenge without a
  // method is refused, since the method must be named as S256, and a method without a challenge
  // fails the second test.
  if (flow.code_challenge !== undefined || flow.code_challenge_method !== undefined) {
    if (flow.code_challenge_method !== 'S256') {
      redirectError(res, flow, 'invalid_request', 'code_challenge_method must be S256.');
      return false;
    }
    if (!flow.code_challenge || !CHALLENGE.test(flow.code_challenge)) {
      redirectError(
        res,
        flow,
        'invalid_request',
        'code_challenge must be 43 to 128 URL-safe Base64 characters.',
      );
      return false;
    }
  }
  return true;
}

/** A one-use code for the registered client; without a challenge for the site's "open in app" link. */
export function mintCode(ctx: StoreContext, userId: number, challenge?: string): string {
  // The caller gets the raw code, while the map holds its hash. A code presented later is hashed
  // again to find its entry.
  const raw = newSecret();
  const now = ctx.now();
  // Old codes are swept on each mint, but not until ten minutes past expiry, so a late replay
  // still finds its entry and its family. With a 60-second lifetime, a code becomes removable once
  // more than 660 seconds have passed since it was minted.
  for (const [hash, c] of ctx.codes) if (c.expiresAt < now - 600_000) ctx.codes.delete(hash);
  const code: AuthCode = {
    clientId: ctx.settings.clientId,
    redirectUri: ctx.settings.redirectUri,
    userId,
    expiresAt: now + ctx.settings.codeTtlSeconds * 1000,
    used: false,
    family: newSecret(12),
  };
  if (challenge) code.challenge = challenge;
  ctx.codes.set(hashSecret(raw), code);
  return raw;
}

function tokenAnswer(ctx: StoreContext, res: ServerResponse, userId: number, family: string): void {
  // kind and expiresAt are left out of the type because issue takes the kind and the lifetime as
  // arguments. Both tokens share this user, client and family.
  const extra: Omit<TokenRecord, 'kind' | 'expiresAt'> = {
    userId,
    clientId: ctx.settings.clientId,
    family,
    scope: 'public',
  };
  const access = ctx.tokens.issue('access', ctx.settings.accessTokenTtlSeconds, extra);
  const refresh = ctx.tokens.issue('refresh', ctx.settings.refreshTokenTtlSeconds, extra);
  // The snapshot is taken after both tokens are issued and saved before the answer goes out, so it
  // covers the pair the client receives.
  ctx.state.value.tokens = ctx.tokens.persistable();
  ctx.state.save();
  sendJson(
    res,
    200,
    {
      access_token: access,
      token_type: 'Bearer',
      // The app reads the type under this key; token_type is what the RFC names it.
      tokenType: 'Bearer',
      expires_in: ctx.settings.accessTokenTtlSeconds,
      refresh_token: refresh,
      scope: 'public',
      created_at: Math.floor(ctx.now() / 1000),
    },
    { pragma: 'no-cache' },
  );
}

/**
 * base64url leaves out padding, so the 32-byte digest becomes 43 characters, the lower bound in
 * CHALLENGE. A padded form would not equal the challenge the client sent.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** The OAuth endpoints: authorize (with PKCE), token and profile. */
export function registerOAuth(router: Router, ctx: StoreContext): void {
  router.on('GET', AUTHORIZE_PATH, (req, res, _p, url) => {
    const flow = Object.fromEntries(url.searchParams) as Flow;
    // ui_locales stands in when locale is absent or empty. Storing it as locale lets it travel in
    // the hidden fields like the rest.
    if (!flow.locale && url.searchParams.get('ui_locales'))
      flow.locale = url.searchParams.get('ui_locales') ?? '';
    if (!checkFlow(ctx, req, res, flow)) return;
    const hidden: Record<string, string> = { response_type: 'code' };
    // Absent parameters are left out rather than sent empty, because checkFlow treats an empty
    // code_challenge as present and would refuse it.
    for (const k of FLOW_FIELDS) if (flow[k] !== undefined) hidden[k] = flow[k] as string;
    sendLoginForm(ctx, req, res, { lang: pageLanguage(req, flow), action: AUTHORIZE_PATH, hidden });
  });

  router.on('POST', AUTHORIZE_PATH, async (req, res) => {
    const fields = await readFields(req);
    const flow: Flow = {};
    for (const k of [...FLOW_FIELDS, 'response_type'] as const) {
      const v = textField(fields, k);
      if (v !== undefined) flow[k] = v;
    }
    const lang = pageLanguage(req, flow);
    const t = SITE_TEXTS[lang];
    // The form token is checked before checkFlow, so a post without a valid one gets a page here
    // and does not cause a redirect to the client.
    if (!csrfOk(ctx, req, AUTHORIZE_PATH, fields)) {
      sendMessagePage(res, lang, 403, t.signInTitle, t.formExpired);
      return;
    }
    // The hidden fields come back from the browser and may have changed since the GET, so the
    // whole request is checked again.
    if (!checkFlow(ctx, req, res, flow)) return;
    const email = textField(fields, 'email') ?? '';
    if (!ctx.passwords.matches(email, textField(fields, 'password') ?? '')) {
      // The retry form gets the same parameters, response_type included, so a mistyped password
      // does not lose the client's request.
      const hidden: Record<string, string> = {};
      for (const k of [...FLOW_FIELDS, 'response_type'] as const)
        if (flow[k] !== undefined) hidden[k] = flow[k] as string;
      sendLoginForm(ctx, req, res, {
        lang,
        action: AUTHORIZE_PATH,
        hidden,
        error: t.wrongCredentials,
        email,
        status: 401,
      });
      return;
    }
    const user = ctx.state.value.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
    if (!user) {
      sendMessagePage(res, lang, 500, t.signInTitle, 'The account exists but has no profile.');
      return;
    }
    // The session starts before the redirect because it needs the response while headers can still
    // be set. The visitor is then signed in on the site too.
    startSession(ctx, res, user.id);
    const to = new URL(flow.redirect_uri as string);
    to.searchParams.set('code', mintCode(ctx, user.id, flow.code_challenge));
    if (flow.state !== undefined) to.searchParams.set('state', flow.state);
    redirect(res, 302, to.toString());
  });

  router.on('POST', '/oauth/token', async (req, res) => {
    const fields = await readFields(req);
    const clientId = textField(fields, 'client_id');
    if (clientId !== ctx.settings.clientId) {
      oauthError(res, 401, 'invalid_client', 'Unknown client_id.');
      return;
    }
    const grant = textField(fields, 'grant_type');
    if (grant === 'authorization_code') {
      const raw = textField(fields, 'code');
      const code = raw ? ctx.codes.get(hashSecret(raw)) : undefined;
      if (!code) {
        oauthError(res, 400, 'invalid_grant', 'The authorization code is not valid.');
        return;
      }
      if (code.used) {
        // A replayed code may have been stolen: everything issued from it is withdrawn.
        ctx.tokens.revokeFamily(code.family);
        ctx.state.value.tokens = ctx.tokens.persistable();
        ctx.state.save();
        oauthError(res, 400, 'invalid_grant', 'The authorization code has already been used.');
        return;
      }
      // The code is spent before the remaining checks, so a wrong verifier or redirect URI uses it
      // up and a second try lands in the replay branch. No await lies between the lookup and this
      // line, so two simultaneous requests cannot both pass.
      code.used = true;
      if (code.expiresAt <= ctx.now()) {
        oauthError(res, 400, 'invalid_grant', 'The authorization code has expired. Sign in again.');
        return;
      }
      if (code.clientId !== clientId || textField(fields, 'redirect_uri') !== code.redirectUri) {
        oauthError(res, 400, 'invalid_grant', 'redirect_uri does not match the authorization request.');
        return;
      }
      // The challenge stored at sign-in decides whether a verifier is needed. Codes from the
      // open-in-app page carry none and go on to tokenAnswer.
      if (code.challenge !== undefined) {
        const verifier = textField(fields, 'code_verifier');
        if (!verifier) {
          oauthError(res, 400, 'invalid_grant', 'code_verifier is required for this code.');
          return;
        }
        if (s256(verifier) !== code.challenge) {
          oauthError(res, 400, 'invalid_grant', 'code_verifier does not match the code challenge.');
          return;
        }
      }
      tokenAnswer(ctx, res, code.userId, code.family);
      return;
    }
    if (grant === 'refresh_token') {
      const raw = textField(fields, 'refresh_token');
      const record = ctx.tokens.check('refresh', raw);
      if (record === 'expired' || !record || record.userId === undefined || record.clientId !== clientId) {
        oauthError(
          res,
          400,
          'invalid_grant',
          'The refresh token is not valid or has expired. Sign in again.',
        );
        return;
      }
      // A refresh token works once. It is revoked before tokenAnswer so that the saved snapshot is
      // taken after the revocation.
      ctx.tokens.revoke(raw as string);
      // The new pair keeps the old family, so replaying the original code still reaches tokens
      // obtained by later refreshes. A record without a family starts a new one.
      tokenAnswer(ctx, res, record.userId, record.family ?? newSecret(12));
      return;
    }
    oauthError(res, 400, 'unsupported_grant_type', 'grant_type must be authorization_code or refresh_token.');
  });
}
