import { createHash, randomBytes } from 'node:crypto';

/** A code verifier of 43 characters from 32 random bytes (RFC 7636, section 4.1). */
export function createVerifier(): string {
  return randomBytes(32).toString('base64url');
}

/** The S256 challenge of a verifier: BASE64URL(SHA-256(verifier)) without padding. */
export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** An unguessable value that ties a return link to the sign-in this device started. */
export function createState(): string {
  return randomBytes(24).toString('base64url');
}
