import type { BuildSettings } from '../../core/build_settings';
import type { AuthChannel } from '../../core/channels/auth_channel';
import { describeError } from '../../core/load_state';
import { PreferenceKeys } from '../../core/preferences/preference_keys';
import type { Preferences } from '../../core/preferences/preferences';
import type { Scheduler } from '../../core/scheduler';
import { PlatformError } from '../../platform/bridge';
import { type AuthToken, isAuthTokenExpired, readAuthTokenText } from '../records/auth_token';
import { readUserText, type User } from '../records/user';
import { readWhitelabelText, type Whitelabel } from '../records/whitelabel';
import { createCodeVerifier } from './code_verifier';
import type { OAuthExchange } from './oauth_exchange';

const LOG_PREFIX = 'QuorvaneAuthUtil > ';
/** The host of the sign-in return link ("<package>://autoauth"). */
export const SIGN_IN_HOST = 'autoauth';
/** The text of the spinner shown while a sign-in link is exchanged. */
export const LOGGING_IN_TEXT = 'Logging in…';
/** The brand's identifier, written to preferences at sign-in. */
export const WHITELABEL_ID = 'quorvane';

/** Called for every status event: the user (or none) and, for an error event, its message. */
export type AuthStatusListener = (user: User | null, error: string | null) => void;

/** What the session works with: the sign-in channel, the code exchange, preferences, settings and the log. */
export interface AuthSessionParts {
  auth: AuthChannel;
  exchange: OAuthExchange;
  preferences: () => Promise<Preferences>;
  settings: Pick<BuildSettings, 'oauthClientId' | 'storeAccessKey'>;
  /** The application's Android package name: the scheme of its sign-in links. */
  packageName: () => Promise<string>;
  clock: Pick<Scheduler, 'now'>;
  log: (line: string) => void;
  /**
   * Asks the person whether to keep the account a sign-in link signed in to ("Sign in as <name>?");
   * the account is kept only on a yes.
   */
  confirmAccount: (user: User) => Promise<boolean>;
  /** Whether the server at an address answers at all (any status); false on a transport failure. */
  reachable: (address: string) => Promise<boolean>;
  createVerifier?: () => string;
}

/**
 * The store account as the app sees it: requests forwarded to the native sign-in component, the
 * records it holds read back, and the sign-in link handler with its own code exchange.
 */
export class AuthSession {
  private verifier: string | null = null;
  private firstUseWritten = false;

  constructor(private readonly parts: AuthSessionParts) {}

  /** The start-up "init"; not waited for, so a failure only leaves a line. */
  sendInit(): void {
    this.parts.auth.init(this.parts.settings.oauthClientId).catch((error: unknown) => {
      this.parts.log(`${LOG_PREFIX}init: ${describeError(error)}`);
    });
  }

  login(locale: string): Promise<void> {
    return this.parts.auth.login(locale);
  }

  signup(locale: string): Promise<void> {
    return this.parts.auth.signup(locale);
  }

  logout(): Promise<void> {
    return this.parts.auth.logout();
  }

  async getUser(): Promise<User | null> {
    const text = await this.parts.auth.getUser();
    return text === null ? null : readUserText(text);
  }

  reloadUser(): Promise<void> {
    return this.parts.auth.reloadUser();
  }

  async getToken(): Promise<AuthToken | null> {
    const text = await this.parts.auth.getToken();
    return text === null ? null : readAuthTokenText(text);
  }

  refreshToken(): Promise<void> {
    return this.parts.auth.refreshToken();
  }

  loadWhitelabel(): Promise<void> {
    return this.parts.auth.loadWhitelabel();
  }

  async getWhitelabel(): Promise<Whitelabel | null> {
    const text = await this.parts.auth.getWhitelabel();
    return text === null ? null : readWhitelabelText(text);
  }

  showSpinner(text: string): Promise<void> {
    return this.parts.auth.showSpinner(text);
  }

  hideSpinner(): Promise<void> {
    return this.parts.auth.hideSpinner('');
  }

  /** Listens to the sign-in status stream; returns the removal. */
  onAuthStatus(listener: AuthStatusListener): () => void {
    return this.parts.auth.onStatus(
      (text) => {
        let user: User | null = null;
        try {
          user = text === null ? null : readUserText(text);
        } catch (error) {
          listener(null, describeError(error));
          return;
        }
        listener(user, null);
      },
      (error) => listener(null, error instanceof PlatformError ? error.reason : describeError(error)),
    );
  }

  /** The brand configuration, asking the native side to load it first when it has none. */
  async currentWhitelabel(): Promise<Whitelabel | null> {
    const first = await this.getWhitelabel();
    if (first !== null) return first;
    await this.loadWhitelabel();
    return this.getWhitelabel();
  }

