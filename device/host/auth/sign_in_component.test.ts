/*
 * Runs the sign-in on whole devices, against a test OAuth server and through the same bridge and
 * tab proxy that a browser frame would use. `startRig` builds a device with its server and app
 * client; `signInThroughTab` then plays the user, from the login call to posting the form. Status
 * events arrive on a channel separate from the call's answer, so the tests begin to wait for an
 * event before the step that causes it. The last two groups use the same rig for the proxy's
 * refusals and for TLS.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureTls } from '../../../devstore/tls';
import { NativeChannel, PlatformChannel } from '../../../src/platform/wire';
import { DEMO_USER, startTestOAuthServer, type TestOAuthServer } from '../../../tests/support/oauth_server';
import { connectWireClient, type WireClient } from '../../../tests/support/wire_client';
import { type RunningBridgeServer, startBridgeServer } from '../bridge/bridge_server';
import { browserTabService } from '../browser_tab/browser_tab';
import { browserTabProxy } from '../browser_tab/browser_tab_proxy';
import { deepLinksOf, deepLinksService } from '../deep_links/deep_links';
import { createDevice, type Device } from '../device';
import type { DeviceService } from '../device_context';
import { deviceSettingsService } from '../settings/device_settings';
import type { ShellEvent } from '../shell/shell_ui';
import { PREF_CLIENT_ID, PREF_WHITELABEL, signInService } from './sign_in_component';

const CLIENT_ID = 'Tq3RmXw9LbZe_Hc2YnVd7KsJa5Fo1GuPi8MxQy4NhBt';

/** The app's preferences seen from the native side; owned by another service on a full device. */
function memoryPreferences(store: Map<string, string>): DeviceService {
  // The map belongs to the test, which can therefore look at what the sign-in component wrote
  // without going through the device.
  return (device) => {
    device.slots.preferences = {
      read: (key) => store.get(key),
      write: async (key, value) => {
        store.set(key, value);
      },
    };
  };
}

/**
 * One running device with what a test needs to drive it and watch it. Whoever starts a rig closes
 * `app` and `server`.
 */
interface Rig {
  device: Device;
  server: RunningBridgeServer;
  app: WireClient;
  prefs: Map<string, string>;
  shellEvents: ShellEvent[];
}

async function startRig(stateDir: string, storeUrl: string, trustedCa: string[] = []): Promise<Rig> {
  const prefs = new Map<string, string>();
  const device = await createDevice({
    stateDir,
    storeUrl,
    trustedCa,
    logSink: () => {},
    services: [
      memoryPreferences(prefs),
      deviceSettingsService,
      browserTabService,
      deepLinksService(),
      signInService,
    ],
  });
  const shellEvents: ShellEvent[] = [];
  // Events are collected from here on; those sent while the device was being created are not in
  // the list.
  device.shell.onEvent((event) => shellEvents.push(event));
  const proxy = browserTabProxy(device);
  const server = await startBridgeServer({
    host: device.host,
    port: 0,
    serveHttp: (req, res) => {
      // The proxy returns a false value for a request it does not take, and that request is
      // answered with 404.
      if (!proxy(req, res)) res.writeHead(404).end();
    },
  });
  return { device, server, app: connectWireClient(device.host), prefs, shellEvents };
}

/**
 * The shell event carries a path on the bridge server, so the origin is put in front. The latest
 * event counts, because a test may log in more than once.
 */
function lastTabUrl(rig: Rig): string {
  const tab = rig.shellEvents.filter((e) => e.kind === 'browser_tab').at(-1);
  if (tab?.kind !== 'browser_tab') throw new Error('no browser tab was opened');
  return `${rig.server.origin}${tab.url}`;
}

/**
 * Enough of a parser for the test server's page: it takes the first form and expects double quotes
 * and `name` before `value`. An input with name="state" value="abc" gives state=abc; one without a
 * value gives an empty text, which the caller can fill in.
 */
function formOf(html: string): { action: string; fields: URLSearchParams } {
  const action = /<form[^>]*action="([^"]*)"/.exec(html)?.[1];
  if (!action) throw new Error(`no form in ${html}`);
  const fields = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input[^>]*name="([^"]*)"(?:[^>]*value="([^"]*)")?/g))
    fields.set(name ?? '', value ?? '');
  return { action, fields };
}

