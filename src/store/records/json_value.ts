import { type LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { exactNumber, findInexactNumbers, placeExactNumbers } from './inexact_numbers';

export { hasInexactNumber } from './inexact_numbers';

/**
 * A decoded JSON value in which every number still says how it was written:
 *
 * - `number`: a whole number written without fraction or exponent that a double holds exactly;
 * - `LosslessNumber`: any other number, kept as its text (a fraction, an exponent, or an integer too
 *   large for a double), so that 5.0 and 1e3 are not mistaken for integers and a 64-bit id keeps all
 *   its digits;
 * - `bigint`: only in values built by the program (the record writers), never from decoding.
 */
export type JsonValue = null | boolean | string | number | bigint | LosslessNumber | JsonValue[] | JsonObject;

/** A JSON object of decoded values. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Decodes JSON text, failing with the decoder's SyntaxError when it is malformed.
 *
 * Plain `JSON.parse` loses both facts the records need: that a number was written as a whole number,
 * and the digits of integers beyond 2^53. One quick pass over the text finds the number tokens
 * outside strings that `JSON.parse` would not keep exactly (a fraction, an exponent, an integer of
 * more than 15 digits), each with its path of keys and list positions. Without any, the text goes to
 * `JSON.parse` as it is, whose numbers are then exact integers by construction. With some, the text
 * still goes to `JSON.parse` as it is, and each such token's `LosslessNumber` is put at its path.
 * Where a path cannot be trusted (an object whose repeated keys `JSON.parse` merged) or was not
 * kept (deep nesting), each token is instead written as a marked string and the text decoded again
 * (`markedParse`), whose recursive walk also decides, as it always has, what nesting is too deep.
 */
export function parseJson(text: string): JsonValue {
  const found = findInexactNumbers(text);
  if (found === null) return parseExactly(text);
  const value = JSON.parse(text) as JsonValue;
  if (found.tokens.length === 0) return value;
  const placed = placeExactNumbers(text, value, found);
  return placed === null ? markedParse(text, found.tokens) : (placed as JsonValue);
}

/**
 * Each inexact token written as a marked string, the text decoded again, and the marked strings
 * turned into numbers. The exact parser, several times slower, serves the texts that hold the mark.
 */
function markedParse(text: string, tokens: readonly number[]): JsonValue {
  if (text.includes(MARK)) return parseExactly(text);
  try {
    return reviveMarked(JSON.parse(markNumbers(text, tokens)) as JsonValue);
  } catch (error) {
    // Deep enough nesting to exhaust the stack is malformed input here, as on the exact parser.
    if (error instanceof RangeError) throw new SyntaxError('JSON is nested too deeply');
    throw error;
  }
}

function parseExactly(text: string): JsonValue {
  try {
    return parseLossless(text, null, {
      parseNumber: exactNumber,
      // JSON.parse keeps the last of repeated keys; both paths must read the same text the same way.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    // The exact parser recurses; nesting deep enough to exhaust the stack is malformed input here.
    if (error instanceof RangeError) throw new SyntaxError('JSON is nested too deeply');
    throw error;
  }
}

/**
 * Starts a string that stands for a number token, as written in the text. NUL can appear in JSON
 * text only as this escape, so a text without it holds no string that starts with the mark.
 */
const MARK = '\\u0000#';
/** The mark as the decoded string holds it. */
const MARK_VALUE = '\u0000#';

function markNumbers(text: string, tokens: readonly number[]): string {
  let marked = '';
  let last = 0;
  for (let k = 0; k < tokens.length; k += 4) {
    const start = tokens[k] as number;
    const end = tokens[k + 1] as number;
    marked += `${text.slice(last, start)}"${MARK}${text.slice(start, end)}"`;
    last = end;
  }
  return marked + text.slice(last);
}

/** Replaces, in place, the marked strings inside a freshly decoded container by their numbers. */
function reviveMarked(value: JsonValue): JsonValue {
  if (typeof value === 'string') return revivedString(value);
  if (value !== null && typeof value === 'object') reviveInside(value as JsonObject | JsonValue[]);
  return value;
}

function revivedString(value: string): JsonValue {
  return value.charCodeAt(0) === 0 && value.startsWith(MARK_VALUE)
    ? exactNumber(value.slice(MARK_VALUE.length))
    : value;
}

function reviveInside(container: JsonObject | JsonValue[]): void {
  if (Array.isArray(container)) {
    for (let k = 0; k < container.length; k++) {
      const item = container[k];
      if (typeof item === 'string') {
        if (item.charCodeAt(0) === 0) container[k] = revivedString(item);
      } else if (item !== null && typeof item === 'object') reviveInside(item as JsonObject | JsonValue[]);
    }
    return;
  }
  for (const key in container) {
    const field = container[key];
    if (typeof field === 'string') {
      if (field.charCodeAt(0) === 0) container[key] = revivedString(field);
    } else if (field !== null && typeof field === 'object') reviveInside(field as JsonObject | JsonValue[]);
  }
}

/** Encodes a value as JSON text; integers of any size are written with all their digits. */
export function stringifyJson(value: JsonValue): string {
  return stringifyLossless(value) ?? 'null';
}
