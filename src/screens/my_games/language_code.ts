/** The language code of a locale in its canonical form: deprecated codes ("iw", "in", "mo"…) are replaced. */
export function canonicalLanguage(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(language)[0] ?? language).language;
  } catch {
    // Not a well-formed language subtag: compared as written.
    return language;
  }
}
