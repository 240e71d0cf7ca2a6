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
 * and the digits of integers beyond 2^53. A JavaScript parser that keeps number texts is about seven
 * times slower, so it is used only when it matters: one quick pass over the text looks at the number
 * tokens outside strings, and only a text holding a fraction, an exponent or an integer of more than
 * 15 digits takes the exact parser. Everything else — catalogue answers in practice — goes to
 * `JSON.parse`, whose numbers are then exact integers by construction.
 */
export function parseJson(text: string): JsonValue {
  if (!hasInexactNumber(text)) return JSON.parse(text) as JsonValue;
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
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** Up to 15 digits every integer is below 2^53; longer ones may not be. */
const SAFE_DIGITS = 15;

/**
 * Whether a number token outside strings has a fraction, an exponent or too many digits for a double.
 * Assumes well-formed JSON; on anything else it may answer either way, and the parser then reports
 * the fault.
 */
export function hasInexactNumber(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return true;
        let slash = end - 1;
        while (text.charCodeAt(slash) === BACKSLASH) slash--;
        if ((end - 1 - slash) % 2 === 0) break;
        end++;
      }
      i = end + 1;
    } else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
      const start = code === MINUS ? i + 1 : i;
      i = start;
      while (i < length) {
        const digit = text.charCodeAt(i);
        if (digit < DIGIT_0 || digit > DIGIT_9) break;
        i++;
      }
      const next = text.charCodeAt(i);
      if (next === DOT || next === LOWER_E || next === UPPER_E || i - start > SAFE_DIGITS) return true;
    } else {
      i++;
    }
  }
  return false;
}
