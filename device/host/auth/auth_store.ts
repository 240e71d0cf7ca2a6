/*
 * Keeps the sign-in state in memory as one snapshot and mirrors it to files below the state
 * directory. The constructor loads the device key and then fills the snapshot from disk; after
 * that `get` answers from memory without touching the files. Each setter writes its file first and
 * then replaces the snapshot with a changed copy, so a snapshot handed out earlier stays as it
 * was.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../util/atomic_file';
import { parseExact, stringifyExact } from './exact_json';
import { type AuthToken, readToken, readUser, readWhitelabel, type User, type Whitelabel } from './records';
import { loadDeviceKey, open, seal } from './secret_box';

/**
 * Bound to the cipher text as additional authenticated data. With another value here, a token
 * sealed earlier no longer opens and is read as null.
 */
const TOKEN_CONTEXT = 'com.quorvane.store/auth/token';

/** What the sign-in component keeps: the client id, the user, the brand record and the token. */
export interface AuthSnapshot {
  clientId: string | null;
  user: User | null;
  whitelabel: Whitelabel | null;
  token: AuthToken | null;
}

/**
 * What the sign-in component keeps under `<state>/auth/`: the brand configuration, client id and user
 * in plain JSON, the token sealed with the device key so that it is never on disk in the clear.
 */
export class AuthStore {
  private readonly dir: string;
  private readonly key: Buffer;
  private snapshot: AuthSnapshot;

  constructor(stateDir: string, log: (line: string) => void) {
    this.dir = join(stateDir, 'auth');
    // Must come before the snapshot is read: it creates the folder if needed, and
    // `readSealedToken` uses the key.
    this.key = loadDeviceKey(join(this.dir, 'device.key'));
    this.snapshot = {
      clientId: this.readJson(
        'client.json',
        (value) => {
          if (typeof value !== 'string') throw new TypeError('the client id must be text');
          return value;
        },
        log,
      ),
      user: this.readJson('user.json', readUser, log),
      whitelabel: this.readJson('whitelabel.json', readWhitelabel, log),
      token: this.readSealedToken(log),
    };
  }

  get(): AuthSnapshot {
    return this.snapshot;
  }

  setClientId(clientId: string): void {
    // A write that throws leaves the snapshot unchanged, so memory does not run ahead of the disk.
    this.write('client.json', clientId);
    this.snapshot = { ...this.snapshot, clientId };
  }

  setWhitelabel(whitelabel: Whitelabel): void {
    this.write('whitelabel.json', whitelabel);
    this.snapshot = { ...this.snapshot, whitelabel };
  }

  setSession(token: AuthToken, user: User | null): void {
    writeFileAtomic(join(this.dir, 'token.sealed'), seal(this.key, stringifyExact(token), TOKEN_CONTEXT));
    // Without a user, both the stored file and the one in the snapshot stay, as after a token
    // refresh that brings no profile.
    if (user) this.write('user.json', user);
    this.snapshot = { ...this.snapshot, token, user: user ?? this.snapshot.user };
  }

  setUser(user: User): void {
    this.write('user.json', user);
    this.snapshot = { ...this.snapshot, user };
  }

  clearSession(): void {
    // `force` lets this run when no session is stored. The client id and the brand record are
    // kept.
    rmSync(join(this.dir, 'token.sealed'), { force: true });
    rmSync(join(this.dir, 'user.json'), { force: true });
    this.snapshot = { ...this.snapshot, token: null, user: null };
  }

  private write(name: string, value: unknown): void {
    writeFileAtomic(join(this.dir, name), `${stringifyExact(value, 2)}\n`);
  }

  /**
   * A missing file gives null silently; one that cannot be read, parsed or accepted by `read` is
   * logged and also gives null, so a damaged file does not stop the device from starting.
   */
  private readJson<T>(name: string, read: (value: unknown) => T, log: (line: string) => void): T | null {
    const path = join(this.dir, name);
    if (!existsSync(path)) return null;
    try {
      return read(parseExact(readFileSync(path, 'utf8')));
    } catch (error) {
      log(`sign-in: ${path} could not be read (${String(error)}); it is ignored`);
      return null;
    }
  }

  private readSealedToken(log: (line: string) => void): AuthToken | null {
    const path = join(this.dir, 'token.sealed');
    if (!existsSync(path)) return null;
    try {
      return readToken(parseExact(open(this.key, readFileSync(path, 'utf8'), TOKEN_CONTEXT)));
    } catch (error) {
      log(`sign-in: the stored token could not be opened (${String(error)}); sign in again`);
      return null;
    }
  }
}
