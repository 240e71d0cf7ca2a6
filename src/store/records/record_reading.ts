import { isLosslessNumber } from 'lossless-json';
import { isMap } from '../../platform/wire';

/**
 * A record that could not be read: names the record and the key (or list position) at fault and what
 * was found there. No partial record is ever produced.
 */
export class RecordTypeError extends TypeError {
  override readonly name = 'RecordTypeError';

  constructor(
    /** The record being read, for example "Game". */
    readonly record: string,
    /** The key at fault, with list positions and nested keys: media[2].url. Empty for the value itself. */
    readonly key: string,
    readonly problem: string,
  ) {
    super(key === '' ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
  }

  /** The same fault seen from the record that holds the failed one under `key`. */
  within(record: string, key: string): RecordTypeError {
    const path = this.key === '' ? key : this.key.startsWith('[') ? key + this.key : `${key}.${this.key}`;
    return new RecordTypeError(record, path, this.problem);
  }
}

/** A decoded JSON object, as the readers look at it. */
export type JsonSource = Readonly<Record<string, unknown>>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const WHOLE_NUMBER = /^-?\d+$/;

function describe(value: unknown): string {
  if (value === undefined) return 'it is missing';
  if (value === null) return 'it is null';
  if (typeof value === 'string') return 'it is text';
  if (typeof value === 'boolean') return 'it is a flag';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'it is a fractional number';
  if (typeof value === 'number' || typeof value === 'bigint') {
    return integerOf(value) === undefined ? 'it is a number out of range' : 'it is an integer';
  }
  if (isLosslessNumber(value)) {
    return WHOLE_NUMBER.test(value.value) ? 'it is an integer beyond 64 bits' : 'it is a fractional number';
  }
  if (Array.isArray(value)) return 'it is a list';
  return 'it is an object';
}

function isObject(value: unknown): value is JsonSource {
  return isMap(value) && !isLosslessNumber(value);
}

/**
 * A JSON integer as a signed 64-bit value. A plain number counts only when it is a safe integer, which
 * the decoder guarantees for numbers written without fraction or exponent; anything wider arrives as
 * its text and is range-checked here.
 */
function integerOf(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
  if (isLosslessNumber(value) && WHOLE_NUMBER.test(value.value)) {
    const wide = BigInt(value.value);
    return wide >= INT64_MIN && wide <= INT64_MAX ? wide : undefined;
  }
  return undefined;
}

function fault(record: string, key: string, expected: string, value: unknown): RecordTypeError {
  return new RecordTypeError(record, key, `must be ${expected}, but ${describe(value)}`);
}

/** The value as a JSON object; throws `RecordTypeError` naming the record when it is not one. */
export function asObject(value: unknown, record: string): JsonSource {
  if (isObject(value)) return value;
  throw new RecordTypeError(record, '', `must be a JSON object, but ${describe(value)}`);
}

/*
 * The readers below take the value found under `key` rather than the object and the key: a reader
 * writes `source.slug`, a named load the engine can cache per record shape, where `source[key]` in a
 * shared helper is a generic lookup paid on every field of every game. `key` only names the fault.
 */

/** The text found under `key`; throws when it is missing or not text. */
export function requiredText(value: unknown, key: string, record: string): string {
  if (typeof value === 'string') return value;
  throw fault(record, key, 'text', value);
}

/** The text found under `key`, or null when it is missing or null; throws when it is something else. */
export function optionalText(value: unknown, key: string, record: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw fault(record, key, 'text or null', value);
}

/** The flag found under `key`, or null when it is missing or null; throws when it is something else. */
export function optionalFlag(value: unknown, key: string, record: string): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  throw fault(record, key, 'a flag or null', value);
}

/** The 64-bit integer found under `key`; throws when it is missing, not whole or out of range. */
export function requiredInteger(value: unknown, key: string, record: string): bigint {
  const integer = integerOf(value);
  if (integer !== undefined) return integer;
  throw fault(record, key, 'a 64-bit integer', value);
}

/** The 64-bit integer found under `key`, or null when it is missing or null; throws when it is something else. */
export function optionalInteger(value: unknown, key: string, record: string): bigint | null {
  if (value === undefined || value === null) return null;
  const integer = integerOf(value);
  if (integer !== undefined) return integer;
  throw fault(record, key, 'a 64-bit integer or null', value);
}

/** The object found under `key`, whose every value is text, copied so that the record owns it. */
export function requiredTextMap(
  value: unknown,
  key: string,
  record: string,
): Readonly<Record<string, string>> {
  if (!isObject(value)) throw fault(record, key, 'an object of texts', value);
  const entries: Array<[string, string]> = [];
  for (const name of Object.keys(value)) {
    const text = value[name];
    if (typeof text !== 'string') throw fault(record, `${key}.${name}`, 'text', text);
    entries.push([name, text]);
  }
  // fromEntries defines own properties, so a "__proto__" language key stays an ordinary key.
  return Object.fromEntries(entries);
}

/** Reads every element of a JSON array; the first element that fails fails the whole list. */
export function readList<T>(value: unknown, record: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value))
    throw new RecordTypeError(`${record} list`, '', `must be a JSON array, but ${describe(value)}`);
  return readElements(value, `${record} list`, '', read);
}

/** The list found under `key`, each element read by `read`; one bad element fails the record. */
export function requiredList<T>(
  value: unknown,
  key: string,
  record: string,
  read: (element: unknown) => T,
): T[] {
  if (!Array.isArray(value)) throw fault(record, key, 'a list', value);
  return readElements(value, record, key, read);
}

/** Absent and null give an empty list. */
export function optionalList<T>(
  value: unknown,
  key: string,
  record: string,
  read: (element: unknown) => T,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fault(record, key, 'a list or null', value);
  return readElements(value, record, key, read);
}

/** Each element read into a list of exactly its length (a list grown by push keeps spare room). */
function readElements<T>(value: unknown[], record: string, key: string, read: (element: unknown) => T): T[] {
  const result = new Array<T>(value.length);
  for (let index = 0; index < value.length; index++) {
    try {
      result[index] = read(value[index]);
    } catch (error) {
      if (error instanceof RecordTypeError) throw error.within(record, `${key}[${index}]`);
      throw error;
    }
  }
  return result;
}
