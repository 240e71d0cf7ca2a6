import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeFileAtomic } from '../util/atomic_file';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Encrypts values at rest with AES-256-GCM under a device key, standing in for the phone's keystore.
 * The preference key is bound in as associated data, so a sealed value cannot be moved to another key.
 */
export class SealedValues {
  private constructor(private readonly key: Buffer) {}

  /** Opens the device key at `keyPath`, making one (owner-only) on first use. */
  static open(keyPath: string, log: (line: string) => void): SealedValues {
    mkdirSync(dirname(keyPath), { recursive: true, mode: 0o700 });
    if (existsSync(keyPath)) {
      const key = readFileSync(keyPath);
      if (key.length === KEY_BYTES) {
        chmodSync(keyPath, 0o600);
        return new SealedValues(key);
      }
      // Kept for inspection; values sealed under it can no longer be opened.
      const aside = `${keyPath}.damaged-${Date.now()}`;
      renameSync(keyPath, aside);
      log(`the preferences key was damaged and has been replaced; the old one is at ${aside}`);
    }
    const key = randomBytes(KEY_BYTES);
    writeFileAtomic(keyPath, key, 0o600);
    return new SealedValues(key);
  }

  seal(name: string, text: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** The text sealed under `name`; throws when the value was altered or sealed under another key. */
  unseal(name: string, sealed: string): string {
    const bytes = Buffer.from(sealed, 'base64');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('the sealed value is too short');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  }
}
