import { type JsonObject, parseJson, stringifyJson } from './json_value';
import { asObject, optionalText, requiredTextMap } from './record_reading';

/** Addresses per language code, such as "en". */
export type LanguageAddresses = Readonly<Record<string, string>>;

/** The configuration of the store brand this build serves. */
export interface Whitelabel {
  readonly slug: string | null;
  readonly name: string | null;
  /** The brand's web site: the API host and the footer link come from it. */
  readonly url: string | null;
  readonly logo_url: string | null;
  readonly dark_background_logo_url: string | null;
  readonly dark_background_logo_svg_url: string | null;
  readonly bright_background_logo_url: string | null;
  readonly bright_background_logo_svg_url: string | null;
  readonly authorize_url: string | null;
  readonly token_url: string | null;
  readonly profile_url: string | null;
  readonly buy_vexgold_url: LanguageAddresses;
  readonly support_url: LanguageAddresses;
  readonly tos_url: LanguageAddresses;
}

const RECORD = 'Whitelabel';

/** Reads the brand record by its exact JSON keys; throws `RecordTypeError` on a wrong one. */
export function readWhitelabel(value: unknown): Whitelabel {
  const source = asObject(value, RECORD);
  return {
    slug: optionalText(source.slug, 'slug', RECORD),
    name: optionalText(source.name, 'name', RECORD),
    url: optionalText(source.url, 'url', RECORD),
    logo_url: optionalText(source.logo_url, 'logo_url', RECORD),
    dark_background_logo_url: optionalText(
      source.dark_background_logo_url,
      'dark_background_logo_url',
      RECORD,
    ),
    dark_background_logo_svg_url: optionalText(
      source.dark_background_logo_svg_url,
      'dark_background_logo_svg_url',
      RECORD,
    ),
    bright_background_logo_url: optionalText(
      source.bright_background_logo_url,
      'bright_background_logo_url',
      RECORD,
    ),
    bright_background_logo_svg_url: optionalText(
      source.bright_background_logo_svg_url,
      'bright_background_logo_svg_url',
      RECORD,
    ),
    authorize_url: optionalText(source.authorize_url, 'authorize_url', RECORD),
    token_url: optionalText(source.token_url, 'token_url', RECORD),
    profile_url: optionalText(source.profile_url, 'profile_url', RECORD),
    buy_vexgold_url: requiredTextMap(source.buy_vexgold_url, 'buy_vexgold_url', RECORD),
    support_url: requiredTextMap(source.support_url, 'support_url', RECORD),
    tos_url: requiredTextMap(source.tos_url, 'tos_url', RECORD),
  };
}

/** Decodes JSON text that must hold a brand object; malformed text fails with the decoder's error. */
export function readWhitelabelText(text: string): Whitelabel {
  return readWhitelabel(parseJson(text));
}

function addresses(map: LanguageAddresses): JsonObject {
  return Object.fromEntries(Object.entries(map));
}

/** Every key in table order; no value is written as null. */
export function writeWhitelabel(whitelabel: Whitelabel): JsonObject {
  return {
    slug: whitelabel.slug,
    name: whitelabel.name,
    url: whitelabel.url,
    logo_url: whitelabel.logo_url,
    dark_background_logo_url: whitelabel.dark_background_logo_url,
    dark_background_logo_svg_url: whitelabel.dark_background_logo_svg_url,
    bright_background_logo_url: whitelabel.bright_background_logo_url,
    bright_background_logo_svg_url: whitelabel.bright_background_logo_svg_url,
    authorize_url: whitelabel.authorize_url,
    token_url: whitelabel.token_url,
    profile_url: whitelabel.profile_url,
    buy_vexgold_url: addresses(whitelabel.buy_vexgold_url),
    support_url: addresses(whitelabel.support_url),
    tos_url: addresses(whitelabel.tos_url),
  };
}

/** The brand record as the JSON text stored in preferences. */
export function writeWhitelabelText(whitelabel: Whitelabel): string {
  return stringifyJson(writeWhitelabel(whitelabel));
}
