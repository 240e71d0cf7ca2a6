/*
 * Runs `AuthSession` inside a started app harness and judges it by what reaches preferences, the
 * shell events and the log. A link passes through `handleSignInLink` and `codeSignIn` to the
 * exchange, and the token and user are stored once the sign-in question is answered with yes. The
 * first two groups share a harness between their tests, so stored state carries over and the order
 * of the tests matters. The native session group starts a harness per test and relaunches it where
 * a later launch is needed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type AppHarness,
  openInAppLink,
  signInOnDevice,
  startAppHarness,
} from '../../../tests/support/app_harness';
import type { ShellEvent } from '../../../tests/support/real_parts';
import { PreferenceKeys } from '../../core/preferences/preference_keys';
import type { Preferences } from '../../core/preferences/preferences';
import { preferencesEntry } from '../../core/preferences/preferences_entry';
import { httpClientFactoryEntry } from '../http/http_entry';
import { readAuthTokenText, writeAuthTokenText } from '../records/auth_token';
import { readUserText } from '../records/user';
import { readWhitelabelText, writeWhitelabelText } from '../records/whitelabel';
import type { AuthSession } from './auth_session';
import { OAuthExchange } from './oauth_exchange';
import { authSessionEntry, signInConfirmationEntry, userStoreEntry } from './session_entries';

/** Answers every "Sign in as …?" of this launch as a person would; returns the names asked about. */
function answerSignIns(harness: AppHarness, keep: boolean): string[] {
  // Returned at once and filled as questions arrive, so read it after the sign-in has ended.
  const asked: string[] = [];
  const confirmation = harness.registry.read(signInConfirmationEntry);
  confirmation.listen((user) => {
    // Null means that no question is open.
    if (user === null) return;
    asked.push(user.username ?? '');
    // Deferred so that the answer comes after this listener has returned, not in the middle of the
    // notification that announced the question.
    queueMicrotask(() => confirmation.answer(keep));
  });
  return asked;
}

function shellEvents(harness: AppHarness): ShellEvent[] {
  // The array keeps growing after the return, but holds nothing from before this call; subscribe
  // ahead of the action under test.
  const events: ShellEvent[] = [];
  harness.device.shell.onEvent((event) => events.push(event));
  return events;
}

/** Init and the brand configuration, as start-up and the first store request leave them. */
async function readySession(harness: AppHarness): Promise<{ session: AuthSession; prefs: Preferences }> {
  const session = harness.registry.read(authSessionEntry);
  const prefs = await harness.registry.read(preferencesEntry).instance();
  // Init goes first because it hands the native side the client id; the brand is asked for
  // afterwards.
  session.sendInit();
  expect(await session.currentWhitelabel()).not.toBeNull();
  // The device writes both keys; the app's view learns of them from the change stream.
  await vi.waitUntil(() => prefs.getString(PreferenceKeys.whitelabel.key) !== undefined);
  // The code exchange works from preferences, so a sign-in started before these keys are visible
  // could fail for lack of configuration.
  await vi.waitUntil(() => prefs.getString(PreferenceKeys.clientId.key) !== undefined);
  return { session, prefs };
}

/**
 * Raw texts, undefined when nothing is stored. Comparing two snapshots therefore shows any
 * rewrite, even one that would parse to an equal record.
 */
function stored(prefs: Preferences) {
  return {
    token: prefs.getString(PreferenceKeys.authToken.key),
    user: prefs.getString(PreferenceKeys.authUser.key),
  };
}

