/**
 * Builds real APKs with the platform's own tools, as a game studio's build does: aapt packages the
 * manifest and resources and adds the other files in the order given, zipalign aligns the stored
 * entries, apksigner signs (so the file carries a signing block).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Framework resources aapt links the manifest's attributes against (Debian's android-framework-res). */
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** What goes into one APK. */
export interface AaptApkSpec {
  packageName: string;
  versionCode: number;
  versionName: string;
  /** Files added after the manifest and resources, in this order (paths inside the package). */
  files: Array<[path: string, data: Uint8Array]>;
}

/** A signing key and certificate made once per test run. */
export interface Signer {
  key: string;
  cert: string;
}

/** Makes a throwaway RSA key and self-signed certificate in dir. */
export function makeSigner(dir: string): Signer {
  const pem = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pk8');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      pem,
      '-out',
      cert,
      '-days',
      '3650',
      '-subj',
      '/CN=studio',
    ],
    { stdio: 'ignore' },
  );
  execFileSync('openssl', ['pkcs8', '-topk8', '-nocrypt', '-in', pem, '-outform', 'DER', '-out', key]);
  return { key, cert };
}

/** Builds, aligns and signs one APK; returns its bytes. */
export function buildAaptApk(apk: AaptApkSpec, signer: Signer): Buffer {
  const work = mkdtempSync(join(signer.key, '..', 'apk-'));
  try {
    writeFileSync(
      join(work, 'AndroidManifest.xml'),
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${apk.packageName}">\n` +
        `  <application android:label="@string/app_name"/>\n</manifest>\n`,
    );
    mkdirSync(join(work, 'res/values'), { recursive: true });
    writeFileSync(
      join(work, 'res/values/strings.xml'),
      `<resources><string name="app_name">${apk.packageName}</string></resources>\n`,
    );
    const unsigned = join(work, 'unsigned.apk');
    execFileSync('aapt', [
      'package',
      '-f',
      '-I',
      FRAMEWORK_RES,
      '--version-code',
      String(apk.versionCode),
      '--version-name',
      apk.versionName,
      '-M',
      join(work, 'AndroidManifest.xml'),
      '-S',
      join(work, 'res'),
      '-F',
      unsigned,
    ]);
    const files = join(work, 'files');
    for (const [path, data] of apk.files) {
      mkdirSync(dirname(join(files, path)), { recursive: true });
      writeFileSync(join(files, path), data);
    }
    if (apk.files.length > 0)
      execFileSync('aapt', ['add', unsigned, ...apk.files.map(([path]) => path)], {
        cwd: files,
        stdio: 'ignore',
      });
    const aligned = join(work, 'aligned.apk');
    execFileSync('zipalign', ['-f', '-p', '4', unsigned, aligned]);
    const signed = join(work, 'signed.apk');
    execFileSync(
      'apksigner',
      ['sign', '--key', signer.key, '--cert', signer.cert, '--out', signed, aligned],
      { stdio: 'ignore' },
    );
    return readFileSync(signed);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
