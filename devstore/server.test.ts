/*
 * Runs the dev store on a local port and tests it over HTTP, from catalogue tokens and sign-in to
 * file ranges and tracking. The tests share one store, one temporary data folder and one
 * adjustable clock, and only the failure switches are reset between them. Small helpers carry the
 * common steps: one gets a catalogue token, one walks through the authorize page, one takes the
 * code out of the redirect and one trades it for tokens. Tests must therefore not assume an empty
 * store or a clock that matches real time.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, CookieJar, call, hiddenField } from '../tests/support/store_client';
import { BUILT_APP_VERSION } from './seed/catalogue';
import { type DevStore, startDevStore } from './server';

/**
 * This and the constants below must match what the store is set up to accept; otherwise nearly
 * every test fails at its first request.
 */
const ACCESS_KEY = '7a91e0c35d28b4f6e1a07c9d83b52f4e';
const CLIENT_ID = 'Tq3RmXw9LbZe_Hc2YnVd7KsJa5Fo1GuPi8MxQy4NhBt';
const REDIRECT = 'com.quorvane.store://autoauth';
const FIXED = 'allow_me_into_tamrivo=please';

let store: DevStore;
let dataDir: string;
/**
 * The store's idea of the current time, in milliseconds. Tests move it forward to make codes and
 * tokens expire without waiting. It is never set back, so later tests simply run at a later time.
 */
let clock = Date.now();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devstore-test-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real address is
  // read from store.url. The clock is passed as a function so the store sees each change to the
  // variable.
  store = await startDevStore({ port: 0, dataDir, now: () => clock, log: () => {} });
});
afterAll(async () => {
  // The store is closed before its data folder is deleted, so it is not still serving from files
  // that disappear.
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// A switch left on by one test, such as serverError, would otherwise break the next ones.
beforeEach(() => store.admin.resetFailures());

async function catalogueToken(): Promise<string> {
  const a = await call(`${store.url}/api/v1/authenticate`, { json: { access_key: ACCESS_KEY } });
  // Checked here so that a failed token request is reported at its source and not as a puzzling
  // 401 in the caller.
  expect(a.status).toBe(200);
  return a.json().token as string;
}

/**
 * Leaving out the token fetches a fresh one. An empty string for the last argument is not
 * undefined, so it replaces the default and sends the request without the fixed parameter.
 */
async function items(locale: string, token?: string, extra = `&${FIXED}`): Promise<Answer> {
  const t = token ?? (await catalogueToken());
  return call(`${store.url}/api/v1/items?locale=${locale}&platform=android${extra}`, {
    headers: { Authorization: t, 'X-SDK-VERSION': '1.1' },
  });
}

/** Signs the demo user in through the authorize page and returns the redirect it ends with. */
async function authorize(query: Record<string, string>, password = 'quorvane-demo'): Promise<Answer> {
  // The jar carries the cookies of the form page into the post, which the store needs to match the
  // csrf field.
  const jar = new CookieJar();
  const params = new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT,
    ...query,
  });
  const form = await call(`${store.url}/oauth/authorize?${params}`);
  expect(form.status).toBe(200);
  jar.take(form);
  const fields: Record<string, string> = {};
  // Copies the hidden fields as a browser would. Fields that the page lacks are left out, not sent
  // empty, so a sign-in without a challenge posts none.
  for (const name of [
    'response_type',
    'client_id',
    'redirect_uri',
    'state',
    'code_challenge',
    'code_challenge_method',
    'csrf',
  ]) {
    const v = hiddenField(form.text, name);
    if (v !== undefined) fields[name] = v;
  }
  return call(`${store.url}/oauth/authorize`, {
    form: { ...fields, email: 'demo@quorvane.test', password },
    headers: { cookie: jar.header() },
  });
}

function codeOf(a: Answer): string {
  expect(a.status).toBe(302);
  const loc = new URL(a.headers.location as string);
  // Scheme and host are joined by hand because the origin of a URL with a custom scheme is the
  // string "null".
  expect(`${loc.protocol}//${loc.host}`).toBe(REDIRECT);
  return loc.searchParams.get('code') as string;
}

/**
 * The verifier is 66 characters long and includes all four permitted punctuation marks: hyphen,
 * dot, underscore and tilde.
 */
const verifier = `${'v'.repeat(20)}ERIFIER-with_all.allowed~characters-0123456789`;
/**
 * The S256 form of the verifier: its SHA-256 hash in base64url without padding, 43 characters for
 * 32 bytes.
 */
