/** The brand's web site: game pages, web games, sign-in link page, profile, buy, support and terms. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { catalogueGames, findSeedGame, isSyntheticSlug, languageOf } from '../catalogue';
import type { StoreContext } from '../context';
import { readFields, redirect, sendHtml } from '../http/respond';
import type { Params, Router } from '../http/router';
import { LANGUAGES, type Language } from '../seed/catalogue';
import { esc, page } from '../site/html';
import { LANGUAGE_NAMES, SITE_TEXTS } from '../site/texts';
import { webGamePage } from '../site/web_game';
import {
  csrfOk,
  endSession,
  hiddenCsrf,
  sendLoginForm,
  sendMessagePage,
  sessionUser,
  startSession,
} from './forms';
import { mintCode } from './oauth';

/**
 * Serves the brand's pages as HTML strings built per request. localized puts most routes under a
 * language segment and resolves it before the handler runs. Pages that need an account call
 * signedIn, which sends the login form itself when there is no session, so handlers stop when it
 * returns nothing. Form posts are checked with csrfOk against the same action path the form was
 * built with, then change the user object and save ctx.state. These pack sizes both draw the buy
 * buttons and limit what a purchase may post.
 */
const PACKS = [100, 500, 1200];

/**
 * The match is exact, so "fr" passes while "FR" or an unlisted code gives undefined. A missing
 * parameter becomes an empty string first and is looked up the same way.
 */
function lang(params: Params): Language | undefined {
  return (LANGUAGES as readonly string[]).includes(params.lang ?? '') ? (params.lang as Language) : undefined;
}

/** Only paths on this site are followed after signing in. */
function safeNext(next: string | undefined, fallback: string): string {
  // The path must start with one slash that is not followed by another slash or a backslash, since
  // browsers read "//host" and "/\host" as a different host. "/en/buy" passes, while "//host/x"
  // gives the fallback.
  return next && /^\/(?![/\\])/.test(next) ? next : fallback;
}

function notFound(res: ServerResponse, l: Language): void {
  sendMessagePage(res, l, 404, '404', SITE_TEXTS[l].notFound);
}

/**
 * The return type is unknown so that handlers can be async or return early with the result of a
 * send function.
 */
type PageHandler = (
  l: Language,
  req: IncomingMessage,
  res: ServerResponse,
  params: Params,
  url: URL,
) => unknown;