/** Signs in through the tab as the shell's browser frame would: page, form post, custom-scheme redirect. */
async function signInThroughTab(rig: Rig): Promise<Response> {
  // The tab's event must have arrived when this call resolves, since `lastTabUrl` looks for it at
  // once.
  await rig.app.call(NativeChannel.auth, 'login', { locale: 'en' });
  const page = await fetch(lastTabUrl(rig));
  expect(page.status).toBe(200);
  // The upstream's cookies stay out of the browser, no header forbids showing the page in a frame,
  // and the sandbox policy keeps the page apart from the bridge's origin.
  expect(page.headers.get('set-cookie')).toBeNull();
  expect(page.headers.get('x-frame-options')).toBeNull();
  expect(page.headers.get('content-security-policy')).toMatch(/^sandbox /);
  const { action, fields } = formOf(await page.text());
  // The proxy has rewritten the form's address, so the post goes through the tab again and not
  // straight to the sign-in server.
  expect(action.startsWith(`/tab/`)).toBe(true);
  fields.set('username', 'demo');
  fields.set('password', 'demo');
  // `manual` shows the proxy's own answer in place of a followed redirect. The origin "null" is
  // what a browser sends for a form in a sandboxed frame without its own origin.
  return fetch(new URL(action, rig.server.origin), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    body: fields.toString(),
  });
}

/**
 * Latin-1 turns each byte into one character, so the binary key file can be searched along with
 * the text files. It expects a flat folder, as reading a subfolder would throw.
 */
function filesUnder(dir: string): string {
  return readdirSync(dir)
    .map((name) => readFileSync(join(dir, name), 'latin1'))
    .join('\n');
}

