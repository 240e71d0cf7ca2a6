/** A decoded language file: keys to texts, or to nested objects of texts. */
export type LanguageTexts = Readonly<Record<string, unknown>>;

function isGroup(value: unknown): value is LanguageTexts {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key that addresses something other than a text, such as a group of texts. */
export class NotATextError extends TypeError {
  override readonly name = 'NotATextError';

  constructor(readonly key: string) {
    super(`localization key "${key}" names a group or a value, not a text`);
  }
}

/** Finds texts by key in one language file, remembering the nested ones it has walked to. */
export class TextLookup {
  private readonly nested = new Map<string, string>();

  constructor(private readonly texts: LanguageTexts) {}

  /**
   * A top-level member named exactly `key`; else, for a dotted key, the text reached one level per
   * part. Undefined when there is none; an error when the key reaches something that is not text.
   */
  find(key: string): string | undefined {
    if (Object.hasOwn(this.texts, key)) return textAt(key, this.texts[key]);
    if (!key.includes('.')) return undefined;
    const remembered = this.nested.get(key);
    if (remembered !== undefined) return remembered;
    let node: unknown = this.texts;
    for (const part of key.split('.')) {
      if (!isGroup(node) || !Object.hasOwn(node, part)) return undefined;
      node = node[part];
    }
    const text = textAt(key, node);
    this.nested.set(key, text);
    return text;
  }
}

function textAt(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new NotATextError(key);
  return value;
}

const LINK = /@(?:\.[a-z]+)?:(?:[\w\-_|.]+|\([\w\-_|.]+\))/g;
const LINK_PREFIX = /^@(?:\.([a-z]+))?:/;
const PLACE = '{}';

const modifiers: Readonly<Record<string, (text: string) => string>> = {
  upper: (text) => text.toUpperCase(),
  lower: (text) => text.toLowerCase(),
  capitalize: (text) => {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },
};

/** Called for what a lookup could not resolve, so the localizer can log it. */
export interface TranslateNotes {
  missingKey?(key: string): void;
  unknownModifier?(name: string): void;
}

/**
 * The text of `key` in the file: links to other keys resolved (with an optional modifier), then the
 * arguments put one by one into the "{}" places. A key without text gives the key itself.
 */
export function translate(
  lookup: TextLookup,
  key: string,
  args: readonly string[] = [],
  notes: TranslateNotes = {},
): string {
  const found = lookup.find(key);
  if (found === undefined) notes.missingKey?.(key);
  const text = found ?? key;
  let result = text;
  for (const match of text.matchAll(LINK)) {
    const link = match[0];
    const prefix = LINK_PREFIX.exec(link);
    const linkedKey = link.slice(prefix?.[0].length ?? 0).replace(/[()]/g, '');
    const linkedFound = lookup.find(linkedKey);
    if (linkedFound === undefined) notes.missingKey?.(linkedKey);
    let linked = linkedFound ?? linkedKey;
    const modifierName = prefix?.[1];
    if (modifierName !== undefined) {
      const modifier = Object.hasOwn(modifiers, modifierName) ? modifiers[modifierName] : undefined;
      if (modifier) linked = modifier(linked);
      else notes.unknownModifier?.(modifierName);
    }
    if (linked !== '') result = result.replaceAll(link, linked);
  }
  return fillPlaces(result, args);
}

/** Each argument takes the first "{}" after the previous argument; an argument's own "{}" stays as it is. */
function fillPlaces(text: string, args: readonly string[]): string {
  if (args.length === 0) return text;
  let result = '';
  let cursor = 0;
  for (const arg of args) {
    const place = text.indexOf(PLACE, cursor);
    if (place < 0) break;
    result += text.slice(cursor, place) + arg;
    cursor = place + PLACE.length;
  }
  return result + text.slice(cursor);
}