describe.each([
  { mode: 'cleartext', tls: false },
  { mode: 'TLS', tls: true },
])('code sign-in over $mode', ({ tls }) => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await startAppHarness({ store: { tls } });
    // Has to be in place before the first link: `codeSignIn` waits for the answer with no time
    // limit of its own, so an unanswered question would leave the test hanging.
    answerSignIns(harness, true);
  });
  afterAll(() => harness.close());

  it('exchanges the code of a sign-in link, fetches the user, refreshes, and logs no secret', async () => {
    const { session, prefs } = await readySession(harness);
    // Subscribed before the link is handled, to catch the spinner being shown. One null event is
    // expected although `codeSignIn` hides twice, before the question and in its `finally`: a flag
    // makes the second call do nothing.
    const events = shellEvents(harness);
    const started = await session.handleSignInLink(await openInAppLink(harness));
    expect(started).not.toBeNull();
    await started;
    const first = stored(prefs);
    const token = readAuthTokenText(first.token!);
    expect(token.access_token).toEqual(expect.any(String));
    expect(readUserText(first.user!).email).toBe(harness.store!.settings.demoEmail);
    // This key and the access key are written by the first code sign-in of a session, before the
    // exchange, and not by init.
    expect(prefs.getString(PreferenceKeys.whitelabelId.key)).toBe('quorvane');
    expect(prefs.getString(PreferenceKeys.accessKey.key)).toBe(harness.buildSettings.storeAccessKey);
    // Hiding is not waited for.
    await expect
      .poll(() => events.filter((e) => e.kind === 'spinner'))
      .toEqual([
        { kind: 'spinner', text: 'Logging in…' },
        { kind: 'spinner', text: null },
      ]);

    // A token stored without lifetime fields is expired, so it is refreshed before the profile is asked.
    await prefs.setString(
      PreferenceKeys.authToken.key,
      writeAuthTokenText({ ...token, created_at: 0n, expires_in: 0n }),
    );
    const user = await session.fetchUser();
    expect(user.email).toBe(harness.store!.settings.demoEmail);
    // Read from preferences again: `fetchUser` returns the user alone, so the refreshed token
    // shows up nowhere else.
    const refreshed = readAuthTokenText(stored(prefs).token!);
    expect(refreshed.access_token).not.toBe(token.access_token);
    expect(refreshed.refresh_token).not.toBe(token.refresh_token);

    // Tokens from before and after the refresh are searched for, since either request could leak
    // its own into a log line.
    const secrets = [
      token.access_token,
      token.refresh_token,
      refreshed.access_token,
      refreshed.refresh_token,
    ];
    for (const line of harness.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('sends the same verifier on the second sign-in of the process', async () => {
    const session = harness.registry.read(authSessionEntry);
    // The session is the one the previous test signed in with, so this normally returns the
    // verifier already used there; without an earlier sign-in, the call itself would create it.
    const verifier = session.codeVerifier();
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{58,170}$/);
    await (await session.handleSignInLink(await openInAppLink(harness)))!;
    expect(session.codeVerifier()).toBe(verifier);
  });
});

