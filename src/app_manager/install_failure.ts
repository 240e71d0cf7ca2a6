import type { LocalizationKey } from '../core/localization/localization_keys';

/**
 * Why a package did not reach the installed state, as the card explains it. Each kind has its text
 * under "install_failed_" + kind in the language files.
 */
export type InstallFailure =
  /** The file is damaged or no package at all (a cut-off or garbage download). */
  | 'invalid_package'
  /** The package is another app than the game's package name. */
  | 'package_mismatch'
  /** The package is unsigned, or its signature does not verify. */
  | 'bad_signature'
  /** An update signed by another signer than the installed package. */
  | 'signer_mismatch'
  /** The system installer refused it for another reason. */
  | 'not_installed';

/** The localization key of a failure's text. */
export function installFailureKey(failure: InstallFailure): LocalizationKey {
  // Typed as the template first, so a failure without its text in the language files does not compile.
  const key: `install_failed_${InstallFailure}` = `install_failed_${failure}`;
  return key;
}

/**
 * Reads the system installer's refusal: its message starts with the platform's failure code, as the
 * package installer reports it ("INSTALL_FAILED_UPDATE_INCOMPATIBLE: …").
 */
export function failureFromInstallerMessage(message: string): InstallFailure {
  const code = /^[A-Z_]+/.exec(message)?.[0] ?? '';
  if (code === 'INSTALL_FAILED_UPDATE_INCOMPATIBLE') return 'signer_mismatch';
  if (code === 'INSTALL_PARSE_FAILED_NO_CERTIFICATES' || code === 'INSTALL_PARSE_FAILED_BAD_SIGNATURE')
    return 'bad_signature';
  if (code === 'INSTALL_PARSE_FAILED_MANIFEST_MALFORMED' || code === 'INSTALL_FAILED_INVALID_APK')
    return 'invalid_package';
  return 'not_installed';
}
