// Reader of Android's compiled ("binary") XML, as found in a package's AndroidManifest.xml.

const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
const RES_XML_START_NAMESPACE_TYPE = 0x0100;
const RES_XML_END_NAMESPACE_TYPE = 0x0101;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const RES_XML_END_ELEMENT_TYPE = 0x0103;
const RES_XML_CDATA_TYPE = 0x0104;
const UTF8_FLAG = 0x100;
const NO_INDEX = 0xffffffff;

/** Typed value kinds of attribute values. */
export const ValueType = {
  null: 0x00,
  reference: 0x01,
  attribute: 0x02,
  string: 0x03,
  float: 0x04,
  dimension: 0x05,
  fraction: 0x06,
  intDec: 0x10,
  intHex: 0x11,
  intBoolean: 0x12,
} as const;

/** A binary XML document that does not decode. */
export class BinaryXmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BinaryXmlError';
  }
}

/** One attribute of a decoded binary XML element, with its raw and typed value. */
export interface XmlAttribute {
  namespace: string | null;
  name: string;
  /** Resource id of the attribute's name, when the resource map gives one. */
  resourceId: number | null;
  /** The raw string value, when the attribute keeps one. */
  raw: string | null;
  type: number;
  data: number;
  /** For string values: the string the value names. */
  text: string | null;
}

/** One decoded binary XML element, with its attributes and children. */
export interface XmlElement {
  name: string;
  namespace: string | null;
  attributes: XmlAttribute[];
  /** Nesting depth: 0 for the root element. */
  depth: number;
}

/** A bounds-checked view of the document's bytes. */
class View {
  private readonly dv: DataView;
  constructor(readonly buf: Uint8Array) {
    this.dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  check(offset: number, length: number): void {
    if (offset < 0 || length < 0 || offset + length > this.buf.length)
      throw new BinaryXmlError(`truncated document (need ${length} bytes at ${offset})`);
  }
  u8(offset: number): number {
    this.check(offset, 1);
    return this.buf[offset]!;
  }
  u16(offset: number): number {
    this.check(offset, 2);
    return this.dv.getUint16(offset, true);
  }
  u32(offset: number): number {
    this.check(offset, 4);
    return this.dv.getUint32(offset, true);
  }
}

class StringPool {
  private readonly cache = new Map<number, string>();
  constructor(
    private readonly view: View,
    private readonly chunkStart: number,
    private readonly chunkEnd: number,
    readonly count: number,
    private readonly utf8: boolean,
    private readonly stringsStart: number,
  ) {}

  get(index: number): string {
    if (index >= this.count) throw new BinaryXmlError(`string index ${index} out of range`);
    const cached = this.cache.get(index);
    if (cached !== undefined) return cached;
    const value = this.decode(index);
    this.cache.set(index, value);
    return value;
  }

  optional(index: number): string | null {
    return index === NO_INDEX ? null : this.get(index);
  }

  private decode(index: number): string {
    const v = this.view;
    let at = this.stringsStart + v.u32(this.chunkStart + 28 + index * 4);
    if (at >= this.chunkEnd) throw new BinaryXmlError('string lies outside its pool');
    if (this.utf8) {
      // UTF-16 length first (skipped), then the UTF-8 byte length, each one or two bytes.
      at += v.u8(at) & 0x80 ? 2 : 1;
      let length = v.u8(at);
      if (length & 0x80) {
        length = ((length & 0x7f) << 8) | v.u8(at + 1);
        at += 2;
      } else at += 1;
      if (at + length > this.chunkEnd) throw new BinaryXmlError('string overruns its pool');
      v.check(at, length);
      return new TextDecoder('utf-8', { fatal: false }).decode(v.buf.subarray(at, at + length));
    }
    let length = v.u16(at);
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | v.u16(at + 2);
      at += 4;
    } else at += 2;
    if (at + length * 2 > this.chunkEnd) throw new BinaryXmlError('string overruns its pool');
    v.check(at, length * 2);
    return new TextDecoder('utf-16le', { fatal: false }).decode(v.buf.subarray(at, at + length * 2));
  }
}

