// Signatures read by the device against Debian's aapt and apksigner: packages built and signed by the
// reference tools, and the dev store's own signing checked by apksigner.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSigningKey, loadOrCreateSigningKey, signApk } from '../../../devstore/fixtures/apk_signer';
import { packageChain } from '../../../devstore/fixtures/content';
import { apkInfo, formatApkInfo } from '../tools/package_tools';
import { checkApkSignature } from './apk_signature';

const work = mkdtempSync(join(tmpdir(), 'apk-signature-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs in `work`, so the bare file names below resolve there. A non-zero exit throws, which fails
 * the test, or is what the tampering test waits for.
 */
const run = (tool: string, args: string[]) => execFileSync(tool, args, { cwd: work, encoding: 'utf8' });

/** The SHA-256 certificate digest line of `apksigner verify --print-certs`. */
function apksignerDigest(apk: string, minSdk = '1'): string {
  // The minimum SDK decides which schemes apksigner demands: platforms before 24 know only v1, so
  // a package signed with v2 alone verifies only when 24 or more is passed.
  const out = run('apksigner', ['verify', '--min-sdk-version', minSdk, '--print-certs', apk]);
  const match = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(out);
  if (!match?.[1]) throw new Error(`apksigner printed no digest:\n${out}`);
  return match[1];
}

let unsigned: string;
beforeAll(() => {
  writeFileSync(
    join(work, 'AndroidManifest.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n<manifest package="com.example.signed"/>\n',
  );
  const assets = join(work, 'assets');
  execFileSync('mkdir', ['-p', assets]);
  // 3 MiB of the byte 7, which the tampering test later searches for. It also spans several of the
  // 1 MiB chunks that the v2 scheme digests separately.
  writeFileSync(join(assets, 'level.dat'), Buffer.alloc(3 << 20, 7));
  unsigned = join(work, 'unsigned.apk');
  // `-0 dat` stores the asset uncompressed, so its bytes appear in the package as they are.
  run('aapt', ['package', '-f', '-0', 'dat', '-M', 'AndroidManifest.xml', '-A', 'assets', '-F', unsigned]);
  run('openssl', ['genrsa', '-out', 'rsa.pem', '2048']);
  // `-nocrypt` leaves the key without a password, so apksigner can read it unattended. Key and
  // certificate share a base name, `rsa` or `ec`, from which `signWithApksigner` builds both file
  // names.
  run('openssl', ['pkcs8', '-topk8', '-nocrypt', '-in', 'rsa.pem', '-outform', 'DER', '-out', 'rsa.pk8']);
  run('openssl', [
    'req',
    '-new',
    '-x509',
    '-key',
    'rsa.pem',
    '-subj',
    '/CN=Test RSA',
    '-days',
    '3650',
    '-out',
    'rsa.crt',
  ]);
  run('openssl', ['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', 'ec.pem']);
  run('openssl', ['pkcs8', '-topk8', '-nocrypt', '-in', 'ec.pem', '-outform', 'DER', '-out', 'ec.pk8']);
  run('openssl', [
    'req',
    '-new',
    '-x509',
    '-key',
    'ec.pem',
    '-subj',
    '/CN=Test EC',
    '-days',
    '3650',
    '-out',
    'ec.crt',
  ]);
});

/**
 * Writes a new file and leaves `unsigned` as it was, so the tests can all sign the same input;
 * `name` must differ between calls or a package is overwritten.
 */
function signWithApksigner(name: string, key: string, flags: string[]): string {
  const out = join(work, `${name}.apk`);
  run('apksigner', ['sign', '--key', `${key}.pk8`, '--cert', `${key}.crt`, ...flags, '--out', out, unsigned]);
  return out;
}

describe('the signer of packages signed by apksigner', () => {
  const v1Only = [
    '--v1-signing-enabled',
    'true',
    '--v2-signing-enabled',
    'false',
    '--v3-signing-enabled',
    'false',
  ];
  // Each row gives a title, key, minimum SDK, extra flags and the scheme to report, which is the
  // newest one present. The EC rows start at 18, the first platform that verifies ECDSA in v1
  // signatures, and the v2-only row at 24, where v2 began.
  it.each([
    ['v1, v2 and v3 (RSA)', 'rsa', '1', [], 'v3'],
    ['v2 only (RSA)', 'rsa', '24', ['--v1-signing-enabled', 'false', '--v3-signing-enabled', 'false'], 'v2'],
    ['v1 only (RSA)', 'rsa', '1', v1Only, 'v1'],
    ['v1, v2 and v3 (EC)', 'ec', '18', [], 'v3'],
    ['v1 only (EC)', 'ec', '18', v1Only, 'v1'],
  ])('agrees with apksigner: %s', async (name, key, minSdk, flags, scheme) => {
    // The title becomes a file name: `v1 only (RSA)` gives `v1_only_RSA_`.
    const apk = signWithApksigner(name.replace(/\W+/g, '_'), key, ['--min-sdk-version', minSdk, ...flags]);
    const check = await checkApkSignature(apk);
    expect(check).toMatchObject({ ok: true, signer: { scheme } });
    const digest = apksignerDigest(apk, minSdk);
    // A failed check gives `false` here, which cannot equal a digest, so `&&` narrows the type
    // without hiding a failure.
    expect(check.ok && check.signer.certificateSha256).toBe(digest);
    expect(formatApkInfo(await apkInfo(apk))).toContain(`Signer #1 certificate SHA-256 digest: ${digest}`);
  });

  it('refuses an unsigned package and a signed one whose content changed', async () => {
    expect(await checkApkSignature(unsigned)).toEqual({ ok: false, reason: 'the package is not signed' });
    // Each package carries a single scheme, so that scheme alone has to notice the change. v2
    // covers the file as a whole, while v1 digests each entry, so only the v1 reason names the
    // asset.
    for (const [name, flags] of [
      ['tampered_v2', ['--v1-signing-enabled', 'false', '--v3-signing-enabled', 'false']],
      ['tampered_v1', ['--v2-signing-enabled', 'false', '--v3-signing-enabled', 'false']],
    ] as const) {
      const apk = signWithApksigner(name, 'rsa', [...flags]);
      const bytes = readFileSync(apk);
      // A byte of the stored asset, far from every header.
      const at = bytes.indexOf(Buffer.alloc(64, 7)) + 1000;
      // One 7 becomes 8, so no length or offset in the zip moves.
      bytes[at] = 8;
      writeFileSync(apk, bytes);
      expect(await checkApkSignature(apk), name).toEqual({
        ok: false,
        reason:
          name === 'tampered_v2'
            ? 'the package content does not match its signed digest'
            : 'assets/level.dat does not match its signed digest',
      });
      expect(() => run('apksigner', ['verify', apk])).toThrow();
    }
  });
});

describe("the dev store's signing", () => {
  it('signs packages that apksigner verifies, with the digest the device reads', async () => {
    const key = createSigningKey('Quorvane Test Store');
    const [first, second] = packageChain(
      { key: 'signed', packageName: 'com.example.store', label: 'Signed', palette: ['#000000', '#ffffff'] },
      ['1.0.0', '1.1.0'],
    );
    for (const [i, apk] of [first, second].entries()) {
      const path = join(work, `store-${i}.apk`);
      const signed = signApk(apk as Uint8Array, key);
      writeFileSync(path, signed);
      const out = run('apksigner', ['verify', '-v', '--print-certs', path]);
      expect(out).toContain('Verified using v2 scheme (APK Signature Scheme v2): true');
      const check = await checkApkSignature(path);
      expect(check).toMatchObject({
        ok: true,
        signer: { scheme: 'v2', subject: expect.stringContaining('Quorvane Test Store') },
      });
      // 24 again, because the signature read here is v2.
      expect(check.ok && check.signer.certificateSha256).toBe(apksignerDigest(path, '24'));
      // Signing the same package twice with one key must give identical bytes, so nothing random
      // or time-based may enter the signature.
      expect(Buffer.from(signApk(apk as Uint8Array, key)).equals(Buffer.from(signed))).toBe(true);
    }
  });

  // A serial drawn with leading zero bytes was once encoded with one zero too many (1 key in 512), and
  // the device refused every package of that store as not signed correctly.
  it.each([
    ['00 30', '0030cf0cd7662e59064e61cae7093e00'],
    ['00 00', '00000000000000000000000000000000'],
    ['00 80', '0080ffffffffffffffffffffffffffff'],
    ['7f', '7f0102030405060708090a0b0c0d0e0f'],
    ['80', '80000000000000000000000000000001'],
    ['ff', 'ffffffffffffffffffffffffffffffff'],
  ])('makes a certificate the device reads whatever the serial draw starts with (%s)', async (_, hex) => {
    // Passing the serial's bytes makes rare leading values repeatable. If the `00 80` draw merely
    // lost its zeros, the serial would start with 8 and miss the pattern below, as a set top bit
    // makes the number negative in DER.
    const key = createSigningKey('Quorvane Test Store', Buffer.from(hex, 'hex'));
    const [apk] = packageChain(
      { key: 'serial', packageName: 'com.example.serial', label: 'Serial', palette: ['#000000', '#ffffff'] },
      ['1.0.0'],
    );
    const path = join(work, `serial-${hex}.apk`);
    writeFileSync(path, signApk(apk as Uint8Array, key));
    expect(await checkApkSignature(path)).toMatchObject({ ok: true, signer: { scheme: 'v2' } });
    // DER wants a positive serial in its shortest form: no sign byte, no leading zero.
    expect(new X509Certificate(key.certificate).serialNumber).toMatch(/^[1-7]/);
  });

  it('replaces a stored key whose certificate cannot be read, and keeps a sound one', () => {
    const dir = join(work, 'signing');
    mkdirSync(dir, { recursive: true });
    // Both files exist but are unusable, so this covers replacement, not first creation.
    writeFileSync(join(dir, 'key.pem'), 'not a key');
    writeFileSync(join(dir, 'cert.der'), Buffer.from('3003020100', 'hex'));
    const made = loadOrCreateSigningKey(dir);
    expect(new X509Certificate(made.certificate).subject).toContain('Quorvane Dev Store');
    // The new certificate must also be on disk, because the next call has to load it instead of
    // making another.
    expect(readFileSync(join(dir, 'cert.der')).equals(made.certificate)).toBe(true);
    expect(loadOrCreateSigningKey(dir).certificate.equals(made.certificate)).toBe(true);
  });
});