/** The brand's web pages in each language: web games, sign-in, open-in-app, profile, buy, support, terms. */
export function registerSite(router: Router, ctx: StoreContext): void {
  // Every handler registered here can rely on l being a supported language and use it to index
  // SITE_TEXTS. An unknown segment gets the English 404, because no page language can be derived
  // from it.
  const localized = (method: 'GET' | 'POST', path: string, handler: PageHandler) =>
    router.on(method, `/:lang${path}`, (req, res, params, url) => {
      const l = lang(params);
      if (!l) return notFound(res, 'en');
      return handler(l, req, res, params, url);
    });

  /** The page for a signed-in visitor, or the sign-in form that comes back here. */
  const signedIn = (l: Language, req: IncomingMessage, res: ServerResponse, url: URL) => {
    // The result doubles as a signal: undefined means the login form has been sent, and the caller
    // must not write to the response again.
    const user = sessionUser(ctx, req);
    if (!user) {
      // Only the path is remembered, without the query. After a post with a lapsed session,
      // signing in therefore leads to the GET page at that path, and the posted values have to be
      // entered again.
      sendLoginForm(ctx, req, res, { lang: l, action: `/${l}/login`, hidden: { next: url.pathname } });
    }
    return user;
  };

  router.on('GET', '/', (req, res) => {
    // Only the first language in the header counts. "ja,en;q=0.8" passes "ja" to languageOf, whose
    // answer becomes the path segment.
    redirect(res, 302, `/${languageOf(req.headers['accept-language']?.split(',')[0])}/`);
  });

  localized('GET', '', (l, req, res) => {
    const t = SITE_TEXTS[l];
    const user = sessionUser(ctx, req);
    // The home page lists the published catalogue for android and asks for no synthetic games,
    // whatever ctx.synthetic says.
    const games = catalogueGames(
      { baseUrl: '', published: ctx.state.value.published, synthetic: 0, largeGame: ctx.largeGame },
      l,
      'android',
    );
    // Titles, slugs and image addresses pass through esc because they are placed straight into
    // markup and attributes. The casts are needed as GameJson does not type these fields as
    // strings.
    const cards = games
      .map(
        (g) =>
          `<a class="card" href="/${l}/games/${esc(g.slug as string)}"><img src="${esc(g.thumbnail_url as string)}" alt=""><div><strong>${esc(g.title as string)}</strong></div></a>`,
      )
      .join('');
    const who = user
      ? `<p class="note">${esc(t.signedInAs)} ${esc(user.username)} · <a href="/${l}/profile/edit">${esc(SITE_TEXTS[l].editProfileTitle)}</a> · <a href="/${l}/open-in-app">${esc(t.openInApp)}</a></p>`
      : '';
    sendHtml(
      res,
      200,
      page({
        lang: l,
        title: t.tagline,
        wide: true,
        path: '/',
        body: `<h1>${esc(t.tagline)}</h1>${who}<div class="grid">${cards}</div>`,
      }),
    );
  });

  localized('GET', '/games/:slug', (l, _req, res, params) => {
    const game = findSeedGame(params.slug ?? '');
    if (!game) return notFound(res, l);
    const t = SITE_TEXTS[l];
    const text = game.text[l];
    // A web game links to its playable page, whose path has no language segment. Other kinds show
    // a note pointing to the app.
    const action =
      game.kind === 'web'
        ? `<a class="button" href="/games/${esc(game.slug)}/index.html">${esc(t.playInBrowser)}</a>`
        : `<p class="note">${esc(t.getInApp)}</p>`;
    const body = `<img src="/media/${esc(game.slug)}/cover.png" alt="" style="width:100%;border-radius:12px">
<h1>${esc(text.title)}</h1><p>${esc(text.description)}</p>${action}<p><a href="/${l}/">${esc(t.back)}</a></p>`;
    sendHtml(res, 200, page({ lang: l, title: text.title, body, path: `/games/${game.slug}` }));
  });

  // This route bypasses localized because its path starts with /games, so there is no language to
  // read and the title comes from the English text.
  router.on('GET', '/games/:slug/index.html', (_req, res, params) => {
    const slug = params.slug ?? '';
    const game = findSeedGame(slug);
    // A seed game of another kind does not end here: it falls through to the synthetic test and
    // then to the 404.
    if (game?.kind === 'web') return sendHtml(res, 200, webGamePage(game.text.en.title, game.palette));
    // Synthetic games have no seed record to supply a title or palette, so the slug serves as the
    // title and the colours are fixed.
    if (isSyntheticSlug(slug, ctx.synthetic))
      return sendHtml(res, 200, webGamePage(slug, ['#22223b', '#ff9e00']));
    return notFound(res, 'en');
  });

  localized('GET', '/login', (l, req, res, _p, url) => {
    // get returns null for a missing parameter, while safeNext takes undefined, hence the
    // conversion. Without a usable next, the visitor goes to the home page of the language.
    const next = safeNext(url.searchParams.get('next') ?? undefined, `/${l}/`);
    sendLoginForm(ctx, req, res, { lang: l, action: `/${l}/login`, hidden: { next } });
  });

  localized('POST', '/login', async (l, req, res) => {
    const fields = await readFields(req);
    const t = SITE_TEXTS[l];
    // next is checked again on the post because the hidden field comes back from the browser and
    // need not be the value the form was given.
    const next = safeNext(typeof fields.next === 'string' ? fields.next : undefined, `/${l}/`);
    const action = `/${l}/login`;
    // The token is tied to the action path, so this string must stay equal to the action given to
    // sendLoginForm, here and in signedIn.
    if (!csrfOk(ctx, req, action, fields)) return sendMessagePage(res, l, 403, t.signInTitle, t.formExpired);
    const email = typeof fields.email === 'string' ? fields.email : '';
    const password = typeof fields.password === 'string' ? fields.password : '';
    const user = ctx.state.value.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
    // An unknown address and a wrong password give the same message and status, so the answer does
    // not tell which of them failed.
    if (!user || !ctx.passwords.matches(email, password)) {
      return sendLoginForm(ctx, req, res, {
        lang: l,
        action,
        hidden: { next },
        error: t.wrongCredentials,
        email,
        status: 401,
      });
    }
    startSession(ctx, res, user.id);
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // credentials again.
    redirect(res, 303, next);
  });

  localized('POST', '/logout', async (l, req, res) => {
    const fields = await readFields(req);
    if (!csrfOk(ctx, req, `/${l}/logout`, fields))
      return sendMessagePage(res, l, 403, SITE_TEXTS[l].signOut, SITE_TEXTS[l].formExpired);
    endSession(ctx, req, res);
    redirect(res, 303, `/${l}/`);
  });

  // hiddenCsrf takes the response as well as the request, so this must run while the page is being
  // built, before sendHtml. The path given to it has to match the one the logout handler checks.
  const signOutForm = (l: Language, req: IncomingMessage, res: ServerResponse) =>
    `<form method="post" action="/${l}/logout">${hiddenCsrf(ctx, req, res, `/${l}/logout`)}<button type="submit">${esc(SITE_TEXTS[l].signOut)}</button></form>`;

  localized('GET', '/open-in-app', (l, req, res, _p, url) => {
    const user = signedIn(l, req, res, url);
    if (!user) return;
    const t = SITE_TEXTS[l];
    const link = new URL(ctx.settings.redirectUri);
    // Each load of this page mints a new code for the signed-in user. The link stops working once
    // codeTtlSeconds have passed or the code has been exchanged, and reloading the page gives a
    // new one.
    link.searchParams.set('code', mintCode(ctx, user.id));
    const body = `<h1>${esc(t.openInAppTitle)}</h1><p class="note">${esc(t.signedInAs)} ${esc(user.username)}</p>
<p>${esc(t.openInAppBody)}</p><a class="button" id="open-in-app" href="${esc(link.toString())}">${esc(t.openInApp)}</a>`;
    sendHtml(res, 200, page({ lang: l, title: t.openInAppTitle, body, path: '/open-in-app' }));
  });

  // Callers must have checked signedIn first, since the session user is taken as present. Reading
  // the user again here makes the form show values that were saved a moment before.
  const profileForm = (l: Language, req: IncomingMessage, res: ServerResponse, message = '') => {
    const user = sessionUser(ctx, req)!;
    const t = SITE_TEXTS[l];
    const options = LANGUAGES.map(
      (code) =>
        `<option value="${code}"${code === user.language ? ' selected' : ''}>${esc(LANGUAGE_NAMES[code])}</option>`,
    ).join('');
    const body = `<h1>${esc(t.editProfileTitle)}</h1>${message}
<form method="post" action="/${l}/profile/edit">${hiddenCsrf(ctx, req, res, `/${l}/profile/edit`)}
<label for="username">${esc(t.username)}</label><input id="username" name="username" maxlength="40" required value="${esc(user.username)}">
<label for="language">${esc(t.language)}</label><select id="language" name="language">${options}</select>
<button type="submit">${esc(t.save)}</button></form><p>${esc(t.email)}: ${esc(user.email)}</p>${signOutForm(l, req, res)}`;
    sendHtml(res, 200, page({ lang: l, title: t.editProfileTitle, body, path: '/profile/edit' }));
  };

  localized('GET', '/profile/edit', (l, req, res, _p, url) => {
    if (signedIn(l, req, res, url)) profileForm(l, req, res);
  });

  localized('POST', '/profile/edit', async (l, req, res, _p, url) => {
    const fields = await readFields(req);
    const t = SITE_TEXTS[l];
    // The session is checked before the form token, so a visitor whose session has ended gets the
    // login form rather than the expired-form page.
    const user = signedIn(l, req, res, url);
    if (!user) return;
    if (!csrfOk(ctx, req, `/${l}/profile/edit`, fields))
      return sendMessagePage(res, l, 403, t.editProfileTitle, t.formExpired);
    // Trimming comes before the cut, so outer spaces do not use up the 40 characters. The form's
    // maxlength is enforced by the browser alone, which is why the limit is applied again here.
    const username = typeof fields.username === 'string' ? fields.username.trim().slice(0, 40) : '';
    const language = typeof fields.language === 'string' ? fields.language : '';
    // A blank name or an unlisted language leaves the stored value as it was, without an error.
    // The other field is still saved.
    if (username) user.username = username;
    if ((LANGUAGES as readonly string[]).includes(language)) user.language = language;
    ctx.state.save();
    profileForm(l, req, res, `<p class="ok">${esc(t.saved)}</p>`);
  });

  const buyPage = (l: Language, req: IncomingMessage, res: ServerResponse, message = '') => {
    const user = sessionUser(ctx, req)!;
    const t = SITE_TEXTS[l];
    // Each pack is a form of its own with its amount in a hidden field, so the button pressed
    // decides what is posted and no script is needed.
    const packs = PACKS.map(
      (n) =>
        `<form method="post" action="/${l}/buy">${hiddenCsrf(ctx, req, res, `/${l}/buy`)}<input type="hidden" name="amount" value="${n}"><button type="submit">${esc(t.buy)} ${n} vexgold</button></form>`,
    ).join('');
    const body = `<h1>${esc(t.buyTitle)}</h1>${message}<p><strong>${esc(t.balance)}: ${esc(user.balance)} vexgold</strong></p>
<p class="note">${esc(t.buyNote)}</p>${packs}`;
    sendHtml(res, 200, page({ lang: l, title: t.buyTitle, body, path: '/buy' }));
  };

  localized('GET', '/buy', (l, req, res, _p, url) => {
    if (signedIn(l, req, res, url)) buyPage(l, req, res);
  });

  localized('POST', '/buy', async (l, req, res, _p, url) => {
    const fields = await readFields(req);
    const user = signedIn(l, req, res, url);
    if (!user) return;
    const t = SITE_TEXTS[l];
    if (!csrfOk(ctx, req, `/${l}/buy`, fields))
      return sendMessagePage(res, l, 403, t.buyTitle, t.formExpired);
    // A missing field becomes NaN and an empty one 0, and neither is in PACKS, so both are
    // refused. "500" becomes 500 and passes, which takes a balance of 100 to 600.
    const amount = Number(fields.amount);
    if (!PACKS.includes(amount))
      return sendMessagePage(res, l, 400, t.buyTitle, `Choose one of the packs: ${PACKS.join(', ')}.`);
    user.balance += amount;
    ctx.state.save();
    buyPage(l, req, res, `<p class="ok">${esc(t.bought)}</p>`);
  });

  localized('GET', '/support', (l, _req, res) => {
    const t = SITE_TEXTS[l];
    // The entries are read as question and answer pairs. The fallbacks cover a pair with a missing
    // half, which the array type allows.
    const faq = t.supportBody.map(([q, a]) => `<h2>${esc(q ?? '')}</h2><p>${esc(a ?? '')}</p>`).join('');
    sendHtml(
      res,
      200,
      page({
        lang: l,
        title: t.supportTitle,
        body: `<h1>${esc(t.supportTitle)}</h1>${faq}`,
        path: '/support',
      }),
    );
  });

  localized('GET', '/terms', (l, _req, res) => {
    const t = SITE_TEXTS[l];
    sendHtml(
      res,
      200,
      page({
        lang: l,
        title: t.termsTitle,
        body: `<h1>${esc(t.termsTitle)}</h1><p>${esc(t.termsBody)}</p>`,
        path: '/terms',
      }),
    );
  });

  // No account is created here. The button leads to the open-in-app page, which shows the login
  // form first when there is no session.
  localized('GET', '/signup', (l, _req, res) => {
    const t = SITE_TEXTS[l];
    sendHtml(
      res,
      200,
      page({
        lang: l,
        title: t.signUpTitle,
        body: `<h1>${esc(t.signUpTitle)}</h1><p>${esc(t.signUpBody)}</p><a class="button" href="/${l}/open-in-app">${esc(t.signIn)}</a>`,
        path: '/signup',
      }),
    );
  });
}
