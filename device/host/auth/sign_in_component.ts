/*
 * Signs the user in through the brand's web page and keeps the resulting session. A sign-in starts
 * from the channel handlers, leaves an entry in a map under a random state, and is resumed when a
 * return link carries that state back; the code is then swapped for a token and the profile is
 * fetched. AuthStore holds the client id, brand record, token and user that the methods here work
 * from. Session changes go to the store first, then to the shared preferences and the status
 * stream. The client id must be set through init before a sign-in or a refresh can run.
 */
import { authContract, authStatusStream, NativeChannel } from '../../../src/platform/wire';
import { APP_PACKAGE } from '../app_info/app_identity';
import { browserTabsOf } from '../browser_tab/browser_tabs';
import { ChannelError, type ChannelHandlers, serveContract } from '../channel_registry';
import { deepLinksOf } from '../deep_links/deep_links';
import { type DeviceContext, type DeviceService, requireSlot } from '../device_context';
import { AuthStore } from './auth_store';
import { parseExact, stringifyExact } from './exact_json';
import {
  authorizeEndpoint,
  exchangeCode,
  fetchProfile,
  fetchWhitelabel,
  OAuthError,
  refreshToken,
} from './oauth_client';
import { challengeOf, createState, createVerifier } from './pkce';
import { type AuthToken, isExpired, readToken, readUser, type User, type Whitelabel } from './records';

/** The return address of a sign-in: the store's own scheme and "autoauth". */
export const REDIRECT_URI = `${APP_PACKAGE}://autoauth`;
/** The preference holding the brand record, written for the app. */
export const PREF_WHITELABEL = 'com_quorvane_flutter_auth_pref_whitelabel';
/** The preference holding the OAuth client id, written for the app. */
export const PREF_CLIENT_ID = 'com_quorvane_flutter_auth_pref_client_id';
/** The token and user the app's own sign-in-link exchange stores; shared with this component. */
export const PREF_TOKEN = 'com_quorvane_flutter_auth_pref_token';
/** The preference holding the signed-in user. */
export const PREF_USER = 'com_quorvane_flutter_auth_pref_user';

const channel = NativeChannel.auth;
/** How long a started sign-in waits for its return link. */
const SIGN_IN_TTL_MS = 10 * 60 * 1000;

/**
 * Kept per started sign-in under its state value. The verifier has to survive until the code
 * exchange, startedAt is in milliseconds, and tabKey lets the return link close the tab it came
 * from.
 */
interface PendingSignIn {
  verifier: string;
  startedAt: number;
  tabKey: string;
}

/**
 * Puts the failed action in front of the cause's message. No code argument is given, unlike the
 * 'bad_args' or 'not_ready' errors thrown directly.
 */
