import type english from '../../assets/l10n/en.json';

/**
 * Every key the program looks up: the keys of the English file, so a text added there is a key here
 * at once, and a key that is not there does not compile. The other files must hold the same keys.
 */
export type LocalizationKey = keyof typeof english;
