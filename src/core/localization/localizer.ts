import type { AssetBundle } from '../../platform/asset_bundle';
import type { DeviceLocale } from '../../platform/device_locale';
import { ValueHolder } from '../holder';
import { describeError } from '../load_state';
import { PreferenceKeys } from '../preferences/preference_keys';
import type { Preferences } from '../preferences/preferences';
import type { LocalizationKey } from './localization_keys';
import {
  chooseStartLocale,
  isSupportedLanguage,
  type SupportedLanguage,
  supportedLanguages,
} from './supported_languages';
import { type LanguageTexts, TextLookup, translate } from './translate';

/** Where the texts of the current language stand; screens are shown only when they are ready. */
export type LocalizerState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly locale: string }
  | { readonly status: 'ready'; readonly locale: string }
  | { readonly status: 'failed'; readonly locale: string; readonly message: string };

/** Where the localizer reads from: the asset bundle, the device locale, preferences, and the log. */
export interface LocalizerParts {
  assets: AssetBundle;
  deviceLocale: DeviceLocale;
  preferences: () => Promise<Preferences>;
  log: (line: string) => void;
}

/** The asset folder that holds the language files. */
export const LANGUAGE_FOLDER = 'assets/l10n';

/** The language file of a locale: "assets/l10n/" + code + ".json". */
export function languageFilePath(locale: string): string {
  return `${LANGUAGE_FOLDER}/${locale}.json`;
}

/** Every user-visible text, looked up by key in the current language. */
export class Localizer {
  readonly state = new ValueHolder<LocalizerState>({ status: 'idle' });
  readonly supportedLocales: readonly SupportedLanguage[] = supportedLanguages;
  private savedLocale: string | undefined;
  private deviceLocale: string | null = null;
  private current: string | null = null;
  private lookup = new TextLookup({});
  private generation = 0;
  private readonly reportedMissing = new Set<string>();

  constructor(private readonly parts: LocalizerParts) {}

  /** Reads the saved language choice and the device locale; a failure of either counts as none. */
  async preload(): Promise<void> {
    try {
      this.savedLocale = (await this.parts.preferences()).get(PreferenceKeys.locale);
    } catch (error) {
      this.parts.log(`Localizer: the saved language could not be read: ${describeError(error)}`);
    }
    try {
      this.deviceLocale = await this.parts.deviceLocale.read();
    } catch (error) {
      this.parts.log(`Localizer: the device locale could not be read: ${describeError(error)}`);
    }
  }

  /** Chooses the start locale (once) and loads its file. */
  start(): Promise<void> {
    if (this.current !== null) return Promise.resolve();
    this.current = chooseStartLocale(this.savedLocale, this.deviceLocale);
    return this.load(this.current).then(() => undefined);
  }

  /** The current locale; before start, the one start would choose. */
  get locale(): string {
    return this.current ?? chooseStartLocale(this.savedLocale, this.deviceLocale);
  }

  /** The text of `key` in the current language, with links resolved and arguments in place. */
  tr(key: LocalizationKey, args?: readonly string[]): string {
    return translate(this.lookup, key, args, {
      missingKey: (missing) => {
        const note = `${this.locale}:${missing}`;
        if (this.reportedMissing.has(note)) return;
        this.reportedMissing.add(note);
        this.parts.log(`Localizer: no text for "${missing}" in ${this.locale}`);
      },
      unknownModifier: (name) => this.parts.log(`Localizer: unknown link modifier "${name}"`),
    });
  }

  /**
   * Switches language: nothing happens for the current one; otherwise its file is loaded, the app
   * rebuilds, and then the choice is saved. A file that fails to load is not saved as the choice.
   */
  async setLocale(locale: string): Promise<void> {
    if (locale === this.current) return;
    if (!isSupportedLanguage(locale)) throw new RangeError(`"${locale}" is not a supported language`);
    this.current = locale;
    this.parts.log(`Localizer: language changed to ${locale}`);
    if (!(await this.load(locale))) return;
    try {
      await (await this.parts.preferences()).set(PreferenceKeys.locale, locale);
    } catch (error) {
      this.parts.log(`Localizer: the language choice could not be saved: ${describeError(error)}`);
    }
  }

  /** Loads the current language's file again, after a failure. */
  async retry(): Promise<void> {
    if (this.current !== null) await this.load(this.current);
  }

  /** True when this load is the one that took effect. */
  private async load(locale: string): Promise<boolean> {
    const generation = ++this.generation;
    if (this.state.state.status !== 'ready') this.state.set({ status: 'loading', locale });
    const path = languageFilePath(locale);
    let texts: LanguageTexts;
    try {
      texts = await this.readFile(path);
    } catch (error) {
      if (generation !== this.generation) return false;
      const message = describeError(error);
      this.parts.log(`Localizer: ${message}`);
      this.state.set({ status: 'failed', locale, message });
      return false;
    }
    if (generation !== this.generation) return false;
    this.lookup = new TextLookup(texts);
    this.state.set({ status: 'ready', locale });
    return true;
  }

  private async readFile(path: string): Promise<LanguageTexts> {
    let text: string;
    try {
      text = await this.parts.assets.loadText(path);
    } catch (error) {
      throw new Error(`The language file "${path}" could not be read: ${describeError(error)}`);
    }
    let texts: unknown;
    try {
      texts = JSON.parse(text);
    } catch (error) {
      throw new Error(`The language file "${path}" is not valid JSON: ${describeError(error)}`);
    }
    if (typeof texts !== 'object' || texts === null || Array.isArray(texts))
      throw new Error(`The language file "${path}" does not hold a JSON object of texts`);
    return texts as LanguageTexts;
  }
}