describe('sign-in component', () => {
  let oauth: TestOAuthServer;
  let stateDir: string;
  let rig: Rig;

  // The OAuth server comes first because its address is the device's store address. Each test gets
  // a new state directory, so no session carries over.
  beforeEach(async () => {
    oauth = await startTestOAuthServer(CLIENT_ID);
    stateDir = mkdtempSync(join(tmpdir(), 'quorvane-auth-'));
    rig = await startRig(stateDir, oauth.url);
    await rig.app.call(NativeChannel.auth, 'init', { client_id: CLIENT_ID });
  });

  afterEach(async () => {
    rig.app.close();
    await rig.server.close();
    await oauth.close();
  });

  it('signs in with PKCE through the tab proxy and keeps the token sealed on disk', async () => {
    // The null status of a signed-out device is passed over; the event waited for is the user
    // record as JSON text.
    const status = rig.app.nextEvent(NativeChannel.authStatus, (v) => v !== null);
    const finish = await signInThroughTab(rig);
    // The redirect to the app's custom scheme is answered with a page of the proxy's own, hence
    // 200 and not a 3xx status.
    expect(finish.status).toBe(200);
    expect(await finish.text()).toContain('Returning to the app');

    expect(JSON.parse(String(await status))).toMatchObject({ id: DEMO_USER.id, email: DEMO_USER.email });
    const exchange = oauth.tokenRequests[0];
    expect(exchange).toMatchObject({
      grant_type: 'authorization_code',
      redirect_uri: 'com.quorvane.store://autoauth',
    });
    // The length range and alphabet are those of RFC 7636; `createVerifier` yields 43 characters
    // from its 32 bytes.
    expect(exchange?.code_verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);

    const token = JSON.parse(String(await rig.app.call(NativeChannel.auth, 'get_token')));
    const access = oauth.issued[0]?.access ?? '';
    expect(token).toMatchObject({ access_token: access, tokenType: 'Bearer', expires_in: 3600 });
    expect(JSON.parse(String(await rig.app.call(NativeChannel.auth, 'get_user'))).username).toBe('demo');

    const authDir = join(stateDir, 'auth');
    // Both tokens are searched for in every file of the folder, so a copy outside the sealed file
    // would be found too.
    expect(filesUnder(authDir)).not.toContain(access);
    expect(filesUnder(authDir)).not.toContain(oauth.issued[0]?.refresh ?? '');
    expect(statSync(join(authDir, 'device.key')).mode & 0o777).toBe(0o600);
    expect(JSON.parse(rig.prefs.get(PREF_WHITELABEL) ?? '{}').token_url).toBe(`${oauth.url}/oauth/token`);
    expect(rig.prefs.get(PREF_CLIENT_ID)).toBe(CLIENT_ID);
    expect(rig.shellEvents.some((e) => e.kind === ('browser_tab_closed' as ShellEvent['kind']))).toBe(true);

    // A new run of the device opens the sealed token with its key.
    const again = await startRig(stateDir, oauth.url);
    // The second device shares the state directory but has its own server and client, which
    // `afterEach` does not know about and which are closed here even when an expectation fails.
    try {
      const reopened = JSON.parse(String(await again.app.call(NativeChannel.auth, 'get_token')));
      expect(reopened.access_token).toBe(access);
    } finally {
      again.app.close();
      await again.server.close();
    }
  });

  it('refuses a return link whose state matches no sign-in, and a replayed one', async () => {
    // A second client, connected as a tool, brings in links from outside the app.
    const cli = connectWireClient(rig.device.host, 'tool');
    const events = rig.app.events(NativeChannel.authStatus);
    const router = deepLinksOf(rig.device);
    const delivered: string[] = [];
    // The original method is bound before it is replaced, so that the wrapper can note each link
    // and still pass it on. This is how the test gets hold of a genuine return link to replay.
    const open = router.openLink.bind(router);
    router.openLink = (link) => {
      delivered.push(link);
      return open(link);
    };
    // Starts a real sign-in first, so the forged state is refused while another one is pending.
    await rig.app.call(NativeChannel.auth, 'login', { locale: 'en' });
    await cli.call(PlatformChannel.deepLinks, 'openLink', {
      url: 'com.quorvane.store://autoauth?code=stolen&state=forged',
    });
    expect(rig.device.shell.pendingDialogs().map((d) => d.dialog.title)).toEqual(['Sign-in failed']);
    // The refusal comes before the exchange: the forged code has not reached the token endpoint.
    expect(oauth.tokenRequests).toHaveLength(0);

    const status = rig.app.nextEvent(NativeChannel.authStatus, (v) => v !== null);
    // This logs in again, with a new tab, and completes that sign-in.
    await signInThroughTab(rig);
    await status;
    const returnLink = delivered.at(-1) ?? '';
    expect(returnLink).toMatch(/^com\.quorvane\.store:\/\/autoauth\?code=.+&state=.+/);

    // Its state is spent: the same link again starts no second exchange.
    await cli.call(PlatformChannel.deepLinks, 'openLink', { url: returnLink });
    expect(oauth.tokenRequests.filter((r) => r.grant_type === 'authorization_code')).toHaveLength(1);
    // One dialog for the forged link and one for the replay, as neither has been dismissed. The
    // single non-null status below belongs to the genuine sign-in.
    expect(rig.device.shell.pendingDialogs()).toHaveLength(2);
    expect(events.filter((e) => e !== null)).toHaveLength(1);
    cli.close();
  });

  it('refreshes the token, and ends the session when the refresh token is refused', async () => {
    const signedIn = rig.app.nextEvent(NativeChannel.authStatus, (v) => v !== null);
    await signInThroughTab(rig);
    await signedIn;

    await rig.app.call(NativeChannel.auth, 'refresh_token');
    const refreshed = JSON.parse(String(await rig.app.call(NativeChannel.auth, 'get_token')));
    // `issued[0]` came from the code exchange, so the refreshed token is `issued[1]`, obtained
    // with the first refresh token.
    expect(refreshed.access_token).toBe(oauth.issued[1]?.access);
    expect(oauth.tokenRequests.at(-1)).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: oauth.issued[0]?.refresh,
      client_id: CLIENT_ID,
    });

    // From here on a refresh is refused. The call must reject, the status must turn null and the
    // stored token must be gone.
    oauth.revokeRefreshTokens();
    const signedOut = rig.app.nextEvent(NativeChannel.authStatus, (v) => v === null);
    await expect(rig.app.call(NativeChannel.auth, 'refresh_token')).rejects.toThrow(/sign in again/);
    await signedOut;
    expect(await rig.app.call(NativeChannel.auth, 'get_token')).toBeNull();
  });

  it('logs out: the user and token are gone and the status says so', async () => {
    const signedIn = rig.app.nextEvent(NativeChannel.authStatus, (v) => v !== null);
    await signInThroughTab(rig);
    await signedIn;
    const signedOut = rig.app.nextEvent(NativeChannel.authStatus, (v) => v === null);
    await rig.app.call(NativeChannel.auth, 'logout', { web_logout: false });
    await signedOut;
    expect(await rig.app.call(NativeChannel.auth, 'get_user')).toBeNull();
    expect(await rig.app.call(NativeChannel.auth, 'get_token')).toBeNull();
    expect(readdirSync(join(stateDir, 'auth'))).not.toContain('token.sealed');
    // Logging out ends the session but keeps the brand record, which `clearSession` leaves alone.
    expect(await rig.app.call(NativeChannel.auth, 'get_whitelabel')).toContain('"slug":"quorvane"');
  });

  it('shows and hides the spinner on request', async () => {
    await rig.app.call(NativeChannel.auth, 'showSpinner', { text: 'Logging in…' });
    await rig.app.call(NativeChannel.auth, 'hideSpinner', { text: '' });
    // Hiding is reported as a spinner event with null text, whatever text the call carried.
    expect(rig.shellEvents.filter((e) => e.kind === 'spinner')).toEqual([
      { kind: 'spinner', text: 'Logging in…' },
      { kind: 'spinner', text: null },
    ]);
  });
});

