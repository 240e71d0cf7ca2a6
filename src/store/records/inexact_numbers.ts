import { LosslessNumber } from 'lossless-json';

/**
 * The number tokens outside strings that a double may not keep exactly (a fraction, an exponent, an
 * integer of more than 15 digits), each with the way down to its place in the decoded value.
 *
 * `tokens` holds four numbers per token: its start and end offsets, where its path starts in `path`,
 * and the path's length in levels. A level is three numbers: for an object member the offsets of the
 * key's text (inside the quotes) and the object's slot in `members`; for an array element -1, the
 * element's index and -1. `members` holds, per object on some token's path, its member count in the
 * text, which tells whether `JSON.parse` merged repeated keys there.
 */
export interface InexactNumbers {
  readonly tokens: readonly number[];
  readonly path: readonly number[];
  readonly members: readonly number[];
  /** The deepest token's nesting, in levels; past `PATH_DEPTH` no paths were kept. */
  readonly deepest: number;
}

/** The whole number a token's text names when a double holds it exactly, else the text kept. */
export function exactNumber(text: string): number | LosslessNumber {
  if (WHOLE_NUMBER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(text);
}

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Whether a number token outside strings has a fraction, an exponent or too many digits for a double.
 * Assumes well-formed JSON; on anything else it may answer either way, and the parser then reports
 * the fault.
 */
export function hasInexactNumber(text: string): boolean {
  return findInexactNumbers(text)?.tokens.length !== 0;
}

/** The nesting up to which a token's path is kept; store answers nest a few levels deep. */
export const PATH_DEPTH = 32;

/**
 * The inexact number tokens of a JSON text, in document order; null when the text is malformed
 * where it was read (an open string, a token that is no JSON number), which only the exact parser
 * reports in its own words. Brackets are counted, not matched: that is the decoder's job.
 */
export function findInexactNumbers(text: string): InexactNumbers | null {
  const tokens: number[] = [];
  const path: number[] = [];
  const members: number[] = [];
  // The open containers, one entry per level: for an object the current key's offsets, the member
  // index (commas seen) and its slot in `members` once a token lies inside it (else -1).
  const keyStarts: number[] = [];
  const keyEnds: number[] = [];
  const indexes: number[] = [];
  const slots: number[] = [];
  let depth = 0;
  let deepest = 0;
  let stringStart = -1;
  let stringEnd = -1;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return null;
        let slash = end - 1;
        while (text.charCodeAt(slash) === BACKSLASH) slash--;
        if ((end - 1 - slash) % 2 === 0) break;
        end++;
      }
      stringStart = i + 1;
      stringEnd = end;
      i = end + 1;
    } else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
      const tokenStart = i;
      const start = code === MINUS ? i + 1 : i;
      i = start;
      while (i < length && isDigit(text.charCodeAt(i))) i++;
      const next = text.charCodeAt(i);
      if (next !== DOT && next !== LOWER_E && next !== UPPER_E && i - start <= SAFE_DIGITS) continue;
      if (next === DOT) {
        i++;
        while (i < length && isDigit(text.charCodeAt(i))) i++;
      }
      const exponent = text.charCodeAt(i);
      if (exponent === LOWER_E || exponent === UPPER_E) {
        i++;
        const sign = text.charCodeAt(i);
        if (sign === PLUS || sign === MINUS) i++;
        while (i < length && isDigit(text.charCodeAt(i))) i++;
      }
      if (!JSON_NUMBER.test(text.slice(tokenStart, i))) return null;
      if (depth > deepest) deepest = depth;
      if (depth > PATH_DEPTH) {
        // Paths this long are not kept: their cost would grow with depth times tokens.
        tokens.push(tokenStart, i, -1, depth);
        continue;
      }
      tokens.push(tokenStart, i, path.length, depth);
      for (let level = 0; level < depth; level++) {
        const keyStart = keyStarts[level] as number;
        if (keyStart < 0) {
          path.push(-1, indexes[level] as number, -1);
          continue;
        }
        let slot = slots[level] as number;
        if (slot < 0) {
          slot = members.length;
          members.push(0);
          slots[level] = slot;
        }
        path.push(keyStart, keyEnds[level] as number, slot);
      }
    } else {
      if (code === COLON && depth > 0) {
        keyStarts[depth - 1] = stringStart;
        keyEnds[depth - 1] = stringEnd;
      } else if (code === COMMA && depth > 0) {
        indexes[depth - 1] = (indexes[depth - 1] as number) + 1;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        // An array level is marked by a key start of -1; an object's first key sets its own.
        keyStarts[depth] = code === OPEN_BRACE ? 0 : -1;
        keyEnds[depth] = 0;
        indexes[depth] = 0;
        slots[depth] = -1;
        depth++;
      } else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && depth > 0) {
        depth--;
        const slot = slots[depth] as number;
        if (slot >= 0) members[slot] = (indexes[depth] as number) + 1;
      }
      i++;
    }
  }
  return { tokens, path, members, deepest };
}

/**
 * Puts a `LosslessNumber` (or exact whole number) for each found token in its place in `value`, which
 * `JSON.parse` decoded from the same text; in place, except for a text that is one number. Null when
 * the value does not have the shape the paths describe, or an object on a path lost repeated keys
 * (its decoded value is then the last one's, and the path may lead into an earlier one): the caller
 * then drops the value and reads the text another way.
 */
export function placeExactNumbers(text: string, value: unknown, found: InexactNumbers): unknown {
  const { tokens, path, members } = found;
  if (found.deepest > PATH_DEPTH) return null;
  const counted = new Uint8Array(members.length);
  let root = value;
  for (let t = 0; t < tokens.length; t += 4) {
    const exact = exactNumber(text.slice(tokens[t] as number, tokens[t + 1] as number));
    const first = tokens[t + 2] as number;
    const depth = tokens[t + 3] as number;
    if (depth === 0) {
      if (typeof root !== 'number') return null;
      root = exact;
      continue;
    }
    let container: unknown = root;
    for (let level = 0; level < depth; level++) {
      const at = first + level * 3;
      const keyStart = path[at] as number;
      const second = path[at + 1] as number;
      let place: string | number;
      if (keyStart < 0) {
        if (!Array.isArray(container) || second >= container.length) return null;
        place = second;
      } else {
        if (typeof container !== 'object' || container === null || Array.isArray(container)) return null;
        const slot = path[at + 2] as number;
        if (counted[slot] === 0) {
          if (Object.keys(container).length !== members[slot]) return null;
          counted[slot] = 1;
        }
        place = keyText(text, keyStart, second);
        if (!Object.hasOwn(container, place)) return null;
      }
      const holder = container as Record<string | number, unknown>;
      if (level < depth - 1) {
        container = holder[place];
      } else {
        if (typeof holder[place] !== 'number') return null;
        holder[place] = exact;
      }
    }
  }
  return root;
}

/** The decoded text of a key whose raw text lies between the offsets. */
function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const PLUS = 0x2b;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** Up to 15 digits every integer is below 2^53; longer ones may not be. */
const SAFE_DIGITS = 15;

/** A number token exactly as JSON writes one. */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}
