import type { CatalogueEntry } from '../store/records/catalogue_entry';
import type { GamePatch } from '../store/records/game_patch';

/** What the installer needs to know about one package it may fetch. */
export interface InstallTarget {
  readonly file_id: string;
  /** The offered version; empty when the store gave none. */
  readonly version: string;
  /** The Android package name; empty when the store gave none. */
  readonly package_name: string;
  /** The full package's address; empty when the store gave none. */
  readonly url: string;
  readonly patches: readonly GamePatch[];
}

/** The file id of the store application's own package. */
export const STORE_APP_FILE_ID = 'com_quorvane_app_store_file';

/** An install key that could name a path outside its storage area. */
export class InstallKeyError extends Error {
  override readonly name = 'InstallKeyError';

  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Refused install key ${JSON.stringify(key)}: ${reason}`);
  }
}

/** The target of a catalogue entry: its slug as file id, its version, package, address and patches. */
export function targetFromEntry(entry: CatalogueEntry): InstallTarget {
  return {
    file_id: entry.slug,
    version: entry.rawVersionCode ?? '',
    package_name: entry.app_id ?? '',
    url: entry.download_url ?? '',
    patches: entry.patches,
  };
}

/** file id + "@" + version: the name of the target's directories and files, and its state's key. */
export function installKeyOf(target: InstallTarget): string {
  return `${target.file_id}@${target.version}`;
}

/** The text before the first "@"; a key without "@" is its own file id. */
export function fileIdOfKey(key: string): string {
  const at = key.indexOf('@');
  return at < 0 ? key : key.slice(0, at);
}

/**
 * Keys come from the store's slug and version and become single path segments on storage; one that
 * could reach outside its area, or match every entry of an area, is refused before any file is touched.
 */
export function checkInstallKey(key: string): string {
  const at = key.indexOf('@');
  if (at < 0) throw new InstallKeyError(key, 'it has no "@"');
  if (at === 0) throw new InstallKeyError(key, 'its file id is empty');
  if (/[/\\\0]/.test(key)) throw new InstallKeyError(key, 'it holds a path separator or a NUL character');
  if (key.includes('..')) throw new InstallKeyError(key, 'it holds ".."');
  return key;
}