const challenge = createHash('sha256').update(verifier).digest('base64url');

/**
 * The extra fields are spread last, so a test can add a verifier or replace one of the defaults.
 */
function exchange(code: string, more: Record<string, string> = {}): Promise<Answer> {
  return call(`${store.url}/oauth/token`, {
    json: { client_id: CLIENT_ID, code, grant_type: 'authorization_code', redirect_uri: REDIRECT, ...more },
  });
}

describe('catalogue token and catalogue', () => {
  it('answers the access key with a token and refuses other keys with a JSON 401', async () => {
    expect((await catalogueToken()).length).toBeGreaterThan(20);
    const wrong = await call(`${store.url}/api/v1/authenticate`, { json: { access_key: 'nope' } });
    expect(wrong.status).toBe(401);
    expect(wrong.json().error).toBe('invalid_access_key');
    const missing = await call(`${store.url}/api/v1/authenticate`, { json: {} });
    // Comparing status and error as one array makes a failure show both values at once.
    expect([missing.status, missing.json().error]).toEqual([401, 'missing_access_key']);
    // The same endpoint must also accept the key as a form body.
    const form = await call(`${store.url}/api/v1/authenticate`, { form: { access_key: ACCESS_KEY } });
    expect(form.status).toBe(200);
  });

  it.each([
    ['en', 'Space Trip'],
    ['fr', 'Voyage spatial'],
    ['zh', '星际旅途'],
    ['ja', 'スペーストリップ'],
  ])('serves the catalogue in %s', async (locale, title) => {
    const a = await items(locale);
    expect(a.status).toBe(200);
    const games = a.json().items as Array<Record<string, unknown>>;
    expect(games.find((g) => g.slug === 'space-trip')?.title).toBe(title);
  });

  it('serves records the app can read: types, media, patches, fallbacks and an SVG thumbnail', async () => {
    const games = (await items('en')).json().items as Array<Record<string, unknown>>;
    // The seed catalogue has exactly twelve games, so removing one fails here.
    expect(games.length).toBeGreaterThanOrEqual(12);
    for (const g of games) {
      for (const k of ['slug', 'title', 'description', 'cover_url', 'thumbnail_url', 'game_page']) {
        expect(typeof g[k], `${g.slug}.${k}`).toBe('string');
      }
      expect(Array.isArray(g.media)).toBe(true);
      // The normal catalogue never has a number here; the malformed-game switch below produces one
      // on purpose.
      expect(g.rawVersionCode === null || typeof g.rawVersionCode === 'string').toBe(true);
      // A null download_url falls through to the older key, so both ways of offering a package
      // count.
      const isApk = String(g.download_url ?? g.apk_file_url ?? '').endsWith('.apk');
      expect(isApk || typeof g.game_url === 'string', `${g.slug} is neither package nor web game`).toBe(true);
    }
    const withPatches = games.filter((g) => (g.patches as unknown[]).length > 0);
    expect(withPatches.length).toBeGreaterThanOrEqual(3);
    expect(games.some((g) => (g.patches as Array<{ dir_diff: boolean }>).some((p) => p.dir_diff))).toBe(true);
    expect(games.some((g) => String(g.thumbnail_url).endsWith('.svg'))).toBe(true);
    expect(games.some((g) => g.download_url === null && String(g.apk_file_url).endsWith('.apk'))).toBe(true);
    expect(games.filter((g) => g.game_url).length).toBeGreaterThanOrEqual(3);
    const videos = games.flatMap((g) =>
      (g.media as Array<{ type: string; url: string }>).filter((m) => m.type === 'video'),
    );
    // Takes the path segment just before the file name and counts distinct ones, so several clips
    // in one folder count once.
    expect(new Set(videos.map((v) => v.url.split('/').at(-2))).size).toBeGreaterThanOrEqual(3);
    // Asks for the first 12 bytes. In an MP4 file bytes 0 to 3 hold the size of the first box and
    // bytes 4 to 7 its type, which must read "ftyp".
    const clip = await call(videos[0]?.url as string, { headers: { range: 'bytes=0-11' } });
    expect([clip.status, clip.headers['content-type'], clip.body.toString('latin1', 4, 8)]).toEqual([
      206,
      'video/mp4',
      'ftyp',
    ]);
    // The game_url has no leading slash, so one is added when it is joined to the store's address.
    const web = await call(`${store.url}/${games.find((g) => g.game_url)?.game_url}`);
    expect(web.status).toBe(200);
    expect(web.text).toContain('<canvas');
  });

  it.each([
    ['no fixed parameter', '', 400],
    ['a wrong fixed parameter', '&allow_me_into_tamrivo=maybe', 400],
  ])('refuses a catalogue request with %s', async (_name, extra, status) => {
    // Passing undefined keeps the default token, so the fixed parameter is the only thing wrong
    // with the request.
    const a = await items('en', undefined, extra);
    expect(a.status).toBe(status);
    expect(typeof a.json().message).toBe('string');
  });

  it.each([
    ['no Authorization', undefined],
    ['a prefixed token', 'Bearer '],
    ['an unknown token', 'not-a-token'],
  ])('refuses the catalogue with %s', async (_name, header) => {
    const token = await catalogueToken();
    // The "Bearer " row is a marker: a valid token is put behind it, so only the prefix can cause
    // the refusal.
    const value = header === 'Bearer ' ? `Bearer ${token}` : header;
    // The request is built by hand because the items helper would replace a missing token with a
    // fresh one.
    const a = await call(`${store.url}/api/v1/items?locale=en&platform=android&${FIXED}`, {
      headers: value === undefined ? {} : { Authorization: value },
    });
    expect(a.status).toBe(401);
    expect(a.json().error).toBe('unauthorized');
  });

  it('offers only web games to other platforms', async () => {
    const token = await catalogueToken();
    const a = await call(`${store.url}/api/v1/items?locale=en&platform=web&${FIXED}`, {
      headers: { Authorization: token },
    });
    const games = a.json().items as Array<Record<string, unknown>>;
    // The check below passes on an empty list, so this one must come first.
    expect(games.length).toBeGreaterThan(0);
    expect(games.every((g) => g.game_url && !g.download_url)).toBe(true);
  });
});

