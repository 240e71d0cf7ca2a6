import { createHash, randomBytes } from 'node:crypto';

/** What a token is for: the catalogue, API access, or refreshing. */
export type TokenKind = 'catalogue' | 'access' | 'refresh';

/** What a token grants and until when. */
export interface TokenRecord {
  kind: TokenKind;
  /** Milliseconds since the Unix epoch. */
  expiresAt: number;
  userId?: number;
  clientId?: string;
  /** Tokens minted from one authorization code share a family, so a replayed code can revoke them all. */
  family?: string;
  scope?: string;
}

/** A token as it is kept: its record under the hash of its value. */
export interface StoredToken extends TokenRecord {
  hash: string;
}

/** A random secret of the given size, base64url. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Only hashes of tokens are kept, in memory and on disk. */
export function hashSecret(raw: string): string {
  return createHash('sha256').update(raw).digest('hex');
}

/** The issued tokens, kept by hash only; expired ones are dropped. */
export class TokenStore {
  private readonly byHash = new Map<string, TokenRecord>();

  constructor(
    private readonly now: () => number,
    stored: StoredToken[] = [],
    private readonly onChange: () => void = () => {},
  ) {
    for (const { hash, ...record } of stored) if (record.expiresAt > now()) this.byHash.set(hash, record);
  }

  issue(kind: TokenKind, ttlSeconds: number, extra: Omit<TokenRecord, 'kind' | 'expiresAt'> = {}): string {
    this.prune();
    const raw = newSecret();
    this.byHash.set(hashSecret(raw), { kind, expiresAt: this.now() + ttlSeconds * 1000, ...extra });
    if (kind !== 'catalogue') this.onChange();
    return raw;
  }

  /** The record of a live token of this kind; "expired" for a known one past its time. */
  check(kind: TokenKind, raw: string | undefined): TokenRecord | 'expired' | undefined {
    if (!raw) return undefined;
    const record = this.byHash.get(hashSecret(raw));
    if (!record || record.kind !== kind) return undefined;
    return record.expiresAt <= this.now() ? 'expired' : record;
  }

  revoke(raw: string): void {
    if (this.byHash.delete(hashSecret(raw))) this.onChange();
  }

  revokeFamily(family: string): number {
    let n = 0;
    for (const [hash, record] of this.byHash) {
      if (record.family === family) {
        this.byHash.delete(hash);
        n++;
      }
    }
    if (n > 0) this.onChange();
    return n;
  }

  /** Makes every live token of a kind expired at once (for trying the clients' expiry paths). */
  expireAll(kind: TokenKind): number {
    let n = 0;
    for (const record of this.byHash.values()) {
      if (record.kind === kind && record.expiresAt > this.now()) {
        record.expiresAt = this.now() - 1000;
        n++;
      }
    }
    this.onChange();
    return n;
  }

  /** The user tokens in their stored form (catalogue tokens live only in memory). */
  persistable(): StoredToken[] {
    return [...this.byHash].filter(([, r]) => r.kind !== 'catalogue').map(([hash, r]) => ({ hash, ...r }));
  }

  private prune(): void {
    // Expired tokens are kept for a day so clients get "expired" rather than "unknown".
    const horizon = this.now() - 86_400_000;
    for (const [hash, record] of this.byHash) if (record.expiresAt < horizon) this.byHash.delete(hash);
  }
}
