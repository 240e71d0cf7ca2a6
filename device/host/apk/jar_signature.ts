/*
 * Decides whether a package carries a v1 signature that holds, by following a chain of digests.
 * The signature block is checked first, which makes the signature file trustworthy enough to
 * parse; that file vouches for the manifest bytes, and the manifest in turn vouches for the
 * content of the zip entries. Each link is checked before the data it covers is relied on, so the
 * steps must keep this order. Failures travel as exceptions and become a refusal with a reason at
 * the single exported function, which also owns the open zip.
 */
import { createHash, verify, X509Certificate } from 'node:crypto';
import forge from 'node-forge';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/** The v1 signer's certificate (DER), or why the signature does not hold. */
export type JarSignatureCheck = { ok: true; certificate: Buffer } | { ok: false; reason: string };

/**
 * Marks a refusal whose message is already fit for the caller; other errors get a "cannot be read"
 * prefix in verifyJarSignature.
 */
class BadJarSignature extends Error {}

const DIGEST_OIDS = new Map<string, 'sha1' | 'sha256' | 'sha512'>([
  ['1.3.14.3.2.26', 'sha1'],
  ['2.16.840.1.101.3.4.2.1', 'sha256'],
  ['2.16.840.1.101.3.4.2.3', 'sha512'],
]);
const MESSAGE_DIGEST_OID = '1.2.840.113549.1.9.4';
// Manifest digest attribute names, strongest first.
const MANIFEST_DIGESTS = [
  ['SHA-512', 'sha512'],
  ['SHA-256', 'sha256'],
  ['SHA1', 'sha1'],
] as const;
const SIGNATURE_FILE = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;
/**
 * 8 << 20 is 8388608 bytes, and it applies to each of the three metadata entries, which are held
 * in memory whole.
 */
const MAX_META_BYTES = 8 << 20;

type Attributes = Map<string, string>;

/** A manifest or signature file: its main attributes and its named sections, continuation lines joined. */
function parseManifest(text: string): { main: Attributes; sections: Map<string, Attributes> } {
  const sections = new Map<string, Attributes>();
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n\n+/);
  let main: Attributes = new Map();
  blocks.forEach((block, index) => {
    // Lines are wrapped by a newline and one space, so "Name: res/dra", newline, " wable/a.png"
    // must be joined before splitting, or the name would be cut to "res/dra".
    const lines = block.replace(/\n /g, '').split('\n');
    const attributes: Attributes = new Map();
    for (const line of lines) {
      const colon = line.indexOf(': ');
      if (colon > 0) attributes.set(line.slice(0, colon), line.slice(colon + 2));
    }
    if (index === 0) main = attributes;
    else {
      const name = attributes.get('Name');
      if (name !== undefined) sections.set(name, attributes);
    }
  });
  return { main, sections };
}

async function readEntry(zip: ZipFile, entry: Entry): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of (await zip.openReadStreamPromise(entry)) as AsyncIterable<Buffer>)
    parts.push(chunk);
  return Buffer.concat(parts);
}

/**
 * Streams the entry through the hash, so a large entry is never held whole. The result is base64
 * because manifests store digests that way.
 */
async function digestEntry(zip: ZipFile, entry: Entry, algorithm: string): Promise<string> {
  const hash = createHash(algorithm);
  for await (const chunk of (await zip.openReadStreamPromise(entry)) as AsyncIterable<Buffer>)
    hash.update(chunk);
  return hash.digest('base64');
}

function asn1Children(node: forge.asn1.Asn1, what: string): forge.asn1.Asn1[] {
  if (!Array.isArray(node.value)) throw new BadJarSignature(`the signature's ${what} is malformed`);
  return node.value as forge.asn1.Asn1[];
}

/**
 * forge keeps bytes as strings with one character per byte; 'binary' maps them back unchanged,
 * where UTF-8 would expand values above 0x7f.
 */
function derOf(node: forge.asn1.Asn1): Buffer {
  return Buffer.from(forge.asn1.toDer(node).getBytes(), 'binary');
}

