import { LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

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
 * more than 15 digits). Without any, the text goes to `JSON.parse` as it is, whose numbers are then
 * exact integers by construction. With some, each such token is written as a marked string, the
 * text still goes to `JSON.parse`, and the marked strings become `LosslessNumber` values holding the
 * token's text. A JavaScript parser that keeps number texts is several times slower; it is kept only
 * for the texts this cannot serve: malformed ones (so the error is its own) and ones that hold the
 * marker themselves.
 */
export function parseJson(text: string): JsonValue {
  const spans = inexactNumberSpans(text);
  if (spans !== null && spans.length === 0) return JSON.parse(text) as JsonValue;
  if (spans === null || text.includes(MARK)) return parseExactly(text);
  try {
    return reviveMarked(JSON.parse(markNumbers(text, spans)) as JsonValue);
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

function markNumbers(text: string, spans: readonly number[]): string {
  let marked = '';
  let last = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const start = spans[k] as number;
    const end = spans[k + 1] as number;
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

const WHOLE_NUMBER = /^-?\d+$/;

function exactNumber(text: string): number | LosslessNumber {
  if (WHOLE_NUMBER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(text);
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
/** Up to 15 digits every integer is below 2^53; longer ones may not be. */
const SAFE_DIGITS = 15;

/** A number token exactly as JSON writes one. */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Whether a number token outside strings has a fraction, an exponent or too many digits for a double.
 * Assumes well-formed JSON; on anything else it may answer either way, and the parser then reports
 * the fault.
 */
export function hasInexactNumber(text: string): boolean {
  return inexactNumberSpans(text)?.length !== 0;
}

/**
 * The start and end offsets, in pairs, of the number tokens outside strings that a double may not
 * keep exactly; null when the text is malformed where it was read (an open string, a token that is
 * no JSON number), which only the exact parser reports in its own words.
 */
function inexactNumberSpans(text: string): number[] | null {
  const spans: number[] = [];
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
      spans.push(tokenStart, i);
    } else {
      i++;
    }
  }
  return spans;
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}
