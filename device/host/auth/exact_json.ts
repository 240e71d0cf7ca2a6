import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON value whose integers beyond 2^53 (and numbers with a fraction or exponent) keep their text. */
export type ExactJson = null | boolean | number | string | LosslessNumber | ExactJson[] | ExactObject;

/** A JSON object of exact values. */
export type ExactObject = { [key: string]: ExactJson };

const WHOLE_NUMBER = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function exactNumber(text: string): number | LosslessNumber {
  if (WHOLE_NUMBER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(text);
}

/**
 * Decodes JSON text so that a 64-bit store number keeps all its digits: `JSON.parse` would round
 * 9007199254740993 to ...992 and the account would be someone else's.
 */
export function parseExact(text: string): ExactJson {
  try {
    return parse(text, null, {
      parseNumber: exactNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as ExactJson;
  } catch (error) {
    if (error instanceof RangeError) throw new SyntaxError('JSON is nested too deeply');
    throw error;
  }
}

/** Encodes a value with every integer written with all its digits. */
export function stringifyExact(value: unknown, indent?: number): string {
  return stringify(value, null, indent) ?? 'null';
}

/** A JSON whole number that fits a signed 64-bit integer, or undefined for anything else. */
export function int64Of(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (isLosslessNumber(value) && WHOLE_NUMBER.test(value.value)) {
    const wide = BigInt(value.value);
    return wide >= INT64_MIN && wide <= INT64_MAX ? wide : undefined;
  }
  return undefined;
}

/** The form a 64-bit integer is kept in: a plain number when a double holds it exactly. */
export function exactInteger(value: bigint): number | LosslessNumber {
  const small = Number(value);
  return Number.isSafeInteger(small) ? small : new LosslessNumber(value.toString());
}