describe('browser tab proxy refusals', () => {
  it('serves only open tabs of this device and only web upstreams', async () => {
    // Counts what gets through the proxy, since a refusal status alone would not show whether the
    // upstream had been contacted.
    let upstreamHits = 0;
    const upstream = createServer((_req, res) => {
      upstreamHits++;
      res.writeHead(200, { 'content-type': 'text/plain' }).end('upstream');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const rig = await startRig(mkdtempSync(join(tmpdir(), 'quorvane-proxy-')), `http://${upstreamHost}`);
    try {
      await rig.app.call(PlatformChannel.browserTab, 'open', {
        url: `http://${upstreamHost}/page`,
        options: {},
      });
      const opened = new URL(lastTabUrl(rig));
      // The path is "/tab/<key>/http/...", and its leading slash makes the first part empty, so
      // the key is at index 2.
      const key = opened.pathname.split('/')[2] ?? '';
      // An unknown or empty key, or a path outside "/tab/", is answered with 404. With a valid
      // key, a scheme other than http or https, or an address with a user name and password, is
      // answered with 400.
      const cases: Array<[string, number]> = [
        [`/tab/${'x'.repeat(32)}/http/${upstreamHost}/page`, 404],
        [`/tab//http/${upstreamHost}/page`, 404],
        [`/tab/${key}/file/etc/passwd`, 400],
        [`/tab/${key}/ftp/${upstreamHost}/page`, 400],
        [`/tab/${key}/javascript/alert(1)`, 400],
        [`/tab/${key}/http/user:pw@${upstreamHost}/page`, 400],
        [`/http/${upstreamHost}/page`, 404],
      ];
      for (const [path, status] of cases) {
        const response = await fetch(`${rig.server.origin}${path}`);
        // The path is compared along with the status so that a failure names the case.
        expect([path, response.status]).toEqual([path, status]);
      }
      expect(upstreamHits).toBe(0);

      const served = await fetch(opened);
      expect(await served.text()).toBe('upstream');
      expect(upstreamHits).toBe(1);

      // Closing the tab ends its key: the address that worked a moment ago gives 404, and the
      // count stays at 1.
      await rig.app.call('device.browser_tab', 'close', { tab: key });
      expect((await fetch(opened)).status).toBe(404);
      expect(upstreamHits).toBe(1);
      await expect(
        rig.app.call(PlatformChannel.browserTab, 'open', { url: 'file:///etc/passwd', options: {} }),
      ).rejects.toThrow(/only http and https/);
    } finally {
      rig.app.close();
      await rig.server.close();
      await new Promise((resolve) => upstream.close(resolve));
    }
  });
});

describe('sign-in over TLS', () => {
  it('trusts the CA the device is given, and refuses a store it cannot verify', async () => {
    const tls = ensureTls(mkdtempSync(join(tmpdir(), 'quorvane-tls-')));
    const oauth = await startTestOAuthServer(CLIENT_ID, { cert: tls.certPem, key: tls.keyPem });
    // The two devices differ in the CA list alone, so the failure of this one comes down to the
    // certificate.
    const untrusting = await startRig(mkdtempSync(join(tmpdir(), 'quorvane-auth-')), oauth.url);
    const rig = await startRig(mkdtempSync(join(tmpdir(), 'quorvane-auth-')), oauth.url, [tls.caCertPem]);
    try {
      await untrusting.app.call(NativeChannel.auth, 'init', { client_id: CLIENT_ID });
      // The brand record is the first thing fetched from the store, so a sign-in stops here when
      // the certificate cannot be verified.
      await expect(untrusting.app.call(NativeChannel.auth, 'load_whitelabel')).rejects.toThrow(
        /brand configuration could not be loaded/,
      );
      await rig.app.call(NativeChannel.auth, 'init', { client_id: CLIENT_ID });
      const status = rig.app.nextEvent(NativeChannel.authStatus, (v) => v !== null);
      expect((await signInThroughTab(rig)).status).toBe(200);
      expect(JSON.parse(String(await status)).id).toBe(DEMO_USER.id);
    } finally {
      // Both devices are closed before the OAuth server they talk to.
      for (const r of [untrusting, rig]) {
        r.app.close();
        await r.server.close();
      }
      await oauth.close();
    }
  });
});
