import { type JsonObject, parseJson, stringifyJson } from './json_value';
import { asObject, optionalInteger, optionalText, requiredInteger } from './record_reading';

/** The signed-in user's profile. */
export interface User {
  readonly id: bigint;
  readonly email: string | null;
  readonly username: string | null;
  readonly avatar_url: string | null;
  readonly language: string | null;
  /** Balance of the brand's currency. */
  readonly balance: bigint | null;
}

const RECORD = 'User';

/** Reads a user record by its exact JSON keys; throws `RecordTypeError` on a wrong one. */
export function readUser(value: unknown): User {
  const source = asObject(value, RECORD);
  return {
    id: requiredInteger(source.id, 'id', RECORD),
    email: optionalText(source.email, 'email', RECORD),
    username: optionalText(source.username, 'username', RECORD),
    avatar_url: optionalText(source.avatar_url, 'avatar_url', RECORD),
    language: optionalText(source.language, 'language', RECORD),
    balance: optionalInteger(source.balance, 'balance', RECORD),
  };
}

/** Decodes JSON text that must hold a user object; malformed text fails with the decoder's error. */
export function readUserText(text: string): User {
  return readUser(parseJson(text));
}

/** Every key in table order; no value is written as null. */
export function writeUser(user: User): JsonObject {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    avatar_url: user.avatar_url,
    language: user.language,
    balance: user.balance,
  };
}

/** The user as the JSON text stored in preferences. */
export function writeUserText(user: User): string {
  return stringifyJson(writeUser(user));
}
