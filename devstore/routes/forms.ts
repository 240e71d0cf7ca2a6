/** Sign-in form, sessions and form protection shared by the OAuth and site pages. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findUser, type StoreContext, type UserRecord } from '../context';
import { parseCookies, sendHtml } from '../http/respond';
import type { Language } from '../seed/catalogue';
import { esc, page } from '../site/html';
import { SITE_TEXTS } from '../site/texts';
import { hashSecret, newSecret } from '../state/tokens';

const SESSION_COOKIE = 'qv_session';

function cookie(ctx: StoreContext, name: string, value: string, extra: string): string {
  return `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; ${extra}${ctx.tls ? '; Secure' : ''}`;
}

/** The form-protection cookie of this browser, set on the answer when it has none yet. */
export function csrfCookie(ctx: StoreContext, req: IncomingMessage, res: ServerResponse): string {
  const existing = parseCookies(req)[ctx.csrf.cookieName];
  if (existing && /^[A-Za-z0-9_-]{20,}$/.test(existing)) return existing;
  const value = newSecret();
  appendSetCookie(res, cookie(ctx, ctx.csrf.cookieName, value, 'SameSite=Strict'));
  return value;
}

function appendSetCookie(res: ServerResponse, value: string): void {
  const current = res.getHeader('set-cookie');
  const list = Array.isArray(current) ? current : current ? [String(current)] : [];
  res.setHeader('set-cookie', [...list, value]);
}

/** The hidden field carrying a form's CSRF token for this purpose. */
export function hiddenCsrf(
  ctx: StoreContext,
  req: IncomingMessage,
  res: ServerResponse,
  purpose: string,
): string {
  return `<input type="hidden" name="csrf" value="${esc(ctx.csrf.tokenFor(csrfCookie(ctx, req, res), purpose))}">`;
}

/** Whether a posted form carries the token bound to this browser's cookie. */
export function csrfOk(
  ctx: StoreContext,
  req: IncomingMessage,
  purpose: string,
  fields: Record<string, unknown>,
): boolean {
  const token = typeof fields.csrf === 'string' ? fields.csrf : undefined;
  return ctx.csrf.valid(parseCookies(req)[ctx.csrf.cookieName], purpose, token);
}

/** Signs a person in on the site: a new session cookie. */
export function startSession(ctx: StoreContext, res: ServerResponse, userId: number): void {
  const value = newSecret();
  ctx.sessions.set(hashSecret(value), userId);
  appendSetCookie(res, cookie(ctx, SESSION_COOKIE, value, 'SameSite=Lax; Max-Age=86400'));
}

/** Signs the person out on the site and clears the cookie. */
export function endSession(ctx: StoreContext, req: IncomingMessage, res: ServerResponse): void {
  const value = parseCookies(req)[SESSION_COOKIE];
  if (value) ctx.sessions.delete(hashSecret(value));
  appendSetCookie(res, cookie(ctx, SESSION_COOKIE, '', 'SameSite=Lax; Max-Age=0'));
}

/** The account signed in on the site, if any. */
export function sessionUser(ctx: StoreContext, req: IncomingMessage): UserRecord | undefined {
  const value = parseCookies(req)[SESSION_COOKIE];
  return value ? findUser(ctx, ctx.sessions.get(hashSecret(value))) : undefined;
}

/** The sign-in form's language, target, hidden fields, and a previous attempt's error and e-mail. */
export interface LoginFormOptions {
  lang: Language;
  /** Where the form posts; also the purpose its token is bound to. */
  action: string;
  hidden: Record<string, string>;
  error?: string;
  email?: string;
  status?: number;
}

/** Sends the sign-in form. */
export function sendLoginForm(
  ctx: StoreContext,
  req: IncomingMessage,
  res: ServerResponse,
  o: LoginFormOptions,
): void {
  const t = SITE_TEXTS[o.lang];
  const hidden = Object.entries(o.hidden)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  const body = `<h1>${esc(t.signInTitle)}</h1>
${o.error ? `<p class="error" role="alert">${esc(o.error)}</p>` : ''}
<form method="post" action="${esc(o.action)}">${hiddenCsrf(ctx, req, res, o.action)}${hidden}
<label for="email">${esc(t.email)}</label><input id="email" name="email" type="email" autocomplete="username" required value="${esc(o.email ?? '')}">
<label for="password">${esc(t.password)}</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${esc(t.signIn)}</button></form>
<p class="note">${esc(t.demoHint)}: <code>${esc(ctx.settings.demoEmail)}</code> / <code>${esc(ctx.settings.demoPassword)}</code></p>`;
  sendHtml(res, o.status ?? 200, page({ lang: o.lang, title: t.signInTitle, body }));
}

/** Sends a page with a title and one line of text, marked as an error for a status of 400 or more. */
export function sendMessagePage(
  res: ServerResponse,
  lang: Language,
  status: number,
  title: string,
  text: string,
): void {
  const kind = status >= 400 ? 'error' : 'ok';
  sendHtml(
    res,
    status,
    page({ lang, title, body: `<h1>${esc(title)}</h1><p class="${kind}">${esc(text)}</p>` }),
  );
}