function readStringPool(v: View, start: number, headerSize: number, size: number): StringPool {
  if (headerSize < 28) throw new BinaryXmlError('string pool header too small');
  const count = v.u32(start + 8);
  const styleCount = v.u32(start + 12);
  const flags = v.u32(start + 16);
  const stringsStart = v.u32(start + 20);
  // Offsets of strings and styles must fit in the chunk: this bounds the count before anything is read.
  if ((count + styleCount) * 4 > size - headerSize)
    throw new BinaryXmlError('string pool counts exceed its size');
  if (count > 0 && (stringsStart < headerSize || stringsStart >= size))
    throw new BinaryXmlError('string pool data lies outside the pool');
  return new StringPool(v, start, start + size, count, (flags & UTF8_FLAG) !== 0, start + stringsStart);
}

/**
 * Walks the elements of a compiled XML document in document order. The visitor returns true to stop
 * early. Every offset is checked against the document; a fault raises BinaryXmlError.
 */
export function walkBinaryXml(bytes: Uint8Array, visit: (element: XmlElement) => boolean | undefined): void {
  const v = new View(bytes);
  if (v.u16(0) !== RES_XML_TYPE) throw new BinaryXmlError('not a compiled XML document');
  const headerSize = v.u16(2);
  const docSize = v.u32(4);
  if (headerSize < 8 || docSize > bytes.length || docSize < headerSize)
    throw new BinaryXmlError('bad document header');
  let pool: StringPool | null = null;
  let resourceIds: number[] = [];
  let depth = 0;
  let at = headerSize;
  while (at < docSize) {
    const type = v.u16(at);
    const chunkHeader = v.u16(at + 2);
    const size = v.u32(at + 4);
    if (size < 8 || chunkHeader < 8 || chunkHeader > size || at + size > docSize)
      throw new BinaryXmlError(`bad chunk at ${at}`);
    switch (type) {
      case RES_STRING_POOL_TYPE:
        pool = readStringPool(v, at, chunkHeader, size);
        break;
      case RES_XML_RESOURCE_MAP_TYPE: {
        const n = Math.floor((size - chunkHeader) / 4);
        resourceIds = new Array(n);
        for (let i = 0; i < n; i++) resourceIds[i] = v.u32(at + chunkHeader + i * 4);
        break;
      }
      case RES_XML_START_ELEMENT_TYPE: {
        if (!pool) throw new BinaryXmlError('element before the string pool');
        if (chunkHeader < 16) throw new BinaryXmlError('element header too small');
        const ext = at + chunkHeader;
        const ns = pool.optional(v.u32(ext));
        const name = pool.get(v.u32(ext + 4));
        const attrStart = v.u16(ext + 8);
        const attrSize = v.u16(ext + 10);
        const attrCount = v.u16(ext + 12);
        if (attrSize < 20 || ext + attrStart + attrCount * attrSize > at + size)
          throw new BinaryXmlError('attributes overrun their element');
        const attributes: XmlAttribute[] = [];
        for (let i = 0; i < attrCount; i++) {
          const a = ext + attrStart + i * attrSize;
          const nameIndex = v.u32(a + 4);
          const type = v.u8(a + 15);
          const data = v.u32(a + 16);
          attributes.push({
            namespace: pool.optional(v.u32(a)),
            name: pool.get(nameIndex),
            resourceId: resourceIds[nameIndex] ?? null,
            raw: pool.optional(v.u32(a + 8)),
            type,
            data,
            text: type === ValueType.string ? pool.get(data) : null,
          });
        }
        if (visit({ name, namespace: ns, attributes, depth })) return;
        depth++;
        break;
      }
      case RES_XML_END_ELEMENT_TYPE:
        if (depth === 0) throw new BinaryXmlError('an element ends that never started');
        depth--;
        break;
      case RES_XML_START_NAMESPACE_TYPE:
      case RES_XML_END_NAMESPACE_TYPE:
      case RES_XML_CDATA_TYPE:
        break;
      default:
        // Unknown chunks are skipped by their size, as the platform does.
        break;
    }
    at += size;
  }
  if (depth !== 0) throw new BinaryXmlError('the document ends inside an element');
}

/** An attribute's value as text: its string, or the decimal form of an integer. */
export function attributeText(attribute: XmlAttribute): string | null {
  if (attribute.type === ValueType.string) return attribute.text ?? attribute.raw;
  if (attribute.type === ValueType.intDec || attribute.type === ValueType.intHex)
    return String(attribute.data | 0);
  return attribute.raw;
}