  /** The native component's token, refreshed once when it has expired (the new one is not checked again). */
  async validToken(): Promise<AuthToken | null> {
    const token = await this.getToken();
    if (token === null || !isAuthTokenExpired(token, this.parts.clock)) return token;
    this.parts.log(`${LOG_PREFIX}token is expired`);
    this.parts.log(`${LOG_PREFIX}refresh token...`);
    await this.refreshToken();
    return this.getToken();
  }

  /**
   * At launch: opens the sign-in page by itself on every launch but the first, while nobody is signed
   * in. Resolves true when it asked for the sign-in page.
   */
  async autoSignIn(locale: string): Promise<boolean> {
    const preferences = await this.parts.preferences();
    const firstLaunch = preferences.get(PreferenceKeys.firstLaunch);
    void preferences.set(PreferenceKeys.firstLaunch, false).catch(() => {
      // Preferences logs a failed write itself; the in-memory value already says false.
    });
    if (firstLaunch) return false;
    if ((await this.getUser()) !== null) return false;
    // A sign-in page that cannot load helps nobody; the person signs in from the profile button later.
    if (!(await this.signInPageReachable())) {
      this.parts.log(
        `${LOG_PREFIX}autoSignIn: the store cannot be reached, so the sign-in page is not opened`,
      );
      return false;
    }
    await this.login(locale);
    return true;
  }

  private async signInPageReachable(): Promise<boolean> {
    let whitelabel: Whitelabel | null;
    try {
      whitelabel = await this.currentWhitelabel();
    } catch (error) {
      this.parts.log(`${LOG_PREFIX}autoSignIn: ${describeError(error)}`);
      return false;
    }
    const address = whitelabel?.authorize_url ?? whitelabel?.url ?? null;
    return address !== null && this.parts.reachable(address);
  }

  /**
   * Handles an incoming link. A sign-in link (scheme the package name, host "autoauth") with a "code"
   * starts the code sign-in, which is returned and not waited for; anything else gives null. A text
   * that is not a URI fails.
   */
  async handleSignInLink(text: string): Promise<Promise<void> | null> {
    let link: URL;
    try {
      link = new URL(text);
    } catch {
      throw new TypeError(`The link "${text}" is not a valid URI.`);
    }
    const packageName = await this.parts.packageName();
    if (link.protocol !== `${packageName.toLowerCase()}:` || link.host !== SIGN_IN_HOST) return null;
    const code = link.searchParams.get('code');
    if (code === null) return null;
    return this.codeSignIn(code);
  }

  /**
   * Exchanges the code and fetches its user, then keeps the account only once the person has said yes
   * to it: the link may come from any page that can open the app's scheme, and a code minted without
   * a challenge proves nothing about who asked for it. Declined, the token and user are dropped and
   * whoever was signed in before stays. The progress indicator is hidden whatever happened; a failure
   * ends the sequence with one diagnostic line.
   */
  async codeSignIn(code: string): Promise<void> {
    let hidden = false;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      void this.hideSpinner().catch((error: unknown) =>
        this.parts.log(`${LOG_PREFIX}hideSpinner: ${describeError(error)}`),
      );
    };
    void this.showSpinner(LOGGING_IN_TEXT).catch((error: unknown) =>
      this.parts.log(`${LOG_PREFIX}showSpinner: ${describeError(error)}`),
    );
    try {
      const redirectUri = `${await this.parts.packageName()}://${SIGN_IN_HOST}`;
      await this.writeFirstUse();
      const { exchange } = this.parts;
      const token = await exchange.exchangeCode({ code, redirectUri, codeVerifier: this.codeVerifier() });
      const user = await exchange.fetchUserWith(token);
      // The question must not wait behind the indicator.
      hide();
      if (!(await this.parts.confirmAccount(user))) {
        this.parts.log(
          `${LOG_PREFIX}codeSignIn: the person declined the account of the sign-in link; it is not kept`,
        );
        return;
      }
      await exchange.keepSession(token, user);
      this.parts.log(`${LOG_PREFIX}codeSignIn: the account of the sign-in link is kept`);
    } catch (error) {
      this.parts.log(`${LOG_PREFIX}codeSignIn: ${describeError(error)}`);
    } finally {
      hide();
    }
  }

  /** Fetches the signed-in user from the brand's profile endpoint with the stored token. */
  fetchUser(): Promise<User> {
    return this.parts.exchange.fetchUser();
  }

  /** One verifier per process, made on first use without waiting, so concurrent sign-ins share it. */
  codeVerifier(): string {
    this.verifier ??= (this.parts.createVerifier ?? createCodeVerifier)();
    return this.verifier;
  }

  private async writeFirstUse(): Promise<void> {
    if (this.firstUseWritten) return;
    this.firstUseWritten = true;
    const preferences = await this.parts.preferences();
    const keep = () => {
      // Preferences logs a failed write itself.
    };
    void preferences.setString(PreferenceKeys.whitelabelId.key, WHITELABEL_ID).catch(keep);
    void preferences.setString(PreferenceKeys.accessKey.key, this.parts.settings.storeAccessKey).catch(keep);
  }
}
