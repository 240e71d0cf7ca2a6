import { createHash, createPublicKey, verify, X509Certificate } from 'node:crypto';
import { type FileHandle, open } from 'node:fs/promises';
import { verifyJarSignature } from './jar_signature';

/** Who signed a package, once its signature verified. */
export interface ApkSigner {
  /** The scheme whose signature was verified. */
  scheme: 'v3' | 'v2' | 'v1';
  /** The signer's certificate, DER. */
  certificate: Buffer;
  /** SHA-256 of the certificate, lower-case hex: the signer's identity. */
  certificateSha256: string;
  /** The certificate's subject, as the certificate spells it. */
  subject: string;
}

/** The package's signer, or why it has none that verifies. */
export type SignatureCheck = { ok: true; signer: ApkSigner } | { ok: false; reason: string };

const SIG_BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
const V2_BLOCK_ID = 0x7109871a;
const V3_BLOCK_ID = 0xf05368c0;
const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const CHUNK_SIZE = 1 << 20;
// A signing block is small (certificates and signatures); a larger one is refused unread.
const MAX_SIG_BLOCK = 16 << 20;

interface SignatureAlgorithm {
  digest: 'sha256' | 'sha512';
  /** How node verifies it: the key's own scheme, with PSS padding where it says so. */
  pss: boolean;
}

// Content-digest algorithms of the signature schemes (the verity ones are not used by this device).
const ALGORITHMS = new Map<number, SignatureAlgorithm>([
  [0x0101, { digest: 'sha256', pss: true }],
  [0x0102, { digest: 'sha512', pss: true }],
  [0x0103, { digest: 'sha256', pss: false }],
  [0x0104, { digest: 'sha512', pss: false }],
  [0x0201, { digest: 'sha256', pss: false }],
  [0x0202, { digest: 'sha512', pss: false }],
  [0x0301, { digest: 'sha256', pss: false }],
]);

class BadSignature extends Error {}

/** Reads length-prefixed (uint32 little-endian) fields of the signing block's values. */
class Fields {
  private at = 0;
  constructor(private readonly buf: Buffer) {}

  get done(): boolean {
    return this.at >= this.buf.length;
  }

  uint32(): number {
    if (this.at + 4 > this.buf.length) throw new BadSignature('the signature block is cut short');
    const value = this.buf.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  prefixed(): Buffer {
    const length = this.uint32();
    if (this.at + length > this.buf.length) throw new BadSignature('a signature block field overruns');
    const value = this.buf.subarray(this.at, this.at + length);
    this.at += length;
    return value;
  }

  /** A length-prefixed sequence of length-prefixed items. */
  sequence(): Buffer[] {
    const inner = new Fields(this.prefixed());
    const items: Buffer[] = [];
    while (!inner.done) items.push(inner.prefixed());
    return items;
  }
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, position);
  if (bytesRead !== length) throw new BadSignature('the file ended early');
  return buf;
}

interface ZipSections {
  size: number;
  cdOffset: number;
  cdSize: number;
  eocdOffset: number;
  eocd: Buffer;
}

async function zipSections(file: FileHandle): Promise<ZipSections> {
  const { size } = await file.stat();
  const tailLength = Math.min(size, EOCD_SIZE + 0xffff);
  const tail = await readAt(file, size - tailLength, tailLength);
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (tail.readUInt32LE(i) !== EOCD_SIGNATURE) continue;
    if (i + EOCD_SIZE + tail.readUInt16LE(i + 20) !== tail.length) continue;
    const cdSize = tail.readUInt32LE(i + 12);
    const cdOffset = tail.readUInt32LE(i + 16);
    const eocdOffset = size - tailLength + i;
    if (cdOffset + cdSize !== eocdOffset)
      throw new BadSignature('the central directory is not where the end record says');
    return { size, cdOffset, cdSize, eocdOffset, eocd: Buffer.from(tail.subarray(i)) };
  }
  throw new BadSignature('no zip end record');
}