describe('failure modes', () => {
  it('redirects with 302 to an address that answers the same query', async () => {
    store.admin.setFailures({ redirect: 302 });
    // The token is fetched with the redirect switched on and must still come back with 200, so the
    // switch may not affect the authenticate endpoint.
    const token = await catalogueToken();
    const first = await items('fr', token);
    expect(first.status).toBe(302);
    // The query is added by hand, so the redirect address must come without one.
    const follow = await call(`${first.headers.location}?locale=fr&platform=android&${FIXED}`, {
      headers: { Authorization: token },
    });
    expect(follow.status).toBe(200);
    expect((follow.json().items as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    [{ redirect: 303 as const }, 303],
    [{ serverError: true }, 500],
  ])('answers %o with %i', async (switches, status) => {
    store.admin.setFailures(switches);
    // The helper also asks for a token first and expects 200, so these switches must hit the
    // catalogue and leave authentication alone.
    expect((await items('en')).status).toBe(status);
  });

  it('holds answers back when slowed', async () => {
    store.admin.setFailures({ delayMs: 300 });
    const started = Date.now();
    expect((await items('en')).status).toBe(200);
    // Measured in real time, not with the store's clock. The bound is 10 ms under the delay to
    // allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('serves one game with a numeric rawVersionCode when switched to a malformed game', async () => {
    store.admin.setFailures({ malformedGame: true });
    const games = (await items('en')).json().items as Array<Record<string, unknown>>;
    expect(games.filter((g) => typeof g.rawVersionCode === 'number')).toHaveLength(1);
  });

  it('hands out catalogue tokens that are already expired', async () => {
    store.admin.setFailures({ expiredCatalogueToken: true });
    // The helper fetches its token after the switch is set, so that token is already expired when
    // it is first used.
    const a = await items('en');
    expect(a.status).toBe(401);
    expect(a.json().error).toBe('token_expired');
  });

  it('holds files to the bandwidth limit, whole and byte for byte, ranges included', async () => {
    const path = '/files/apk/space-trip/space-trip-1.4.0.apk';
    // The unlimited download comes first and serves as the reference for the two limited ones.
    const full = Buffer.from((await call(`${store.url}${path}`)).body);
    const rate = 64 * 1024;
    store.admin.setFailures({ bytesPerSecond: rate });
    const started = Date.now();
    const limited = await call(`${store.url}${path}`);
    const seconds = (Date.now() - started) / 1000;
    expect(Buffer.from(limited.body).equals(full)).toBe(true);
    // A lower bound only: a busy machine makes it slower, never faster.
    expect(seconds).toBeGreaterThanOrEqual(full.length / rate - 1);
    const part = await call(`${store.url}${path}`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are included, so 100-199 is 100 bytes, while the end given to
    // subarray is left out.
    expect(Buffer.from(part.body).equals(full.subarray(100, 200))).toBe(true);
    store.admin.setFailures({ bytesPerSecond: 0 });
  });

  it('switches failure modes over the admin API only with the admin token', async () => {
    const url = `${store.url}/admin/api/failures`;
    expect((await call(url, { method: 'PUT', json: { serverError: true } })).status).toBe(401);
    // The token is right here, so the 400 comes from the value: 307 is refused, while 302 and 303
    // are used above.
    const bad = await call(url, {
      method: 'PUT',
      json: { redirect: 307 },
      headers: { authorization: `Bearer ${store.admin.token}` },
    });
    expect(bad.status).toBe(400);
    const ok = await call(url, {
      method: 'PUT',
      json: { serverError: true },
      headers: { authorization: `Bearer ${store.admin.token}` },
    });
    expect(ok.json().serverError).toBe(true);
    // Shows that the switch really took effect and was not merely echoed in the answer.
    expect((await items('en')).status).toBe(500);
  });
});

describe('sign-in', () => {
  it('runs the whole code flow with PKCE, state, profile and my games', async () => {
    const redirect = await authorize({
      state: 'xyz',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      locale: 'ja',
    });
    // The state must come back unchanged so that the app can match the answer to its request.
    expect(new URL(redirect.headers.location as string).searchParams.get('state')).toBe('xyz');
    const token = await exchange(codeOf(redirect), { code_verifier: verifier });
    expect(token.status).toBe(200);
    const t = token.json();
    expect(t).toMatchObject({ tokenType: 'Bearer', token_type: 'Bearer', expires_in: 7200 });
    // The time is in whole seconds. An exact match is possible because the clock stands still
    // unless a test moves it.
    expect(t.created_at).toBe(Math.floor(clock / 1000));
    const profile = await call(`${store.url}/api/v1/me`, {
      headers: { Authorization: `Bearer ${t.access_token}` },
    });
    expect(profile.json().user).toMatchObject({ id: 1001, email: 'demo@quorvane.test', balance: 250 });
    const mine = await call(`${store.url}/api/v1/me/games?locale=en&platform=android&${FIXED}`, {
      headers: { Authorization: `Bearer ${t.access_token}` },
    });
    // Sorted on both sides, as the order of owned games is not part of the test. The three slugs
    // are those in DEMO_USER.owned.
    expect((mine.json().games as Array<{ slug: string }>).map((g) => g.slug).sort()).toEqual([
      'pixel-farm',
      'space-trip',
      'sudoku-garden',
    ]);
  });

  it('refuses my games without a user with a JSON 401', async () => {
    const a = await call(`${store.url}/api/v1/me/games?locale=en&platform=android&${FIXED}`, {
      headers: { Authorization: 'Bearer ' },
    });
    expect(a.status).toBe(401);
    expect(a.json().error).toBe('unauthorized');
  });

  it.each([
    ['a wrong verifier', { code_verifier: `${verifier}x` }],
    ['no verifier', {}],
  ])('fails PKCE with %s', async (_name, more) => {
    // Each case signs in again, since a code can be redeemed only once.
    const code = codeOf(await authorize({ code_challenge: challenge, code_challenge_method: 'S256' }));
    const a = await exchange(code, more);
    expect(a.status).toBe(400);
    expect(a.json().error).toBe('invalid_grant');
  });

  it('refuses a plain challenge method back at the redirect URI', async () => {
    const jar = new CookieJar();
    const q = new URLSearchParams({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT,
      code_challenge: challenge,
      code_challenge_method: 'plain',
      state: 's1',
    });
    // The refusal comes on the first GET, before any sign-in, and goes to the app because the
    // redirect URI is a registered one.
    const a = await call(`${store.url}/oauth/authorize?${q}`, { headers: { cookie: jar.header() } });
    expect(a.status).toBe(302);
    const loc = new URL(a.headers.location as string);
    expect([loc.searchParams.get('error'), loc.searchParams.get('state')]).toEqual(['invalid_request', 's1']);
  });

  it('never redirects to an unregistered redirect URI', async () => {
    const q = new URLSearchParams({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: 'https://evil.example/cb',
    });
    const a = await call(`${store.url}/oauth/authorize?${q}`);
    // With an unknown redirect URI the error has to stay on the store's own page, without a
    // location header.
    expect(a.status).toBe(400);
    expect(a.headers.location).toBeUndefined();
  });

  it('revokes the tokens of a code that is presented twice', async () => {
    const code = codeOf(await authorize({}));
    // This code was issued without a challenge, and a verifier sent along with it must not make
    // the exchange fail.
    const first = await exchange(code, { code_verifier: 'anything-the-app-sends' });
    expect(first.status).toBe(200);
    const again = await exchange(code);
    expect(again.status).toBe(400);
    expect(again.json().error).toBe('invalid_grant');
    const profile = await call(`${store.url}/api/v1/me`, {
      headers: { Authorization: `Bearer ${first.json().access_token}` },
    });
    // The second use does more than fail: it also cancels the access token from the first
    // exchange.
    expect(profile.status).toBe(401);
  });

  it('lets a code expire', async () => {
    const code = codeOf(await authorize({}));
    // Moves 61 seconds ahead, which must be past the lifetime of a code.
    clock += 61_000;
    const a = await exchange(code);
    expect(a.status).toBe(400);
    expect(a.json().error_description).toMatch(/expired/);
  });

  it('answers an expired access token with 401 and refreshes it, once per refresh token', async () => {
    const t = (await exchange(codeOf(await authorize({})))).json();
    // One second beyond the 7200 seconds of the access token. The refresh token has to outlive it.
    clock += 7201_000;
    const expired = await call(`${store.url}/api/v1/me`, {
      headers: { Authorization: `Bearer ${t.access_token}` },
    });
    expect(expired.json().error).toBe('token_expired');
    const body = {
      client_id: CLIENT_ID,
      grant_type: 'refresh_token',
      refresh_token: t.refresh_token as string,
    };
    const refreshed = await call(`${store.url}/oauth/token`, { form: body });
    expect(refreshed.status).toBe(200);
    const profile = await call(`${store.url}/api/v1/me`, {
      headers: { Authorization: `Bearer ${refreshed.json().access_token}` },
    });
    expect(profile.status).toBe(200);
    // The same body again, this time as JSON. The refresh token was used up by the form request
    // above.
    expect((await call(`${store.url}/oauth/token`, { json: body })).status).toBe(400);
  });

  it('refuses a wrong password and a form without its protection token', async () => {
    expect((await authorize({}, 'wrong')).status).toBe(401);
    const q = new URLSearchParams({ response_type: 'code', client_id: CLIENT_ID, redirect_uri: REDIRECT });
    // Email and password are correct, so the 403 can only come from the csrf field and cookie,
    // which the store did not issue.
    const forged = await call(`${store.url}/oauth/authorize`, {
      form: {
        ...Object.fromEntries(q),
        email: 'demo@quorvane.test',
        password: 'quorvane-demo',
        csrf: 'guess',
      },
      headers: { cookie: 'qv_csrf=attackerchosenvalue123456' },
    });
    expect(forged.status).toBe(403);
  });

  it('signs the app in from the site with a code that carries no challenge', async () => {
    const jar = new CookieJar();
    // Without a session this page answers with the login form, whose csrf field and cookies are
    // needed for the post.
    const loginForm = await call(`${store.url}/fr/open-in-app`);
    jar.take(loginForm);
    const signIn = await call(`${store.url}/fr/login`, {
      form: {
        csrf: hiddenField(loginForm.text, 'csrf') as string,
        next: '/fr/open-in-app',
        email: 'demo@quorvane.test',
        password: 'quorvane-demo',
      },
      headers: { cookie: jar.header() },
    });
    expect(signIn.status).toBe(303);
    jar.take(signIn);
    // The redirect is followed by hand with the jar, which by now also holds the cookies set at
    // sign-in.
    const page = await call(`${store.url}${signIn.headers.location}`, { headers: { cookie: jar.header() } });
    // The code sits in a link on the page, not in a redirect, so it is cut out of the HTML.
    const link = /href="(com\.quorvane\.store:\/\/autoauth\?code=[^"]+)"/.exec(page.text)?.[1] as string;
    const code = new URL(
      link.replace(/&#(\d+);/g, (_s, n: string) => String.fromCharCode(Number(n))),
    ).searchParams.get('code') as string;
    // As the code carries no challenge, any well-formed verifier will do.
    const a = await exchange(code, { code_verifier: 'a'.repeat(60) });
    expect(a.status).toBe(200);
  });
});

describe('appcast', () => {
  it('lists builds newest first with the android enclosure after other systems', async () => {
    const a = await call(`${store.url}/en/app_store/appcast.xml`, {
      headers: { 'content-type': 'application/xml' },
    });
    expect(a.status).toBe(200);
    // The parser drops attributes by default. With them kept and the prefix empty, they read as
    // plain keys such as "url" and "length".
    const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(a.text);
    // The parser makes an array only when an element repeats. That holds because the store has two
    // builds, and a feed with one item would give an object here.
    const first = doc.rss.channel.item[0];
    const enclosures = first.enclosure as Array<Record<string, string>>;
    // Another system comes first, so a reader that just takes the first enclosure would pick the
    // wrong one.
    expect(enclosures[0]?.['sparkle:os']).not.toBe('android');
    const android = enclosures.find((e) => e['sparkle:os'] === 'android') as Record<string, string>;
    expect(android['sparkle:version']).toBe(BUILT_APP_VERSION);
    const apk = await call(android.url as string);
    // Attributes are strings, so the announced length is converted before it is compared with the
    // bytes received.
    expect([apk.status, apk.body.length]).toEqual([200, Number(android.length)]);
  });
});

describe('files', () => {
  const path = '/files/apk/space-trip/space-trip-1.4.0.apk';
  it('serves ranges, validators and cache headers', async () => {
    const whole = await call(`${store.url}${path}`);
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toMatch(/max-age/);
    const n = whole.body.length;
    // Each row gives a range, the expected status and the expected bytes: a closed range, an open
    // end and the last 50 bytes.
    const cases: Array<[string, number, Buffer]> = [
      ['bytes=0-99', 206, whole.body.subarray(0, 100)],
      ['bytes=100-', 206, whole.body.subarray(100)],
      ['bytes=-50', 206, whole.body.subarray(n - 50)],
    ];
    for (const [range, status, bytes] of cases) {
      const part = await call(`${store.url}${path}`, { headers: { range } });
      // The range is part of both arrays only so that a failure names the row.
      expect([range, part.status, part.body.equals(bytes)]).toEqual([range, status, true]);
    }
    // Positions start at 0, so n is the first one past the end and the range cannot be met.
    expect((await call(`${store.url}${path}`, { headers: { range: `bytes=${n}-` } })).status).toBe(416);
    const etag = whole.headers.etag as string;
    expect((await call(`${store.url}${path}`, { headers: { 'if-none-match': etag } })).status).toBe(304);
    const modified = whole.headers['last-modified'] as string;
    expect((await call(`${store.url}${path}`, { headers: { 'if-modified-since': modified } })).status).toBe(
      304,
    );
    // A stale If-Range gets the whole file, not a part of a different one.
    const stale = await call(`${store.url}${path}`, {
      headers: { range: 'bytes=0-9', 'if-range': 'W/"stale"' },
    });
    expect(stale.status).toBe(200);
  });

  it('keeps requests inside the public directory', async () => {
    // Three spellings of the step up: plain dots, encoded dots and an encoded slash. A status
    // other than 200 is enough, and the path is passed along as the failure message.
    for (const p of ['/files/../state.json', '/files/%2e%2e/state.json', '/media/..%2fstate.json']) {
      expect((await call(`${store.url}${p}`)).status, p).not.toBe(200);
    }
  });
});

describe('tracking', () => {
  it('keeps single and bulk requests and reads them back newest first', async () => {
    const single = await call(
      `${store.url}/matomo.php?idsite=5&rec=1&e_c=space-trip&e_a=install&e_n=space-trip+install`,
    );
    expect(single.status).toBe(200);
    const bulk = await call(`${store.url}/matomo.php`, {
      json: {
        requests: [
          '?idsite=5&rec=1&e_c=quorvane-wl-app&e_a=install',
          '?idsite=5&rec=1&e_c=quorvane-wl-app&e_a=launch',
          'junk',
        ],
      },
    });
    expect(bulk.json()).toMatchObject({ status: 'success', tracked: 2, invalid: 1 });
    // A limit of 3 picks out just the entries added above, even if the log holds older ones.
    const read = await call(`${store.url}/admin/api/tracking?limit=3`, {
      headers: { authorization: `Bearer ${store.admin.token}` },
    });
    const got = (read.json().requests as Array<{ params: Record<string, string> }>).map((r) => r.params.e_a);
    // The order added was install, install, launch, so newest first puts launch at the front. The
    // "junk" entry has no idsite and was never stored.
    expect(got).toEqual(['launch', 'install', 'install']);
    expect((await call(`${store.url}/admin/api/tracking`)).status).toBe(401);
  });
});
