/** The sign-in records as the app reads them: fields by exact key, written back in table order. */
import type { LosslessNumber } from 'lossless-json';
import { isMap } from '../../../src/platform/wire';
import { type ExactJson, exactInteger, int64Of } from './exact_json';

type Json = ExactJson;
/** A JSON object as the sign-in component keeps it. */
export type JsonObject = { [key: string]: Json };

function optionalText(source: JsonObject, key: string, record: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be text`);
  return value;
}

/** A 64-bit integer kept exactly: a plain number when a double holds it, its digits otherwise. */
function optionalInteger(source: JsonObject, key: string, record: string): number | LosslessNumber | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  const exact = int64Of(value);
  if (exact === undefined) throw new TypeError(`${record}: "${key}" must be a whole number of 64 bits`);
  return exactInteger(exact);
}

function textTable(source: JsonObject, key: string): JsonObject {
  const value = source[key];
  if (!isMap<Json>(value))
    throw new TypeError(`Whitelabel: "${key}" must be a map of language codes to addresses`);
  for (const [language, address] of Object.entries(value))
    if (typeof address !== 'string') throw new TypeError(`Whitelabel: "${key}"."${language}" must be text`);
  return { ...value };
}

const whitelabelTexts = [
  'slug',
  'name',
  'url',
  'logo_url',
  'dark_background_logo_url',
  'dark_background_logo_svg_url',
  'bright_background_logo_url',
  'bright_background_logo_svg_url',
  'authorize_url',
  'token_url',
  'profile_url',
] as const;

/** The brand record as the sign-in component keeps it. */
export type Whitelabel = JsonObject;

/** Reads the brand record, keeping its known texts and per-language page tables. */
export function readWhitelabel(value: unknown): Whitelabel {
  if (!isMap<Json>(value)) throw new TypeError('Whitelabel: must be a JSON object');
  const record: JsonObject = {};
  for (const key of whitelabelTexts) record[key] = optionalText(value, key, 'Whitelabel');
  for (const key of ['buy_vexgold_url', 'support_url', 'tos_url']) record[key] = textTable(value, key);
  return record;
}

/** The user record as the sign-in component keeps it. */
export type User = JsonObject;

/** Reads a user record; its "id" must be a 64-bit whole number. */
export function readUser(value: unknown): User {
  if (!isMap<Json>(value)) throw new TypeError('User: must be a JSON object');
  const id = int64Of(value.id);
  if (id === undefined) throw new TypeError('User: "id" must be a whole number of 64 bits');
  return {
    id: exactInteger(id),
    email: optionalText(value, 'email', 'User'),
    username: optionalText(value, 'username', 'User'),
    avatar_url: optionalText(value, 'avatar_url', 'User'),
    language: optionalText(value, 'language', 'User'),
    balance: optionalInteger(value, 'balance', 'User'),
  };
}

/** A token record with its JSON keys as stored. */
export interface AuthToken {
  access_token: string | null;
  refresh_token: string | null;
  tokenType: string | null;
  scope: string | null;
  expires_in: number | LosslessNumber;
  created_at: number | LosslessNumber;
  [key: string]: Json;
}

/** A token endpoint's answer as the app's `AuthToken`; an answer without issue time was issued now. */
export function tokenFromAnswer(value: unknown, nowSeconds: number): AuthToken {
  if (!isMap<Json>(value)) throw new TypeError('the token answer must be a JSON object');
  const access = optionalText(value, 'access_token', 'token answer');
  if (!access) throw new TypeError('the token answer has no "access_token"');
  return {
    access_token: access,
    refresh_token: optionalText(value, 'refresh_token', 'token answer'),
    tokenType:
      optionalText(value, 'token_type', 'token answer') ?? optionalText(value, 'tokenType', 'token answer'),
    scope: optionalText(value, 'scope', 'token answer'),
    expires_in: optionalInteger(value, 'expires_in', 'token answer') ?? 0,
    created_at: optionalInteger(value, 'created_at', 'token answer') ?? nowSeconds,
  };
}

/** Reads a token record; missing integers read as 0. */
export function readToken(value: unknown): AuthToken {
  if (!isMap<Json>(value)) throw new TypeError('AuthToken: must be a JSON object');
  return {
    access_token: optionalText(value, 'access_token', 'AuthToken'),
    refresh_token: optionalText(value, 'refresh_token', 'AuthToken'),
    tokenType: optionalText(value, 'tokenType', 'AuthToken'),
    scope: optionalText(value, 'scope', 'AuthToken'),
    expires_in: optionalInteger(value, 'expires_in', 'AuthToken') ?? 0,
    created_at: optionalInteger(value, 'created_at', 'AuthToken') ?? 0,
  };
}

/** Expired strictly after issue time plus lifetime, with no margin, as the app reads it. */
export function isExpired(token: AuthToken, nowMs: number): boolean {
  const end = ((int64Of(token.created_at) ?? 0n) + (int64Of(token.expires_in) ?? 0n)) * 1000n;
  return BigInt(Math.trunc(nowMs)) > end;
}
