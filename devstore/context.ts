/** Settings and state shared by the dev store's routes. */

import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { LosslessNumber } from 'lossless-json';
import type { ApkSigningKey } from './fixtures/apk_signer';
import type { PublishedVersions } from './fixtures/layout';
import { layout } from './fixtures/layout';
import { DEMO_USER } from './seed/catalogue';
import { type FailureSwitches, NO_FAILURES } from './state/failures';
import type { PersistedJson } from './state/persisted';
import type { StoredToken, TokenStore } from './state/tokens';
import type { TrackingLog } from './state/tracking_log';

/** The dev store's settings: the access key, the OAuth client, the demo account and token lifetimes. */
export interface DevStoreSettings {
  /** Key the app must present to get a catalogue token. */
  accessKey: string;
  clientId: string;
  redirectUri: string;
  demoEmail: string;
  demoPassword: string;
  /**
   * The store number the profile answer gives the demo account, as decimal text: any signed 64-bit
   * value, so that clients can be tried with ids beyond 2^53.
   */
  demoUserId: string;
  catalogueTokenTtlSeconds: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  codeTtlSeconds: number;
}

/** The settings the dev store starts with unless told otherwise. */
export const DEFAULT_SETTINGS: DevStoreSettings = {
  accessKey: '7a91e0c35d28b4f6e1a07c9d83b52f4e',
  clientId: 'Tq3RmXw9LbZe_Hc2YnVd7KsJa5Fo1GuPi8MxQy4NhBt',
  redirectUri: 'com.quorvane.store://autoauth',
  demoEmail: DEMO_USER.email,
  demoPassword: 'quorvane-demo',
  demoUserId: String(DEMO_USER.id),
  catalogueTokenTtlSeconds: 3600,
  accessTokenTtlSeconds: 7200,
  refreshTokenTtlSeconds: 30 * 86_400,
  codeTtlSeconds: 60,
};

/** A store account as the profile endpoint reports it. */
export interface UserRecord {
  id: number;
  email: string;
  username: string;
  language: string;
  balance: number;
}

/** What the dev store keeps across restarts: published versions, accounts and tokens. */
export interface StoredState {
  published: PublishedVersions;
  /** Release dates of published store-app builds, by version. */
  appDates: Record<string, string>;
  users: UserRecord[];
  tokens: StoredToken[];
}

/** An authorization code waiting to be exchanged, with what it was issued for. */
export interface AuthCode {
  clientId: string;
  redirectUri: string;
  userId: number;
  challenge?: string;
  expiresAt: number;
  used: boolean;
  family: string;
}

/** Everything the dev store's routes share: its address, settings, folders, state, tokens and sessions. */
export interface StoreContext {
  baseUrl: string;
  tls: boolean;
  settings: DevStoreSettings;
  publicDir: string;
  dataDir: string;
  /** The store's own package signing key, made on first start under the data folder. */
  signingKey: ApkSigningKey;
  synthetic: number;
  /** Whether the large game is offered. */
  largeGame: boolean;
  adminToken: string;
  state: PersistedJson<StoredState>;
  tokens: TokenStore;
  /** Authorization codes by hash; short-lived, memory only. */
  codes: Map<string, AuthCode>;
  /** Site sign-in sessions: hash of the cookie value to user id. */
  sessions: Map<string, number>;
  tracking: TrackingLog;
  failures: FailureSwitches;
  now: () => number;
  csrf: CsrfGuard;
  passwords: PasswordCheck;
  /** Drops cached catalogue answers after a change. */
  invalidate: () => void;
}

/** The state of a fresh dev store: nothing published, the demo account, no tokens. */
export function initialState(): StoredState {
  const { owned: _owned, ...demo } = DEMO_USER;
  return { published: { games: {}, app: [] }, appDates: {}, users: [demo], tokens: [] };
}

/** A user as the profile endpoint answers; send it with `sendJson(…, exact)` for the demo account's id. */
export function userJson(ctx: StoreContext, user: UserRecord): Record<string, unknown> {
  return {
    id: user.id === DEMO_USER.id ? new LosslessNumber(ctx.settings.demoUserId) : user.id,
    email: user.email,
    username: user.username,
    avatar_url: `${ctx.baseUrl}/${layout.avatar(user.id)}`,
    language: user.language,
    balance: user.balance,
  };
}

/** The account with this id, if any. */
export function findUser(ctx: StoreContext, id: number | undefined): UserRecord | undefined {
  return ctx.state.value.users.find((u) => u.id === id);
}

/** Per-form tokens bound to a random cookie: a form posted from another site cannot know the token. */
export class CsrfGuard {
  private readonly key = randomBytes(32);
  readonly cookieName = 'qv_csrf';

  tokenFor(cookieValue: string, purpose: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${cookieValue}`).digest('base64url');
  }

  valid(cookieValue: string | undefined, purpose: string, token: string | undefined): boolean {
    if (!cookieValue || !token) return false;
    const expected = Buffer.from(this.tokenFor(cookieValue, purpose));
    const given = Buffer.from(token);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}

/** Keeps only a salted hash of the demo password, compared in constant time. */
export class PasswordCheck {
  private readonly salt = randomBytes(16);
  private readonly hashes = new Map<string, Buffer>();

  set(email: string, password: string): void {
    this.hashes.set(email.toLowerCase(), scryptSync(password, this.salt, 32));
  }

  matches(email: string, password: string): boolean {
    const expected = this.hashes.get(email.trim().toLowerCase());
    const given = scryptSync(password, this.salt, 32);
    return expected !== undefined && timingSafeEqual(expected, given);
  }
}

export { NO_FAILURES };