/** The signing block's ID-value pairs and its offset, or null when the package has none. */
async function signingBlock(
  file: FileHandle,
  zip: ZipSections,
): Promise<{ offset: number; pairs: Map<number, Buffer> } | null> {
  if (zip.cdOffset < 32) return null;
  const footer = await readAt(file, zip.cdOffset - 24, 24);
  if (!footer.subarray(8).equals(SIG_BLOCK_MAGIC)) return null;
  const blockSize = Number(footer.readBigUInt64LE(0));
  if (blockSize < 24 || blockSize > MAX_SIG_BLOCK || blockSize + 8 > zip.cdOffset)
    throw new BadSignature('the signing block has an impossible size');
  const offset = zip.cdOffset - blockSize - 8;
  const block = await readAt(file, offset, blockSize + 8);
  if (Number(block.readBigUInt64LE(0)) !== blockSize)
    throw new BadSignature('the signing block sizes disagree');
  const pairs = new Map<number, Buffer>();
  let at = 8;
  const end = block.length - 24;
  while (at < end) {
    if (at + 12 > end) throw new BadSignature('a signing block entry is cut short');
    const length = Number(block.readBigUInt64LE(at));
    if (length < 4 || at + 8 + length > end) throw new BadSignature('a signing block entry overruns');
    const id = block.readUInt32LE(at + 8);
    pairs.set(id, block.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return { offset, pairs };
}

/** The scheme's chunked digest of the three signed sections: entries, central directory, end record. */
async function contentDigest(
  file: FileHandle,
  zip: ZipSections,
  blockOffset: number,
  algorithm: 'sha256' | 'sha512',
): Promise<Buffer> {
  // The end record is digested as if the central directory began where the signing block does.
  const eocd = Buffer.from(zip.eocd);
  eocd.writeUInt32LE(blockOffset, 16);
  const chunkDigests: Buffer[] = [];
  const buf = Buffer.alloc(CHUNK_SIZE);
  const prefix = Buffer.alloc(5);
  const digestChunk = (chunk: Buffer) => {
    prefix[0] = 0xa5;
    prefix.writeUInt32LE(chunk.length, 1);
    chunkDigests.push(createHash(algorithm).update(prefix).update(chunk).digest());
  };
  for (const [start, end] of [
    [0, blockOffset],
    [zip.cdOffset, zip.cdOffset + zip.cdSize],
  ] as const) {
    for (let at = start; at < end; at += CHUNK_SIZE) {
      const length = Math.min(CHUNK_SIZE, end - at);
      const { bytesRead } = await file.read(buf, 0, length, at);
      if (bytesRead !== length) throw new BadSignature('the file ended early');
      digestChunk(buf.subarray(0, length));
    }
  }
  for (let at = 0; at < eocd.length; at += CHUNK_SIZE) digestChunk(eocd.subarray(at, at + CHUNK_SIZE));
  const top = Buffer.alloc(5);
  top[0] = 0x5a;
  top.writeUInt32LE(chunkDigests.length, 1);
  const hash = createHash(algorithm).update(top);
  for (const digest of chunkDigests) hash.update(digest);
  return hash.digest();
}

function checkSignature(
  algorithm: SignatureAlgorithm,
  data: Buffer,
  publicKeyDer: Buffer,
  signature: Buffer,
) {
  const key = createPublicKey({ key: publicKeyDer, format: 'der', type: 'spki' });
  const options =
    key.asymmetricKeyType === 'rsa' && algorithm.pss
      ? { key, padding: 6 /* RSA_PKCS1_PSS_PADDING */, saltLength: algorithm.digest === 'sha256' ? 32 : 64 }
      : key.asymmetricKeyType === 'ec' || key.asymmetricKeyType === 'dsa'
        ? { key, dsaEncoding: 'der' as const }
        : { key };
  return verify(algorithm.digest, data, options, signature);
}

function readCertificate(der: Buffer): X509Certificate {
  try {
    return new X509Certificate(der);
  } catch (error) {
    throw new BadSignature(
      `the signer's certificate is not a valid X.509 certificate (${(error as Error).message})`,
    );
  }
}

/** Verifies one signer of a v2 or v3 block; returns its certificate. */
async function verifySigner(
  raw: Buffer,
  v3: boolean,
  file: FileHandle,
  zip: ZipSections,
  blockOffset: number,
): Promise<Buffer> {
  const fields = new Fields(raw);
  const signedData = fields.prefixed();
  if (v3) {
    fields.uint32(); // minimum SDK
    fields.uint32(); // maximum SDK
  }
  const signatures = fields.sequence();
  const publicKey = fields.prefixed();
  // The strongest supported signature decides, as the platform picks it.
  let best: { id: number; algorithm: SignatureAlgorithm; signature: Buffer } | null = null;
  for (const item of signatures) {
    const sig = new Fields(item);
    const id = sig.uint32();
    const signature = sig.prefixed();
    const algorithm = ALGORITHMS.get(id);
    if (!algorithm) continue;
    if (!best || (algorithm.digest === 'sha512' && best.algorithm.digest === 'sha256'))
      best = { id, algorithm, signature };
  }
  if (!best) throw new BadSignature('no signature in an algorithm this device knows');
  if (!checkSignature(best.algorithm, signedData, publicKey, best.signature))
    throw new BadSignature('the signature does not verify');
  const data = new Fields(signedData);
  const digests = data.sequence();
  const certificates = data.sequence();
  const first = certificates[0];
  if (!first) throw new BadSignature('the signer has no certificate');
  const certificate = readCertificate(first);
  if (!certificate.publicKey.export({ format: 'der', type: 'spki' }).equals(publicKey))
    throw new BadSignature("the certificate's key is not the signing key");
  let digest: Buffer | null = null;
  for (const item of digests) {
    const entry = new Fields(item);
    if (entry.uint32() === best.id) digest = entry.prefixed();
  }
  if (!digest) throw new BadSignature('the signed data has no digest for its signature');
  if (!(await contentDigest(file, zip, blockOffset, best.algorithm.digest)).equals(digest))
    throw new BadSignature('the package content does not match its signed digest');
  return Buffer.from(first);
}

function signerOf(scheme: ApkSigner['scheme'], der: Buffer): ApkSigner {
  const certificate = new X509Certificate(der);
  return {
    scheme,
    certificate: der,
    certificateSha256: createHash('sha256').update(der).digest('hex'),
    subject: certificate.subject,
  };
}

/**
 * Verifies a package's signature: the v3 block, else the v2 block (every signer of it), else the v1
 * signature in META-INF. The first scheme present decides; a package whose newer block is present but
 * does not verify is refused even if an older signature would.
 */
export async function checkApkSignature(path: string): Promise<SignatureCheck> {
  let file: FileHandle | null = null;
  try {
    file = await open(path, 'r');
    const zip = await zipSections(file);
    const block = await signingBlock(file, zip);
    const v3 = block?.pairs.get(V3_BLOCK_ID);
    const v2 = block?.pairs.get(V2_BLOCK_ID);
    if (block && (v3 || v2)) {
      const signers = new Fields((v3 ?? v2) as Buffer).sequence();
      if (signers.length === 0) throw new BadSignature('the signature block lists no signer');
      const certificates: Buffer[] = [];
      for (const signer of v3 ? signers.slice(0, 1) : signers)
        certificates.push(await verifySigner(signer, v3 !== undefined, file, zip, block.offset));
      return { ok: true, signer: signerOf(v3 ? 'v3' : 'v2', certificates[0] as Buffer) };
    }
    await file.close();
    file = null;
    const jar = await verifyJarSignature(path);
    if (!jar.ok) return jar;
    return { ok: true, signer: signerOf('v1', jar.certificate) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      reason: error instanceof BadSignature ? reason : `the signature cannot be read: ${reason}`,
    };
  } finally {
    await file?.close();
  }
}