function failure(what: string, error: unknown): ChannelError {
  return new ChannelError(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The phone's sign-in component: OAuth 2 authorization code with PKCE against the brand's endpoints,
 * the sign-in page in a browser tab, the return link checked against the sign-in that started it.
 */
export class SignInComponent {
  /**
   * Lives in memory only, so a return link that arrives after a restart finds no entry and is
   * refused.
   */
  private readonly pending = new Map<string, PendingSignIn>();
  /**
   * The refresh now under way, or null; refresh() hands this same promise to callers that arrive
   * meanwhile.
   */
  private refreshing: Promise<AuthToken> | null = null;

  constructor(
    private readonly device: DeviceContext,
    private readonly store: AuthStore,
  ) {}

  /**
   * A blank id is rejected before anything is stored; an accepted one is stored untrimmed. A brand
   * record already in the store is written out again, so the app finds both preferences without a
   * new download.
   */
  async init(clientId: string): Promise<void> {
    if (clientId.trim() === '') throw new ChannelError('init: the client id is empty', 'bad_args');
    this.store.setClientId(clientId);
    const preferences = requireSlot(this.device, 'preferences');
    await preferences.write(PREF_CLIENT_ID, clientId);
    const { whitelabel } = this.store.get();
    if (whitelabel) await preferences.write(PREF_WHITELABEL, JSON.stringify(whitelabel));
  }

  /**
   * The store and the preference change only after the download succeeded, so a failed load leaves
   * the earlier brand record in use.
   */
  async loadWhitelabel(): Promise<Whitelabel> {
    let whitelabel: Whitelabel;
    try {
      whitelabel = await fetchWhitelabel(this.device);
    } catch (error) {
      throw failure(`the brand configuration could not be loaded from ${this.device.storeUrl}`, error);
    }
    this.store.setWhitelabel(whitelabel);
    await requireSlot(this.device, 'preferences').write(PREF_WHITELABEL, JSON.stringify(whitelabel));
    return whitelabel;
  }

  /** Opens the brand's sign-in (or registration) page in a browser tab. */
  async startSignIn(locale: string, signup: boolean): Promise<void> {
    const { clientId } = this.store.get();
    if (!clientId)
      throw new ChannelError('sign-in was asked for before init gave the client id', 'not_ready');
    // A stored brand record is used as it is; only a missing one is downloaded. If that download
    // fails, no tab has opened and no pending entry exists.
    const whitelabel = this.store.get().whitelabel ?? (await this.loadWhitelabel());
    let url: URL;
    try {
      url = authorizeEndpoint(whitelabel);
    } catch (error) {
      throw failure('the sign-in page cannot be opened', error);
    }
    // Only the challenge derived from the verifier goes into the URL. The verifier itself stays
    // here until the code exchange, where it shows that the exchange comes from whoever began the
    // sign-in.
    const verifier = createVerifier();
    const state = createState();
    const query = url.searchParams;
    query.set('response_type', 'code');
    query.set('client_id', clientId);
    query.set('redirect_uri', REDIRECT_URI);
    query.set('code_challenge', challengeOf(verifier));
    query.set('code_challenge_method', 'S256');
    query.set('state', state);
    if (locale) query.set('ui_locales', locale);
    if (signup) query.set('prompt', 'create');
    this.prune();
    // The tab comes first because its key is part of the entry. If opening it throws, no entry is
    // left behind for a page that was not shown.
    const tab = browserTabsOf(this.device).open(url);
    this.pending.set(state, { verifier, startedAt: Date.now(), tabKey: tab.key });
  }

  /** Takes the return link of a sign-in: true when the link is this component's. */
  takeReturnLink(link: URL): boolean {
    // URL.protocol includes the trailing colon, hence the one in the comparison. An "autoauth"
    // link without a state parameter is not claimed.
    if (link.protocol !== `${APP_PACKAGE}:` || link.host !== 'autoauth' || !link.searchParams.has('state'))
      return false;
    const state = link.searchParams.get('state') ?? '';
    const pending = this.pending.get(state);
    // Removed before any check, so a state is good for one link: the same link delivered twice is
    // refused the second time.
    this.pending.delete(state);
    // The age is checked here as well because old entries are pruned only when another sign-in
    // starts. A link 600,000 ms after the start still passes; one at 600,001 ms is refused. A
    // refused link still returns true, since it was addressed to this component.
    if (!pending || Date.now() - pending.startedAt > SIGN_IN_TTL_MS) {
      this.device.log('sign-in: refused a return link that matches no sign-in in progress on this device');
      this.tellFailure('The answer of the sign-in page does not belong to a sign-in started on this phone.');
      return true;
    }
    browserTabsOf(this.device).close(pending.tabKey);
    const error = link.searchParams.get('error');
    const code = link.searchParams.get('code');
    // The error is looked at before the code, so a link carrying both counts as failed.
    // 'access_denied' is logged but shows no dialog.
    if (error) {
      this.device.log(`sign-in: the sign-in page ended with ${error}`);
      if (error !== 'access_denied') this.tellFailure(`The sign-in page reported "${error}".`);
      return true;
    }
    if (!code) {
      this.tellFailure('The sign-in page returned without a sign-in code.');
      return true;
    }
    // Not awaited, because the caller needs its boolean at once. completeSignIn reports a failed
    // exchange to the user itself.
    void this.completeSignIn(code, pending.verifier);
    return true;
  }

  private async completeSignIn(code: string, verifier: string): Promise<void> {
    this.device.shell.post({ kind: 'spinner', text: 'Signing in…' });
    try {
      const { clientId, whitelabel } = this.store.get();
      // This error is caught below, so it reaches the user as a dialog like a failed exchange
      // does.
      if (!clientId || !whitelabel) throw new Error('the sign-in component lost its configuration');
      const token = await exchangeCode(this.device, whitelabel, {
        clientId,
        code,
        verifier,
        redirectUri: REDIRECT_URI,
      });
      const user = await fetchProfile(this.device, whitelabel, token.access_token ?? '');
      // Reached only when both the token and the profile have arrived; if the profile fetch fails,
      // the new token is dropped and the earlier session stays.
      this.store.setSession(token, user);
      this.mirror(token, user);
      this.emitStatus(user);
    } catch (error) {
      this.device.log(`sign-in: the code exchange failed: ${String(error)}`);
      this.tellFailure(`${error instanceof Error ? error.message : String(error)}.`);
    } finally {
      this.device.shell.post({ kind: 'spinner', text: null });
    }
  }

  /** Swaps the refresh token for a new token; a refused refresh token ends the session. */
  refresh(): Promise<AuthToken> {
    // Concurrent callers share one request, so the same refresh token is not sent twice in
    // parallel. The field is cleared on success and on failure alike, which lets a later call try
    // again.
    if (!this.refreshing) {
      this.refreshing = this.runRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async runRefresh(): Promise<AuthToken> {
    const { token, whitelabel, clientId, user } = this.store.get();
    if (!token?.refresh_token)
      throw new ChannelError('there is no token to refresh; sign in first', 'no_token');
    if (!whitelabel || !clientId)
      throw new ChannelError('the sign-in component is not configured', 'not_ready');
    try {
      const next = await refreshToken(this.device, whitelabel, clientId, token.refresh_token);
      this.store.setSession(next, user);
      this.mirror(next, user);
      return next;
    } catch (error) {
      // Only 'invalid_grant' signs the user out. After other failures, such as a lost connection,
      // the stored session stays and a later refresh can still succeed.
      if (error instanceof OAuthError && error.code === 'invalid_grant') {
        this.store.clearSession();
        this.mirror(null, null);
        this.emitStatus(null);
        throw new ChannelError('the session has ended; sign in again', 'session_ended');
      }
      throw failure('the token could not be refreshed', error);
    }
  }

  /**
   * Does nothing when signed out or without a brand record. An expired token is refreshed before
   * the first profile request; errors from refresh(), such as 'session_ended', pass through
   * unwrapped.
   */
  async reloadUser(): Promise<void> {
    const { token, whitelabel } = this.store.get();
    if (!token || !whitelabel) return;
    let current = isExpired(token, Date.now()) ? await this.refresh() : token;
    let user: User;
    try {
      user = await fetchProfile(this.device, whitelabel, current.access_token ?? '');
    } catch (error) {
      // Only an OAuthError leads to a refresh and one more attempt; other errors fail at once.
      // There is no third attempt.
      if (!(error instanceof OAuthError)) throw failure('the profile could not be loaded', error);
      current = await this.refresh();
      user = await fetchProfile(this.device, whitelabel, current.access_token ?? '').catch(
        (again: unknown) => {
          throw failure('the profile could not be loaded', again);
        },
      );
    }
    // Compared before setUser, which would overwrite the old record. An unchanged profile causes
    // no preference write and no status event.
    const changed = stringifyExact(user) !== stringifyExact(this.store.get().user);
    this.store.setUser(user);
    if (changed) {
      this.mirror(current, user);
      this.emitStatus(user);
    }
  }

  logout(webLogout: boolean): void {
    if (webLogout)
      this.device.log('sign-in: the brand names no web sign-out page; signed out on this phone only');
    // Must be read before clearSession empties the store. A logout while already signed out then
    // publishes nothing.
    const wasSignedIn = this.store.get().token !== null || this.store.get().user !== null;
    this.store.clearSession();
    if (wasSignedIn) {
      this.mirror(null, null);
      this.emitStatus(null);
    }
  }

  /**
   * Takes up the session the app stored under the shared keys after its own code exchange (the
   * brand site's "open in app" sign-in), so that the status stream and every later answer name that
   * user, and a relaunch keeps it. A new token alone for the same account is a refresh by the app.
   */
  adoptAppSession(key: string): void {
    if (key !== PREF_TOKEN && key !== PREF_USER) return;
    const preferences = this.device.slots.preferences;
    if (!preferences) return;
    const textOf = (name: string) => {
      const value = preferences.read(name);
      // mirror() writes an empty text for "no session", so it is read back as missing.
      return typeof value === 'string' && value !== '' ? value : null;
    };
    const tokenText = textOf(PREF_TOKEN);
    const userText = textOf(PREF_USER);
    // Token and user are written under separate keys, so one can be present without the other;
    // half a session is not adopted.
    if (tokenText === null || userText === null) return;
    let token: AuthToken;
    let user: User;
    try {
      token = readToken(parseExact(tokenText));
      user = readUser(parseExact(userText));
    } catch (error) {
      this.device.log(
        `sign-in: the session the app stored could not be read (${String(error)}); it is ignored`,
      );
      return;
    }
    const current = this.store.get();
    const sameUser = current.user !== null && stringifyExact(current.user.id) === stringifyExact(user.id);
    // A token write alone cannot switch accounts. Going from user 7 to user 9, the token write
    // changes nothing here, and the user write that follows adopts both. For the same user the new
    // token is stored without a status event.
    if (key === PREF_TOKEN) {
      if (sameUser) this.store.setSession(token, current.user);
      return;
    }
    if (
      stringifyExact(current.user) === stringifyExact(user) &&
      stringifyExact(current.token) === stringifyExact(token)
    )
      return;
    this.store.setSession(token, user);
    this.device.log('sign-in: took up the session the app signed in with');
    this.emitStatus(user);
  }

  /** Keeps the shared keys in step with this component's session; an empty text means none. */
  private mirror(token: AuthToken | null, user: User | null): void {
    // The slot is optional here, whereas init() requires it. Writes are not awaited, and a failed
    // one is logged without undoing the change in the store.
    const preferences = this.device.slots.preferences;
    if (!preferences) return;
    const write = (key: string, value: unknown) =>
      void preferences
        .write(key, value === null ? '' : stringifyExact(value))
        .catch((error: unknown) => this.device.log(`sign-in: ${key} could not be written: ${String(error)}`));
    write(PREF_TOKEN, token);
    write(PREF_USER, user);
  }

  /**
   * Subscribers get the user as JSON text, or null once signed out.
   */
  private emitStatus(user: User | null): void {
    this.device.host.publish(authStatusStream, user ? stringifyExact(user) : null);
  }

  /**
   * The reason must be a complete sentence, because another one is appended to it.
   */
  private tellFailure(reason: string): void {
    void this.device.shell.showDialog({
      title: 'Sign-in failed',
      message: `${reason} Please sign in again from the app.`,
      buttons: ['OK'],
    });
  }

  /**
   * Deleting from a Map while iterating over it is well defined in JavaScript, so no copy of the
   * keys is needed.
   */
  private prune(): void {
    const now = Date.now();
    for (const [state, pending] of this.pending)
      if (now - pending.startedAt > SIGN_IN_TTL_MS) this.pending.delete(state);
  }

  /** The channel's handlers, one per method of the sign-in contract. */
  handlers(): ChannelHandlers<typeof authContract> {
    const json = (value: unknown) => (value === null ? null : stringifyExact(value));
    // Drops the method's result: refresh_token answers null, and the new token is then read
    // through get_token.
    const done = () => null;
    return {
      init: ({ client_id }) => this.init(client_id).then(done),
      login: ({ locale }) => this.startSignIn(locale, false).then(done),
      signup: ({ locale }) => this.startSignIn(locale, true).then(done),
      logout: ({ web_logout }) => {
        this.logout(web_logout);
        return null;
      },
      get_user: () => json(this.store.get().user),
      get_token: () => json(this.store.get().token),
      refresh_token: () => this.refresh().then(done),
      reload_user: () => this.reloadUser().then(done),
      load_whitelabel: () => this.loadWhitelabel().then(done),
      get_whitelabel: () => json(this.store.get().whitelabel),
      showSpinner: ({ text }) => {
        this.device.shell.post({ kind: 'spinner', text });
        return null;
      },
      hideSpinner: () => {
        this.device.shell.post({ kind: 'spinner', text: null });
        return null;
      },
    };
  }
}

/** Registers the sign-in component: its channel, and the return link it takes from the phone's links. */
export const signInService: DeviceService = (device) => {
  const component = new SignInComponent(device, new AuthStore(device.stateDir, device.log));
  deepLinksOf(device).intercept((link) => component.takeReturnLink(link));
  // The slot is read once, at registration. A preferences service that fills it later would not be
  // hooked up, and sessions stored by the app would go unnoticed.
  device.slots.preferences?.onAppWrite?.((key) => component.adoptAppSession(key));
  device.host.handle(channel, serveContract(authContract, component.handlers()));
};