describe('sign-in links and failures', () => {
  let harness: AppHarness;
  let session: AuthSession;
  let prefs: Preferences;
  let odd: Server;
  let oddUrl: string;
  let oddAnswer = '';

  beforeAll(async () => {
    harness = await startAppHarness({ store: { tls: false } });
    answerSignIns(harness, true);
    // `oddAnswer` is read per request, so a test sets it just before the call and needs no new
    // server.
    odd = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(oddAnswer),
    );
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
    session = harness.registry.read(authSessionEntry);
    prefs = await harness.registry.read(preferencesEntry).instance();
  });
  afterAll(async () => {
    await harness.close();
    await new Promise((resolve) => odd.close(resolve));
  });

  // Nothing has called `sendInit` in this harness yet, so the exchange finds no brand.
  // `codeSignIn` turns that failure into a log line and resolves, while `fetchUser` passes its
  // failure on to the caller.
  it('hides the indicator and stores nothing when no brand configuration is stored', async () => {
    const events = shellEvents(harness);
    await session.codeSignIn('abc');
    expect(stored(prefs)).toEqual({ token: undefined, user: undefined });
    await expect
      .poll(() => events.filter((e) => e.kind === 'spinner').at(-1))
      .toEqual({ kind: 'spinner', text: null });
    expect(harness.logLines).toContain("QuorvaneAuthUtil > codeSignIn: The whitelabel can't be null.");
    await expect(session.fetchUser()).rejects.toThrow("The token can't be null.");
  });

  // The refused links differ in scheme, in host, or by having no code. The accepted one still runs
  // without a stored brand, so its exchange fails, but `codeSignIn` logs that and does not reject.
  it.each([
    ['com.quorvane.store://autoauth?code=abc', true],
    ['com.quorvane.other://autoauth?code=abc', false],
    ['com.quorvane.store://details?code=abc', false],
    ['com.quorvane.store://autoauth?logout=1', false],
  ])('starts a code sign-in only for a sign-in link with a code: %s', async (link, starts) => {
    const started = await session.handleSignInLink(link);
    expect(started !== null).toBe(starts);
    await started;
  });

  it('ends the link handling with an error for a text that is not a URI', async () => {
    await expect(session.handleSignInLink('not a link')).rejects.toThrow('is not a valid URI');
  });

  // The set-up below runs when this group begins, after the tests above, which rely on finding no
  // brand and no token. Moving the group up would break them.
  describe('with a signed-in session stored', () => {
    let before: ReturnType<typeof stored>;
    let whitelabelText: string;

    beforeAll(async () => {
      await readySession(harness);
      await (await session.handleSignInLink(await openInAppLink(harness)))!;
      before = stored(prefs);
      whitelabelText = prefs.getString(PreferenceKeys.whitelabel.key)!;
      expect(before.token).toBeDefined();
    });
    // The cases overwrite the brand and the last test overwrites the token. The user is not
    // restored, because leaving it untouched is what the tests assert.
    afterEach(async () => {
      await prefs.setString(PreferenceKeys.whitelabel.key, whitelabelText);
      await prefs.setString(PreferenceKeys.authToken.key, before.token!);
    });

    // Redirects one endpoint to the odd server and keeps the rest of the brand, so a profile case
    // can still use the real token endpoint if a refresh is needed.
    async function pointAt(key: 'token_url' | 'profile_url', answer: string) {
      oddAnswer = answer;
      const whitelabel = { ...readWhitelabelText(whitelabelText), [key]: `${oddUrl}/x` };
      await prefs.setString(PreferenceKeys.whitelabel.key, writeWhitelabelText(whitelabel));
    }

    // The messages are matched as substrings. The profile cases go one level deeper in turn: not
    // an object, no `user` object, then a user whose id breaks the integer rule.
    it.each([
      [
        'token',
        'token_url',
        '[]',
        'The token answer must be a JSON object, but the server sent a JSON list.',
      ],
      [
        'token',
        'token_url',
        '',
        'The token answer must be a JSON object, but the server sent an empty answer.',
      ],
      ['profile', 'profile_url', '"me"', 'The profile answer must be a JSON object'],
      ['profile', 'profile_url', '{"user": 7}', 'The profile answer has no "user" object.'],
      ['profile', 'profile_url', '{"user": {"id": "x"}}', 'User: "id" must be a 64-bit integer'],
    ] as const)('fails on a %s answer %s, keeping token and user', async (what, key, answer, message) => {
      await pointAt(key, answer);
      // Built here because the session's own `refreshToken` goes to the native component. This
      // exchange shares preferences and HTTP client with the harness, so its effects show in
      // `stored`.
      const exchange = new OAuthExchange(
        () => harness.registry.read(preferencesEntry).instance(),
        harness.registry.read(httpClientFactoryEntry),
        { now: () => Date.now() },
      );
      const failed = what === 'token' ? exchange.refreshStoredToken() : session.fetchUser();
      await expect(failed).rejects.toThrow(message);
      // The stored texts must be identical: a bad answer has to be rejected before anything is
      // written.
      expect(stored(prefs)).toEqual(before);
    });

    it('fails on a stored token that does not parse, keeping the user', async () => {
      await prefs.setString(PreferenceKeys.authToken.key, '{"access_token": ');
      await expect(session.fetchUser()).rejects.toThrow(SyntaxError);
      // Just the user is compared, since this test itself replaced the token with broken text.
      expect(stored(prefs).user).toBe(before.user);
    });
  });
});

