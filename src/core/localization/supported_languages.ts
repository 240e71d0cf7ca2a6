/** A user-interface language: its own name for itself and its code. */
export interface SupportedLanguage {
  readonly name: string;
  readonly code: string;
}

/** The interface languages in order; the single source of the list for start-up, lookups and the picker. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { name: 'English', code: 'en' },
  { name: 'Français', code: 'fr' },
  { name: '中文', code: 'zh' },
  { name: '日本語', code: 'ja' },
];

/** The language chosen when neither a saved choice nor the device's language is supported. */
export const fallbackLanguage = 'en';

/** Whether the code is one of the four languages of the table. */
export function isSupportedLanguage(code: string): boolean {
  return supportedLanguages.some((language) => language.code === code);
}

/** The language part of a locale such as "zh-Hant-TW" or "fr_FR". */
export function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The language to start in: the saved choice if there is one, else the device's locale, matched by
 * language code against the supported languages in order; the fallback when nothing matches.
 */
export function chooseStartLocale(saved: string | undefined, deviceLocale: string | null): string {
  const taken = saved !== undefined && saved !== '' ? saved : (deviceLocale ?? '');
  const language = languageOf(taken);
  return supportedLanguages.find((supported) => supported.code === language)?.code ?? fallbackLanguage;
}
