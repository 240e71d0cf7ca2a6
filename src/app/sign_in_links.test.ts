/*
 * Runs the app against a harness with its own store and device, and follows a sign-in link from
 * its arrival to what is kept afterwards. Each test starts a harness, installs an automatic answer
 * to the confirmation question, then launches, which registers the link listener. The outcome is
 * compared in several places that must agree: the user store, the preferences, the platform's auth
 * channel and the log. All tests share one `harness` variable, closed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppHarness,
  openInAppLink,
  signInOnDevice,
  startAppHarness,
} from '../../tests/support/app_harness';
import { deepLinksOf, nextDialog } from '../../tests/support/real_parts';
import { PreferenceKeys } from '../core/preferences/preference_keys';
import { preferencesEntry } from '../core/preferences/preferences_entry';
import { NativeChannel } from '../platform/wire';
import { readUserText } from '../store/records/user';
import { authSessionEntry, signInConfirmationEntry, userStoreEntry } from '../store/session/session_entries';
import { listenForSignInLinks } from './sign_in_links';

/** A store number beyond 2^53: a double would read it as ...992. */
const WIDE_ID = '9007199254740993';

/** Answers every "Sign in as …?" of this launch as a person would; returns the names asked about. */
function answerSignIns(harness: AppHarness, keep: boolean): string[] {
  // Returned at once and filled as questions arrive, so its content means something only after the
  // sign-in has run.
  const asked: string[] = [];
  const confirmation = harness.registry.read(signInConfirmationEntry);
  confirmation.listen((user) => {
    if (user === null) return;
    asked.push(user.username ?? '');
    // Deferred to a microtask so the answer is given after this listener has returned, not in the
    // middle of the notification that raised the question.
    queueMicrotask(() => confirmation.answer(keep));
  });
  return asked;
}

/** A launch of the app as main() makes it: init sent, the brand loaded, the links listened to. */
async function launch(harness: AppHarness) {
  const session = harness.registry.read(authSessionEntry);
  const prefs = await harness.registry.read(preferencesEntry).instance();
  session.sendInit();
  expect(await session.currentWhitelabel()).not.toBeNull();
  // The client id is written to the preferences some time after init, so the launch polls for it
  // before any link can be handled.
  await vi.waitUntil(() => prefs.getString(PreferenceKeys.clientId.key) !== undefined);
  listenForSignInLinks(harness.registry);
  const users = harness.registry.read(userStoreEntry);
  await expect.poll(() => users.state.kind).toBe('loaded');
  return { session, prefs, users };
}

async function nativeUser(harness: AppHarness): Promise<string | null> {
  const text = await harness.platform.call(NativeChannel.auth, 'get_user');
  // The channel can answer with the text 'null' as well as with no string; both count as no user.
  return typeof text === 'string' && text !== 'null' ? text : null;
}

describe('sign-in through the brand site\'s "open in app" link', () => {
  let harness: AppHarness | undefined;
  afterEach(async () => {
    await harness?.close();
    // Cleared so that, if the next test fails while starting its harness, this hook does not close
    // the old one a second time.
    harness = undefined;
  });

  it('asks "Sign in as …?", then is signed in at once and after a relaunch, with a 64-bit id exact', async () => {
    harness = await startAppHarness({ store: { tls: true, settings: { demoUserId: WIDE_ID } } });
    // Installed before the launch, so the answer is ready before a link can raise the question.
    const asked = answerSignIns(harness, true);
    const { prefs, users } = await launch(harness);
    expect(users.user).toBeNull();

    // As the site's link reaches the phone: through the device's link router to the app.
    deepLinksOf(harness.device).openLink(await openInAppLink(harness));
    // `openLink` does not wait for the sign-in, hence the polling. Comparing with a BigInt catches
    // rounding: an id that passed through a double would end in 992, not 993.
    await expect.poll(() => users.user?.id, { timeout: 10_000 }).toBe(BigInt(WIDE_ID));
    expect(asked).toEqual(['Demo Player']);
    expect(readUserText(prefs.getString(PreferenceKeys.authUser.key)!).id).toBe(BigInt(WIDE_ID));
    // Looks at the raw text, so the digits must be exact and stand as an unquoted number.
    expect(await nativeUser(harness)).toContain(`"id":${WIDE_ID}`);
    expect(harness.logLines).toContain(
      'QuorvaneAuthUtil > codeSignIn: the account of the sign-in link is kept',
    );

    // Reassigned so that the hook closes the relaunched harness. No link is opened from here on,
    // so the user has to come from what the first launch kept.
    harness = await harness.relaunch();
    const again = await launch(harness);
    expect(again.users.user?.id).toBe(BigInt(WIDE_ID));
    expect(again.users.user?.email).toBe(harness.store!.settings.demoEmail);
  });

  it('declined, keeps neither token nor user and stays signed out', async () => {
    harness = await startAppHarness({ store: { tls: false } });
    const asked = answerSignIns(harness, false);
    const { session, prefs, users } = await launch(harness);
    // Calls the handler directly to have a promise to wait for: a declined sign-in leaves the user
    // null, as before, so there is no change to poll for.
    const kept = await session.handleSignInLink(await openInAppLink(harness));
    await kept;
    expect(asked).toEqual(['Demo Player']);
    expect(prefs.getString(PreferenceKeys.authToken.key) ?? '').toBe('');
    expect(prefs.getString(PreferenceKeys.authUser.key) ?? '').toBe('');
    expect(await nativeUser(harness)).toBeNull();
    expect(users.user).toBeNull();
    expect(harness.logLines).toContain(
      'QuorvaneAuthUtil > codeSignIn: the person declined the account of the sign-in link; it is not kept',
    );
  });

  it('completes a sign-in started on this phone without asking, and refuses a link whose state matches none', async () => {
    harness = await startAppHarness({ store: { tls: false, settings: { demoUserId: WIDE_ID } } });
    const asked = answerSignIns(harness, true);
    const { users } = await launch(harness);
    await signInOnDevice(harness);
    await expect.poll(() => users.user?.id).toBe(BigInt(WIDE_ID));
    expect(await nativeUser(harness)).toContain(`"id":${WIDE_ID}`);
    // The answerer would have recorded a question and accepted it, so an empty list shows that
    // none was raised.
    expect(asked).toEqual([]);

    // Taken before the forged link so the comparison below can show that the refusal left the
    // existing token alone.
    const before = await harness.platform.call(NativeChannel.auth, 'get_token');
    // 'intercepted' tells that the link was routed to the app, not that it was accepted; the
    // refusal shows in the dialog that follows.
    expect(
      deepLinksOf(harness.device).openLink('com.quorvane.store://autoauth?code=planted&state=forged'),
    ).toBe('intercepted');
    const dialog = await nextDialog(harness.device);
    expect(dialog.title).toBe('Sign-in failed');
    const shown = harness.device.shell.pendingDialogs()[0]!.dialog.message;
    expect(shown).toContain('does not belong to a sign-in started on this phone');
    expect(await harness.platform.call(NativeChannel.auth, 'get_token')).toEqual(before);
    expect(asked).toEqual([]);
  });
});