describe('the native session', () => {
  it('refreshes an expired native token with its log lines, and reads "null" as no user', async () => {
    // The clock runs 48 hours ahead, which makes a token issued now look expired without waiting;
    // timers keep their real delays.
    const later = { now: () => Date.now() + 48 * 3600_000, after: setTimeoutTask, every: setIntervalTask };
    const harness = await startAppHarness({ store: { tls: false }, scheduler: later });
    try {
      const session = harness.registry.read(authSessionEntry);
      session.sendInit();
      expect(await session.getUser()).toBeNull();
      // Signed out, `validToken` returns before it logs, so this call adds nothing to the lines
      // counted below.
      expect(await session.validToken()).toBeNull();
      await signInOnDevice(harness);
      const before = await session.getToken();
      const token = await session.validToken();
      expect(token?.access_token).toEqual(expect.any(String));
      expect(token?.access_token).not.toBe(before?.access_token);
      const lines = harness.logLines.filter((line) => line.startsWith('QuorvaneAuthUtil > '));
      // Two lines and no more: the new token is returned without another expiry check, so a clock
      // this far ahead cannot cause a refresh loop.
      expect(lines).toEqual(['QuorvaneAuthUtil > token is expired', 'QuorvaneAuthUtil > refresh token...']);
      expect((await session.getUser())?.email).toBe(harness.store!.settings.demoEmail);
    } finally {
      await harness.close();
    }
  });

  it('opens the sign-in page by itself on every launch but the first while nobody is signed in', async () => {
    let harness = await startAppHarness({ store: { tls: false } });
    try {
      // Reads the outer `harness` at call time, so after a relaunch the same closure drives the
      // new launch.
      const launch = async () => {
        const events = shellEvents(harness);
        const session = harness.registry.read(authSessionEntry);
        session.sendInit();
        const opened = await session.autoSignIn('fr');
        // The flag is written without waiting; the next launch must find it on the device.
        await expect.poll(() => harness.device.slots.preferences?.read('pref_vex_first_launch')).toBe(false);
        return { opened, tabs: events.filter((e) => e.kind === 'browser_tab').length };
      };
      // The first launch returns false on the flag alone, before the user or the store is looked
      // at.
      expect(await launch()).toEqual({ opened: false, tabs: 0 });
      harness = await harness.relaunch();
      const second = await launch();
      expect(second.opened).toBe(true);
      expect(second.tabs).toBe(1);
      await signInOnDevice(harness);
      harness = await harness.relaunch();
      // The flag is already false here, so it is the signed-in user that keeps the page closed.
      expect(await launch()).toEqual({ opened: false, tabs: 0 });
    } finally {
      await harness.close();
    }
  });

  it('does not open the sign-in page by itself while the store cannot be reached', async () => {
    let harness = await startAppHarness({ store: { tls: false } });
    try {
      const session = () => harness.registry.read(authSessionEntry);
      session().sendInit();
      // Uses up the first-launch flag; otherwise the later false would come from the flag and
      // prove nothing about reachability.
      expect(await session().autoSignIn('en')).toBe(false);
      // The brand is loaded while the store still answers, because it supplies the address that is
      // probed.
      expect(await session().currentWhitelabel()).not.toBeNull();
      harness = await harness.relaunch();
      // Subscribed before `autoSignIn`, so the empty list at the end covers the whole attempt.
      const events = shellEvents(harness);
      await harness.store!.close();
      session().sendInit();
      expect(await session().autoSignIn('en')).toBe(false);
      await expect
        .poll(() => harness.logLines)
        .toContain(
          'QuorvaneAuthUtil > autoSignIn: the store cannot be reached, so the sign-in page is not opened',
        );
      expect(events.filter((e) => e.kind === 'browser_tab')).toEqual([]);
    } finally {
      await harness.close();
    }
  });

  it('publishes the user through the status stream', async () => {
    const harness = await startAppHarness({ store: { tls: false } });
    try {
      const store = harness.registry.read(userStoreEntry);
      // Checked with no await after the read, before the first status can arrive. Loading and
      // signed out are separate states: the latter is `loaded` with a null value.
      expect(store.state).toEqual({ kind: 'loading', previous: null });
      await expect.poll(() => store.state).toEqual({ kind: 'loaded', value: null });
      await signInOnDevice(harness);
      // No reload is requested here; the user has to arrive through the status events that the
      // sign-in causes.
      await expect.poll(() => store.user?.email).toBe(harness.store!.settings.demoEmail);
    } finally {
      await harness.close();
    }
  });
});

/**
 * Matches the scheduler's `after`: the returned function cancels the task, and calling it once the
 * task has run does nothing.
 */
function setTimeoutTask(delayMs: number, task: () => void): () => void {
  const timer = setTimeout(task, delayMs);
  return () => clearTimeout(timer);
}

/**
 * The repeating counterpart, used as `every`; the task goes on until the returned function is
 * called.
 */
function setIntervalTask(intervalMs: number, task: () => void): () => void {
  const timer = setInterval(task, intervalMs);
  return () => clearInterval(timer);
}
