import { PreferenceKeys } from '../../core/preferences/preference_keys';
import type { Preferences } from '../../core/preferences/preferences';
import type { Scheduler } from '../../core/scheduler';
import { answerObject, type HttpClientFactory } from '../http/http_client';
import { type AuthToken, isAuthTokenExpired, readAuthToken, writeAuthTokenText } from '../records/auth_token';
import { readUser, type User, writeUserText } from '../records/user';
import type { Whitelabel } from '../records/whitelabel';
import { MissingValueError } from './missing_value';
import { readStoredClientId, readStoredToken, readStoredWhitelabel } from './stored_records';

/** The error of a request that needs a token while none is stored. */
export const NO_TOKEN = "The token can't be null.";
/** The error of a request that needs the brand record while none is stored. */
export const NO_WHITELABEL = "The whitelabel can't be null.";

/** An authorization code with the redirect address and verifier it was obtained with. */
export interface CodeExchange {
  code: string;
  redirectUri: string;
  codeVerifier: string;
}

function requireWhitelabel(preferences: Preferences): Whitelabel {
  const whitelabel = readStoredWhitelabel(preferences);
  if (whitelabel === null) throw new Error(NO_WHITELABEL);
  return whitelabel;
}

function requireAddress(whitelabel: Whitelabel, key: 'token_url' | 'profile_url'): string {
  const address = whitelabel[key];
  if (address === null) throw new MissingValueError(`The store brand configuration has no "${key}".`);
  return address;
}

function requireClientId(preferences: Preferences): string {
  const clientId = readStoredClientId(preferences);
  if (clientId === null)
    throw new MissingValueError(
      'No OAuth client identifier is stored: the sign-in component has not been initialised yet.',
    );
  return clientId;
}

/**
 * The session's own token and profile requests at the brand's OAuth endpoints, with token and user kept
 * in preferences. A record is stored only once its answer has been read whole, so a bad answer leaves
 * what was stored before; a code sign-in stores nothing until the person has kept the account.
 */
export class OAuthExchange {
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly clients: HttpClientFactory,
    private readonly clock: Pick<Scheduler, 'now'>,
  ) {}

  /** Exchanges an authorization code for a token, refreshed at once if it comes back expired; not stored. */
  async exchangeCode(exchange: CodeExchange): Promise<AuthToken> {
    const preferences = await this.preferences();
    const tokenUrl = requireAddress(requireWhitelabel(preferences), 'token_url');
    const clientId = requireClientId(preferences);
    const token = await this.requestToken(tokenUrl, {
      client_id: clientId,
      code: exchange.code,
      grant_type: 'authorization_code',
      redirect_uri: exchange.redirectUri,
      code_verifier: exchange.codeVerifier,
    });
    return isAuthTokenExpired(token, this.clock) ? this.refreshWith(preferences, token) : token;
  }

  /** The stored token, refreshed first when it has expired; none when nothing is stored. */
  async storedTokenRefreshed(): Promise<AuthToken | null> {
    const token = readStoredToken(await this.preferences());
    if (token !== null && isAuthTokenExpired(token, this.clock)) return this.refreshStoredToken();
    return token;
  }

  /** Swaps the stored token's refresh token for a new token; on failure the old one stays stored. */
  async refreshStoredToken(): Promise<AuthToken> {
    const preferences = await this.preferences();
    const token = readStoredToken(preferences);
    if (token === null) throw new Error(NO_TOKEN);
    const next = await this.refreshWith(preferences, token);
    await this.storeToken(preferences, next);
    return next;
  }

  /** Fetches the signed-in user from the brand's profile endpoint with the stored token and stores it. */
  async fetchUser(): Promise<User> {
    const token = await this.storedTokenRefreshed();
    if (token === null) throw new Error(NO_TOKEN);
    const user = await this.fetchUserWith(token);
    const preferences = await this.preferences();
    await preferences.setString(PreferenceKeys.authUser.key, writeUserText(user));
    return user;
  }

  /** The user a token belongs to, from the brand's profile endpoint; nothing is stored. */
  async fetchUserWith(token: AuthToken): Promise<User> {
    const preferences = await this.preferences();
    const profileUrl = requireAddress(requireWhitelabel(preferences), 'profile_url');
    const answer = await this.clients.create().request({
      url: profileUrl,
      headers: { Authorization: `Bearer ${token.access_token ?? ''}` },
    });
    const user = answerObject(answer, 'profile').user;
    if (typeof user !== 'object' || user === null || Array.isArray(user))
      throw new TypeError('The profile answer has no "user" object.');
    return readUser(user);
  }

  /** Keeps a signed-in account: the token, then the user, under the shared keys. */
  async keepSession(token: AuthToken, user: User): Promise<void> {
    const preferences = await this.preferences();
    await this.storeToken(preferences, token);
    await preferences.setString(PreferenceKeys.authUser.key, writeUserText(user));
  }

  private async refreshWith(preferences: Preferences, token: AuthToken): Promise<AuthToken> {
    const tokenUrl = requireAddress(requireWhitelabel(preferences), 'token_url');
    const clientId = requireClientId(preferences);
    return this.requestToken(tokenUrl, {
      client_id: clientId,
      grant_type: 'refresh_token',
      refresh_token: token.refresh_token,
    });
  }

  private async requestToken(tokenUrl: string, body: Record<string, string | null>): Promise<AuthToken> {
    const answer = await this.clients.create().request({ method: 'POST', url: tokenUrl, json: body });
    return readAuthToken(answerObject(answer, 'token'));
  }

  private storeToken(preferences: Preferences, token: AuthToken): Promise<void> {
    return preferences.setString(PreferenceKeys.authToken.key, writeAuthTokenText(token));
  }
}
