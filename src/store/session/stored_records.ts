import { PreferenceKeys } from '../../core/preferences/preference_keys';
import type { Preferences } from '../../core/preferences/preferences';
import { type AuthToken, readAuthTokenText } from '../records/auth_token';
import { readWhitelabelText, type Whitelabel } from '../records/whitelabel';

/** An absent key or an empty text both mean no record; a text that does not read fails the caller. */
function storedText(preferences: Preferences, key: string): string | null {
  const text = preferences.getString(key);
  return text === undefined || text === '' ? null : text;
}

/** The token stored in preferences, or null when there is none; a text that does not read throws. */
export function readStoredToken(preferences: Preferences): AuthToken | null {
  const text = storedText(preferences, PreferenceKeys.authToken.key);
  return text === null ? null : readAuthTokenText(text);
}

/** The brand record stored in preferences, or null when there is none; a text that does not read throws. */
export function readStoredWhitelabel(preferences: Preferences): Whitelabel | null {
  const text = storedText(preferences, PreferenceKeys.whitelabel.key);
  return text === null ? null : readWhitelabelText(text);
}

/** The OAuth client id stored in preferences, or null when there is none. */
export function readStoredClientId(preferences: Preferences): string | null {
  return storedText(preferences, PreferenceKeys.clientId.key);
}
