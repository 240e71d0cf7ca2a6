// Builds small package files for tests: a zip with a compiled manifest, written from the formats' layouts.
import { crc32, deflateRawSync } from 'node:zlib';
import { type ApkSigningKey, createSigningKey, signApk } from '../../devstore/fixtures/apk_signer';

export interface FixtureManifest {
  packageName: string;
  versionCode?: number;
  versionName?: string;
  label?: string;
  /** Encode the string pool as UTF-8 instead of UTF-16. */
  utf8?: boolean;
  /** Leave the framework attribute names empty, so only the resource map identifies them. */
  stripNames?: boolean;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const ids: Record<string, number> = { label: 0x01010001, versionCode: 0x0101021b, versionName: 0x0101021c };

function chunk(type: number, headerSize: number, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(headerSize, 2);
  head.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

function stringPool(strings: string[], utf8: boolean): Buffer {
  const data: Buffer[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (const s of strings) {
    let encoded: Buffer;
    if (utf8) {
      const bytes = Buffer.from(s, 'utf8');
      const len = (n: number) => (n < 0x80 ? Buffer.from([n]) : Buffer.from([0x80 | (n >> 8), n & 0xff]));
      encoded = Buffer.concat([len(s.length), len(bytes.length), bytes, Buffer.from([0])]);
    } else {
      const len = Buffer.alloc(2);
      len.writeUInt16LE(s.length);
      encoded = Buffer.concat([len, Buffer.from(s, 'utf16le'), Buffer.alloc(2)]);
    }
    offsets.push(at);
    data.push(encoded);
    at += encoded.length;
  }
  let strData = Buffer.concat(data);
  if (strData.length % 4) strData = Buffer.concat([strData, Buffer.alloc(4 - (strData.length % 4))]);
  const header = Buffer.alloc(20);
  header.writeUInt32LE(strings.length, 0);
  header.writeUInt32LE(0, 4);
  header.writeUInt32LE(utf8 ? 0x100 : 0, 8);
  header.writeUInt32LE(28 + strings.length * 4, 12);
  header.writeUInt32LE(0, 16);
  const offs = Buffer.alloc(strings.length * 4);
  for (const [i, o] of offsets.entries()) offs.writeUInt32LE(o, i * 4);
  return chunk(0x0001, 28, Buffer.concat([header, offs, strData]));
}

interface Attr {
  ns: number;
  name: number;
  raw: number;
  type: number;
  data: number;
}

function node(type: number, ext: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32LE(1, 0);
  head.writeUInt32LE(0xffffffff, 4);
  return chunk(type, 16, Buffer.concat([head, ext]));
}

function startElement(ns: number, name: number, attrs: Attr[]): Buffer {
  const ext = Buffer.alloc(20 + attrs.length * 20);
  ext.writeUInt32LE(ns, 0);
  ext.writeUInt32LE(name, 4);
  ext.writeUInt16LE(20, 8);
  ext.writeUInt16LE(20, 10);
  ext.writeUInt16LE(attrs.length, 12);
  attrs.forEach((a, i) => {
    const o = 20 + i * 20;
    ext.writeUInt32LE(a.ns, o);
    ext.writeUInt32LE(a.name, o + 4);
    ext.writeUInt32LE(a.raw, o + 8);
    ext.writeUInt16LE(8, o + 12);
    ext.writeUInt8(0, o + 14);
    ext.writeUInt8(a.type, o + 15);
    ext.writeUInt32LE(a.data >>> 0, o + 16);
  });
  return node(0x0102, ext);
}

function endElement(ns: number, name: number): Buffer {
  const ext = Buffer.alloc(8);
  ext.writeUInt32LE(ns, 0);
  ext.writeUInt32LE(name, 4);
  return node(0x0103, ext);
}

/** A compiled AndroidManifest.xml with a manifest and an application element. */
export function compiledManifest(m: FixtureManifest): Buffer {
  const NONE = 0xffffffff;
  // Attribute names that the resource map covers come first, as the build tools lay them out.
  const strings = [
    m.stripNames ? '' : 'label',
    m.stripNames ? '' : 'versionCode',
    m.stripNames ? '' : 'versionName',
    'android',
    ANDROID_NS,
    'manifest',
    'package',
    'application',
    m.packageName,
    m.versionName ?? '',
    m.label ?? '',
  ];
  const idx = (s: string) => strings.indexOf(s);
  const resMap = Buffer.alloc(12);
  resMap.writeUInt32LE(ids.label!, 0);
  resMap.writeUInt32LE(ids.versionCode!, 4);
  resMap.writeUInt32LE(ids.versionName!, 8);
  const nsExt = Buffer.alloc(8);
  nsExt.writeUInt32LE(idx('android'), 0);
  nsExt.writeUInt32LE(idx(ANDROID_NS), 4);
  const ns = idx(ANDROID_NS);
  const manifestAttrs: Attr[] = [];
  if (m.versionCode !== undefined)
    manifestAttrs.push({ ns, name: 1, raw: NONE, type: 0x10, data: m.versionCode });
  if (m.versionName !== undefined) {
    const s = strings.indexOf(m.versionName, 9);
    manifestAttrs.push({ ns, name: 2, raw: s, type: 0x03, data: s });
  }
  const pkg = strings.indexOf(m.packageName, 8);
  manifestAttrs.push({ ns: NONE, name: idx('package'), raw: pkg, type: 0x03, data: pkg });
  const appAttrs: Attr[] = [];
  if (m.label !== undefined) {
    const s = strings.lastIndexOf(m.label);
    appAttrs.push({ ns, name: 0, raw: s, type: 0x03, data: s });
  }
  const body = Buffer.concat([
    stringPool(strings, m.utf8 ?? false),
    chunk(0x0180, 8, resMap),
    node(0x0100, nsExt),
    startElement(NONE, idx('manifest'), manifestAttrs),
    startElement(NONE, idx('application'), appAttrs),
    endElement(NONE, idx('application')),
    endElement(NONE, idx('manifest')),
    node(0x0101, nsExt),
  ]);
  return chunk(0x0003, 8, body);
}

export interface ZipFileEntry {
  name: string;
  data: Buffer;
  /** Store instead of deflating. */
  stored?: boolean;
}

/** A plain zip archive of the entries. */
export function zipArchive(entries: ZipFileEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const payload = entry.stored ? entry.data : deflateRawSync(entry.data);
    const crc = crc32(entry.data) >>> 0;
    const method = entry.stored ? 0 : 8;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(payload.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(payload.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, payload);
    centrals.push(central, name);
    offset += 30 + name.length + payload.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** A small package file: manifest, some code and a resource. */
let testSigner: ApkSigningKey | null = null;

/** The signing key of test packages, one per test process (as a developer's debug key). */
export function testSigningKey(): ApkSigningKey {
  testSigner ??= createSigningKey('Quorvane Test Developer');
  return testSigner;
}

/** A package with a manifest, code and a stored blob, signed by key (the test key unless null: unsigned). */
export function fixtureApk(
  m: FixtureManifest,
  extra: ZipFileEntry[] = [],
  key: ApkSigningKey | null = testSigningKey(),
): Buffer {
  const zip = zipArchive([
    { name: 'AndroidManifest.xml', data: compiledManifest(m) },
    { name: 'classes.dex', data: Buffer.from(`dex\n035\0${m.packageName}`.repeat(40)) },
    { name: 'res/raw/blob.bin', data: Buffer.alloc(4096, 7), stored: true },
    ...extra,
  ]);
  return key ? Buffer.from(signApk(zip, key)) : zip;
}
