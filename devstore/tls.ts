/** A local certificate authority and a loopback server certificate, made once and kept in the data directory. */
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

/** The dev store's CA certificate and its server certificate and key. */
export interface TlsMaterial {
  caCertPem: string;
  caCertPath: string;
  certPem: string;
  /**
   * PKCS#8 PEM text of the private key that belongs to certPem.
   */
  keyPem: string;
}

/**
 * One day in milliseconds, the unit for the validity periods and the renewal margin.
 */
const DAY = 86_400_000;

/**
 * Returns the private key in two forms: a forge object for signing in memory, and PEM text for
 * writing to disk.
 */
function rsaKeys(): { publicKey: forge.pki.PublicKey; privateKey: forge.pki.PrivateKey; privatePem: string } {
  // Node's native generator: pure-JS RSA generation would take seconds.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    publicKey: forge.pki.publicKeyFromPem(publicKey),
    privateKey: forge.pki.privateKeyFromPem(privateKey),
    privatePem: privateKey,
  };
}

function serial(): string {
  // Positive serial numbers: clear the top bit.
  const bytes = randomBytes(16);
  // DER integers are signed, so a first byte of 0xc4 would make the serial negative; masked, it
  // becomes 0x44.
  bytes[0] = (bytes[0] as number) & 0x7f;
  return bytes.toString('hex');
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  // The mode option above counts only when the file is created, so a key file that already exists
  // gets its permissions here.
  chmodSync(path, 0o600);
}

/**
 * Tells ensureTls whether a stored certificate can be kept. A name added to makeServerCert must be
 * tested here too, or an older certificate without it stays in use until it nears its end.
 */
function stillValid(certPem: string, forLoopback: boolean): boolean {
  try {
    const cert = new X509Certificate(certPem);
    // A certificate with 20 hours left already counts as expired, so it is replaced before it
    // lapses.
    if (new Date(cert.validTo).getTime() <= Date.now() + DAY) return false;
    return (
      !forLoopback ||
      (cert.checkIP('127.0.0.1') !== undefined &&
        cert.checkHost('localhost') !== undefined &&
        cert.checkHost('api.store.localhost') !== undefined)
    );
  } catch {
    // Text that does not parse as a certificate is treated like an expired one and leads to a new
    // one.
    return false;
  }
}

/**
 * Makes a self-signed CA, writes both files, and returns the pair so that makeServerCert can sign
 * with it at once.
 */
function makeCa(dir: string): { cert: forge.pki.Certificate; key: forge.pki.PrivateKey } {
  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  // Starting a day in the past keeps the certificate valid for a client whose clock is somewhat
  // behind.
  cert.validity.notBefore = new Date(Date.now() - DAY);
  cert.validity.notAfter = new Date(Date.now() + 3650 * DAY);
  const name = [
    { name: 'commonName', value: 'Quorvane Dev Store Local CA' },
    { name: 'organizationName', value: 'Quorvane development' },
  ];
  cert.setSubject(name);
  // Issuer and subject are the same because the CA signs itself.
  cert.setIssuer(name);
  // A path length of 0 lets this CA sign server certificates but no further CA below it.
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signing comes after all the fields are set, since the signature covers them.
  cert.sign(keys.privateKey as forge.pki.rsa.PrivateKey, forge.md.sha256.create());
  writeFileSync(join(dir, 'ca.pem'), forge.pki.certificateToPem(cert));
  writeSecret(join(dir, 'ca-key.pem'), keys.privatePem);
  return { cert, key: keys.privateKey };
}

function makeServerCert(dir: string, ca: { cert: forge.pki.Certificate; key: forge.pki.PrivateKey }): void {
  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - DAY);
  // Within the 398-day limit that clients enforce on server certificates.
  cert.validity.notAfter = new Date(Date.now() + 390 * DAY);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  // Clients build the chain by name, so this has to equal the CA's subject exactly.
  cert.setIssuer(ca.cert.subject.attributes);
  // Clients match the alternative names, where type 2 is a DNS name and type 7 an IP address. The
  // wildcard covers one label, such as api.store.localhost, but not store.localhost itself, hence
  // both entries.
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        // A brand host with subdomains, for trying a brand's other hosts on loopback.
        { type: 2, value: 'store.localhost' },
        { type: 2, value: '*.store.localhost' },
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.cert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(ca.key as forge.pki.rsa.PrivateKey, forge.md.sha256.create());
  writeFileSync(join(dir, 'server.pem'), forge.pki.certificateToPem(cert));
  writeSecret(join(dir, 'server-key.pem'), keys.privatePem);
}

/** Loads the CA and server certificate under dir, making whichever is missing or about to expire. */
export function ensureTls(dir: string): TlsMaterial {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caPath = join(dir, 'ca.pem');
  const caKeyPath = join(dir, 'ca-key.pem');
  let ca: { cert: forge.pki.Certificate; key: forge.pki.PrivateKey };
  // The CA is reused only with its key at hand, because without the key it could not sign a new
  // server certificate.
  if (existsSync(caPath) && existsSync(caKeyPath) && stillValid(readFileSync(caPath, 'utf8'), false)) {
    ca = {
      cert: forge.pki.certificateFromPem(readFileSync(caPath, 'utf8')),
      key: forge.pki.privateKeyFromPem(readFileSync(caKeyPath, 'utf8')),
    };
  } else {
    ca = makeCa(dir);
    // A server certificate signed by the previous CA would not chain to the new one, so it is
    // replaced even when it is still in date.
    makeServerCert(dir, ca);
  }
  const serverPath = join(dir, 'server.pem');
  // This covers a server certificate that is missing, lacks its key or has run out while the CA
  // stays the same, so clients that trust the CA need no change.
  if (
    !existsSync(serverPath) ||
    !existsSync(join(dir, 'server-key.pem')) ||
    !stillValid(readFileSync(serverPath, 'utf8'), true)
  ) {
    makeServerCert(dir, ca);
  }
  // Everything is read back from disk, so new and reused material take the same path.
  return {
    caCertPem: readFileSync(caPath, 'utf8'),
    caCertPath: caPath,
    certPem: readFileSync(serverPath, 'utf8'),
    keyPem: readFileSync(join(dir, 'server-key.pem'), 'utf8'),
  };
}