/** Checks the PKCS#7 signature block over the signature file; returns the signer's certificate. */
function verifySignatureBlock(block: Buffer, signatureFile: Buffer): Buffer {
  const contentInfo = forge.asn1.fromDer(forge.util.createBuffer(block.toString('binary')));
  // Child 0 is the content type; child 1 is an explicit wrapper whose only child is the signed
  // data.
  const explicit = asn1Children(contentInfo, 'content info')[1];
  const signedData = explicit ? asn1Children(explicit, 'content')[0] : undefined;
  if (!signedData) throw new BadJarSignature('the signature block holds no signed data');
  const parts = asn1Children(signedData, 'signed data');
  const certificates = parts.find(
    (part) => part.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && part.type === 0,
  );
  // Optional certificates and revocation lists come before the signer infos, so these are found
  // from the end, not by a fixed index.
  const signerInfos = parts[parts.length - 1];
  const certificate = certificates ? asn1Children(certificates, 'certificates')[0] : undefined;
  const signerInfo = signerInfos ? asn1Children(signerInfos, 'signer infos')[0] : undefined;
  if (!certificate || !signerInfo) throw new BadJarSignature('the signature block names no signer');
  const info = asn1Children(signerInfo, 'signer info');
  // A signer info starts with its version and its issuer and serial number, which puts the digest
  // algorithm at index 2.
  const digestOid = forge.asn1.derToOid(
    asn1Children(info[2] as forge.asn1.Asn1, 'digest')[0]?.value as string,
  );
  const digest = DIGEST_OIDS.get(digestOid);
  if (!digest) throw new BadJarSignature(`the signature uses an unknown digest (${digestOid})`);
  const signed = info.find((part) => part.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && part.type === 0);
  const signature = info[info.length - 1];
  if (!signature || typeof signature.value !== 'string')
    throw new BadJarSignature('the signature is missing');
  let data = signatureFile;
  if (signed) {
    // Signed attributes are signed as a SET, and carry the signature file's digest.
    const attributes = derOf(signed);
    // In the block the attributes carry the context tag 0xa0. Only this one byte differs from the
    // SET encoding that was signed; without the swap, a genuine signature would fail.
    attributes[0] = 0x31;
    data = attributes;
    const messageDigest = asn1Children(signed, 'attributes').find(
      (attribute) =>
        forge.asn1.derToOid(asn1Children(attribute, 'attribute')[0]?.value as string) === MESSAGE_DIGEST_OID,
    );
    // An attribute is an identifier followed by a set of values, hence index 1 and then 0. This
    // comparison is what ties the signature to the signature file, since the signed bytes are now
    // the attributes alone.
    const value = messageDigest
      ? asn1Children(asn1Children(messageDigest, 'attribute')[1] as forge.asn1.Asn1, 'digest')[0]
      : undefined;
    const expected = createHash(digest).update(signatureFile).digest();
    if (!value || !Buffer.from(value.value as string, 'binary').equals(expected))
      throw new BadJarSignature('the signed attributes do not match the signature file');
  }
  const der = derOf(certificate);
  // The first certificate is used without matching it to the signer info; if it belongs to another
  // key, the verification below fails.
  const key = new X509Certificate(der).publicKey;
  const options = key.asymmetricKeyType === 'rsa' ? { key } : { key, dsaEncoding: 'der' as const };
  if (!verify(digest, data, options, Buffer.from(signature.value, 'binary')))
    throw new BadJarSignature('the v1 signature does not verify');
  return der;
}

/**
 * Verifies a JAR (v1) signature: the signature block over its signature file, the signature file's
 * digest of the manifest, and the manifest's digest of every entry outside META-INF.
 */
export async function verifyJarSignature(path: string): Promise<JarSignatureCheck> {
  let zip: ZipFile | null = null;
  try {
    // Entries are read after the listing has finished, so autoClose must stay off.
    // validateEntrySizes makes a stream fail when its length differs from the declared size, which
    // lets the size check below bound what readEntry collects.
    zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false, validateEntrySizes: true });
    const entries = new Map<string, Entry>();
    for await (const entry of zip.eachEntry()) entries.set(entry.fileName, entry);
    const blockEntry = [...entries.values()].find((entry) => SIGNATURE_FILE.test(entry.fileName));
    const manifestEntry = entries.get('META-INF/MANIFEST.MF');
    if (!blockEntry || !manifestEntry) return { ok: false, reason: 'the package is not signed' };
    // The pair shares a base name: META-INF/CERT.RSA leads to META-INF/CERT.SF.
    const sfEntry = entries.get(blockEntry.fileName.replace(/\.[^.]+$/, '.SF'));
    if (!sfEntry) throw new BadJarSignature(`no signature file for ${blockEntry.fileName}`);
    for (const entry of [blockEntry, manifestEntry, sfEntry])
      if (entry.uncompressedSize > MAX_META_BYTES)
        throw new BadJarSignature(`${entry.fileName} is too large`);
    const signatureFile = await readEntry(zip, sfEntry);
    const certificate = verifySignatureBlock(await readEntry(zip, blockEntry), signatureFile);

    const manifestBytes = await readEntry(zip, manifestEntry);
    const sf = parseManifest(signatureFile.toString('utf8'));
    // The first match in strongest-first order decides: with SHA-512 and SHA1 both present, only
    // SHA-512 is compared.
    const whole = MANIFEST_DIGESTS.find(([name]) => sf.main.has(`${name}-Digest-Manifest`));
    if (!whole) throw new BadJarSignature('the signature file has no digest of the manifest');
    if (
      createHash(whole[1]).update(manifestBytes).digest('base64') !==
      sf.main.get(`${whole[0]}-Digest-Manifest`)
    )
      throw new BadJarSignature('the manifest does not match the signature file');

    const manifest = parseManifest(manifestBytes.toString('utf8'));
    for (const [name, entry] of entries) {
      // Directories have no content to digest, and the signature's own files cannot be covered by
      // the manifest they sign.
      if (name.endsWith('/') || name.startsWith('META-INF/')) continue;
      const section = manifest.sections.get(name);
      const digest = section && MANIFEST_DIGESTS.find(([attr]) => section.has(`${attr}-Digest`));
      if (!section || !digest) throw new BadJarSignature(`${name} is not covered by the signature`);
      if ((await digestEntry(zip, entry, digest[1])) !== section.get(`${digest[0]}-Digest`))
        throw new BadJarSignature(`${name} does not match its signed digest`);
    }
    return { ok: true, certificate };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      reason: error instanceof BadJarSignature ? reason : `the v1 signature cannot be read: ${reason}`,
    };
  } finally {
    // Runs on the early "not signed" return too; zip is still null if opening failed.
    zip?.close();
  }
}
