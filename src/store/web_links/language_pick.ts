import type { LanguageAddresses } from '../records/whitelabel';

/** The address for the language, else the "en" one, else none. */
export function pickAddress(table: LanguageAddresses, languageCode: string): string | null {
  if (Object.hasOwn(table, languageCode)) return table[languageCode] ?? null;
  return Object.hasOwn(table, 'en') ? (table.en ?? null) : null;
}
