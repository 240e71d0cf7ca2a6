/*
 * Runs the real UserStore and ProfileStore over a hand-made session, so no native component takes
 * part. An event passed to `emit` reaches the listener UserStore registered, becomes its state and
 * is copied by ProfileStore, while `calls` records what the stores ask of the session. The code
 * verifier is tested apart from them, with fixed lengths but real random bytes.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../records/user';
import type { Whitelabel } from '../records/whitelabel';
import type { AuthStatusListener } from './auth_session';
import { createCodeVerifier } from './code_verifier';
import { ProfileStore } from './profile_store';
import { UserStore } from './user_store';

const user: User = { id: 7n, email: 'a@b.c', username: 'ann', avatar_url: null, language: 'fr', balance: 3n };

function brand(change: Partial<Whitelabel> = {}): Whitelabel {
  return {
    slug: 'quorvane',
    name: null,
    url: 'https://brand.example',
    logo_url: null,
    dark_background_logo_url: null,
    dark_background_logo_svg_url: null,
    bright_background_logo_url: null,
    bright_background_logo_svg_url: null,
    authorize_url: null,
    token_url: null,
    profile_url: null,
    buy_vexgold_url: { fr: 'https://brand.example/fr/buy' },
    support_url: { en: 'https://brand.example/en/support', fr: 'https://brand.example/fr/support' },
    tos_url: {},
    ...change,
  };
}

/** The session as the stores see it; the native side's answers are given by the test. */
function fakeSession(whitelabel: Whitelabel | null, answer: User | null = null) {
  // Does nothing until a UserStore is constructed and registers its listener, so `emit` has an
  // effect only after that. There is one slot: a second UserStore on the same session would take
  // the events from the first.
  let status: AuthStatusListener = () => {};
  const calls: string[] = [];
  return {
    calls,
    emit: (u: User | null, error: string | null = null) => status(u, error),
    getUser: async () => answer,
    onAuthStatus: (listener: AuthStatusListener) => {
      status = listener;
      return () => {};
    },
    reloadUser: async () => void calls.push('reload_user'),
    logout: () => {
      // Never settles, so code that awaited the logout would hang here.
      calls.push('logout');
      return new Promise<void>(() => {});
    },
    currentWhitelabel: async () => whitelabel,
  };
}

describe('UserStore and ProfileStore', () => {
  it('reads an error event as signed out and lets ProfileStore mirror every state', async () => {
    const session = fakeSession(brand(), user);
    const users = new UserStore(session, () => {});
    expect(users.state).toEqual({ kind: 'loading', previous: null });
    // One microtask turn is enough: the constructor queued its handler on the already resolved
    // `getUser` promise before this await queued its own continuation.
    await Promise.resolve();
    expect(users.state).toEqual({ kind: 'loaded', value: user });
    const profile = new ProfileStore(users, session, () => {});
    session.emit(null, 'the sign-in component failed');
    expect(profile.state).toEqual({ kind: 'loaded', value: null });
    // The earlier event has already set `statusSeen`, which drops only the constructor's first
    // answer. `reload` publishes through `setUser`, which ignores that flag, so the user comes
    // back.
    await profile.reload();
    expect(session.calls).toEqual(['reload_user']);
    expect(profile.state).toEqual({ kind: 'loaded', value: user });
  });

  it('keeps a status event that arrives before the first answer', async () => {
    const session = fakeSession(brand(), user);
    const users = new UserStore(session, () => {});
    // Emitted in the same turn as the constructor, before the `getUser` handler can run. That
    // handler then finds `statusSeen` set and drops `user`, leaving null.
    session.emit(null);
    await Promise.resolve();
    expect(users.state).toEqual({ kind: 'loaded', value: null });
  });

  it('forms the profile addresses per language', async () => {
    const profile = new ProfileStore(
      new UserStore(fakeSession(null), () => {}),
      fakeSession(brand()),
      () => {},
    );
    expect(await profile.supportAddress('fr')).toBe('https://brand.example/fr/support');
    // The table has no "ja", so the "en" entry is used. The buy table below holds only "fr", so
    // asking for "en" finds nothing and gives an empty text.
    expect(await profile.supportAddress('ja')).toBe('https://brand.example/en/support');
    expect(await profile.buyAddress('en')).toBe('');
    expect(await profile.editProfileAddress('fr')).toBe('https://brand.example/fr/profile/edit');
    const slash = new ProfileStore(
      new UserStore(fakeSession(null), () => {}),
      fakeSession(brand({ url: 'https://brand.example/' })),
      () => {},
    );
    // The brand address is joined as given, so its own trailing slash stays and the result has two
    // in a row.
    expect(await slash.editProfileAddress('en')).toBe('https://brand.example//en/profile/edit');
    const none = new ProfileStore(new UserStore(fakeSession(null), () => {}), fakeSession(null), () => {});
    // Without a brand record the support address is empty, whereas the edit address rejects,
    // because it goes through `requireWhitelabelUrl`.
    expect(await none.supportAddress('fr')).toBe('');
    await expect(none.editProfileAddress('fr')).rejects.toThrow('brand configuration is not available');
  });

  it('signs out without waiting for the native side', () => {
    const session = fakeSession(brand());
    new ProfileStore(new UserStore(session, () => {}), session, () => {}).signOut();
    expect(session.calls).toEqual(['logout']);
  });
});

describe('createCodeVerifier', () => {
  // Both ends of the permitted range, which the clamp leaves unchanged. 43 bytes are 14 groups of
  // three (56 characters) plus one byte (2 characters), making 58; 127 bytes are 42 groups (168)
  // plus one byte, making 170. The padding is stripped.
  it.each([
    [43, 58],
    [127, 170],
  ])('encodes %i secure random bytes as %i URL-safe characters', (bytes, length) => {
    const verifier = createCodeVerifier(() => bytes);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(verifier).toHaveLength(length);
    expect(createCodeVerifier(() => bytes)).not.toBe(verifier);
  });
});
