import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** What the appcast offers for android: empty texts when it offers nothing. */
export interface AppcastOffer {
  version: string;
  url: string;
}

/** An appcast that is not the XML feed it should be. */
export class AppcastError extends Error {
  override readonly name = 'AppcastError';
}

const ENCLOSURE = 'enclosure';
const ATTRIBUTES = ':@';
const ATTRIBUTE_PREFIX = '@_';

/**
 * Entity expansion stays off in the parser, and a document type declaration is refused before
 * parsing: the feed needs neither, and both let a document grow without bound or read other files.
 * Attribute values are decoded here, with the five predefined entities and character references only.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE_PREFIX,
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
  preserveOrder: true,
  trimValues: false,
});

const predefined: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeReferences(text: string): string {
  return text.replace(/&([^;&\s]*);?/g, (whole, name: string) => {
    if (!whole.endsWith(';')) throw new AppcastError('The appcast holds an "&" that starts no reference.');
    const known = predefined[name];
    if (known !== undefined) return known;
    const code = /^#x([0-9a-fA-F]{1,6})$/.exec(name)?.[1] ?? /^#([0-9]{1,7})$/.exec(name)?.[1];
    if (code !== undefined) {
      const value = Number.parseInt(code, name.startsWith('#x') ? 16 : 10);
      if (value <= 0x10ffff) return String.fromCodePoint(value);
    }
    throw new AppcastError(`The appcast refers to an undeclared entity "&${name};".`);
  });
}

type OrderedNode = Record<string, unknown>;

function isNode(value: unknown): value is OrderedNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function attributeOf(node: OrderedNode, name: string): string | undefined {
  const attributes = node[ATTRIBUTES];
  if (!isNode(attributes)) return undefined;
  const value = attributes[`${ATTRIBUTE_PREFIX}${name}`];
  return typeof value === 'string' ? decodeReferences(value) : undefined;
}

/** The first element named exactly "enclosure" for android, at any depth, in document order. */
function findAndroidEnclosure(nodes: unknown): OrderedNode | undefined {
  // An explicit stack, so a deeply nested document cannot exhaust the call stack.
  const stack: unknown[][] = [Array.isArray(nodes) ? nodes : []];
  const positions: number[] = [0];
  while (stack.length > 0) {
    const level = stack.length - 1;
    const list = stack[level]!;
    const index = positions[level]!;
    if (index >= list.length) {
      stack.pop();
      positions.pop();
      continue;
    }
    positions[level] = index + 1;
    const node = list[index];
    if (!isNode(node)) continue;
    for (const [name, children] of Object.entries(node)) {
      if (name === ATTRIBUTES || !Array.isArray(children)) continue;
      if (name === ENCLOSURE && attributeOf(node, 'sparkle:os') === 'android') return node;
      stack.push(children);
      positions.push(0);
    }
  }
  return undefined;
}

/** Reads the android build an appcast offers. A text that is not well-formed XML is refused. */
export function readAppcast(xml: string): AppcastOffer {
  if (xml.includes('<!DOCTYPE'))
    throw new AppcastError('The appcast declares a document type (<!DOCTYPE>), which is not accepted.');
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    throw new AppcastError(`The appcast is not XML: ${msg} (line ${line}, column ${col})`);
  }
  let document: unknown;
  try {
    document = parser.parse(xml);
  } catch (error) {
    // The parser refuses some well-formed input with a plain Error, deep nesting among it.
    const why = error instanceof Error ? error.message : String(error);
    throw new AppcastError(`The appcast could not be read: ${why}`);
  }
  const enclosure = findAndroidEnclosure(document);
  if (!enclosure) return { version: '', url: '' };
  return {
    version: attributeOf(enclosure, 'sparkle:version') ?? '',
    url: attributeOf(enclosure, 'url') ?? '',
  };
}
