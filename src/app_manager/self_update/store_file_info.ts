import { type InstallTarget, installKeyOf, STORE_APP_FILE_ID } from '../install_target';
import type { AppcastOffer } from './appcast';

/** The store application's offered build. */
export interface StoreFileInfo {
  readonly file_id: string;
  readonly package_name: string;
  /** "0.0.0" in the placeholder while loading; empty when the appcast offers none. */
  readonly version: string;
  readonly url: string;
}

/** What a check shows while it loads. */
export function placeholderStoreFile(packageName: string): StoreFileInfo {
  return { file_id: STORE_APP_FILE_ID, package_name: packageName, version: '0.0.0', url: '' };
}

/** The store application's build as the appcast offers it. */
export function storeFileOf(offer: AppcastOffer, packageName: string): StoreFileInfo {
  return { file_id: STORE_APP_FILE_ID, package_name: packageName, version: offer.version, url: offer.url };
}

/** To the installer the store is one more target, without patches. */
export function storeTargetOf(info: StoreFileInfo): InstallTarget {
  return {
    file_id: info.file_id,
    version: info.version,
    package_name: info.package_name,
    url: info.url,
    patches: [],
  };
}

/** The install key of the store application's offered build. */
export function storeKeyOf(info: StoreFileInfo): string {
  return installKeyOf(storeTargetOf(info));
}

/** The file id and the extension of the address's last path segment, as the log names the file. */
export function storeFileName(info: StoreFileInfo): string {
  const path = info.url.split('?', 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return `${info.file_id}${dot > 0 ? segment.slice(dot) : ''}`;
}
