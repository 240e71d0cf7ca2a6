/*
 * Checks that a user record passes between JSON text, parsed values and `User` without losing
 * integer precision, and that wrong shapes fail with the right kind of error.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_value';
import { RecordTypeError } from './record_reading';
import { readUser, readUserText, type User, writeUser, writeUserText } from './user';

describe('User', () => {
  // Past 2^53 a double would round: 12345678901234567 would come back as 12345678901234568. The
  // last case adds a fraction beside the id, which must not push the id into floating point.
  it.each([
    ['a whole number', '{"id": 42}', 42n],
    ['a 64-bit id beyond 2^53', '{"id": 9223372036854775807}', 9223372036854775807n],
    ['the smallest 64-bit id', '{"id": -9223372036854775808}', -9223372036854775808n],
    ['a long id among fractions elsewhere', '{"id": 12345678901234567, "x": 0.5}', 12345678901234567n],
  ])('reads the id from %s', (_name, text, id) => {
    expect(readUserText(text).id).toBe(id);
  });

  // 9223372036854775808 is 2^63, one past the largest accepted id. The balance and email cases
  // carry a valid id, so the failure must come from the optional field: null is allowed there,
  // another type is not.
  it.each([
    ['5.0', '{"id": 5.0}'],
    ['an exponent', '{"id": 1e3}'],
    ['a fraction', '{"id": 1.5}'],
    ['beyond 64 bits', '{"id": 9223372036854775808}'],
    ['text', '{"id": "5"}'],
    ['null', '{"id": null}'],
    ['missing', '{"email": "a@b"}'],
    ['balance fractional', '{"id": 1, "balance": 2.5}'],
    ['balance as text', '{"id": 1, "balance": "2"}'],
    ['email as number', '{"id": 1, "email": 7}'],
  ])('fails with a type error when the integer rules are broken: %s', (_name, text) => {
    expect(() => readUserText(text)).toThrow(RecordTypeError);
  });

  it('reports malformed text with the decoder error and a non-object with a type error', () => {
    // `parseJson` throws before `readUser` runs, so the syntax error arrives unchanged.
    expect(() => readUserText('{"id": 1')).toThrow(SyntaxError);
    expect(() => readUserText('[{"id": 1}]')).toThrow('User: must be a JSON object, but it is a list');
    expect(() => readUserText('1')).toThrow(RecordTypeError);
  });

  it('writes every key in order, null for no value, and round-trips', () => {
    const user: User = {
      id: 9007199254740993n,
      email: null,
      username: 'Ana',
      avatar_url: null,
      language: 'fr',
      balance: 250n,
    };
    // Order is checked here because `toEqual` on objects, as used below, ignores it.
    expect(Object.keys(writeUser(user))).toEqual([
      'id',
      'email',
      'username',
      'avatar_url',
      'language',
      'balance',
    ]);
    const text = writeUserText(user);
    expect(text).toBe(
      '{"id":9007199254740993,"email":null,"username":"Ana","avatar_url":null,"language":"fr","balance":250}',
    );
    expect(readUserText(text)).toEqual(user);
    expect(readUser(writeUser(user))).toEqual(user);
    expect(readUser(parseJson(text))).toEqual(user);
  });
});
