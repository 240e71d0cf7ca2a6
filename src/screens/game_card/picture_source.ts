import { assetUrl, TRANSPARENT_IMAGE } from './app_assets';

/** The picture shown for a user without one. */
export const NO_AVATAR_ASSET = 'assets/images/ic_noavatar.png';

/** Where a picture whose address comes from data is drawn from. */
export type PictureSource =
  | { readonly kind: 'none'; readonly url: string }
  | { readonly kind: 'asset'; readonly url: string; readonly key: string }
  | { readonly kind: 'network'; readonly url: string };

/** Whether an address is absolute (has a scheme), so it is fetched from the network. */
export function isAbsoluteUri(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * No address: the transparent image. An address ending in ".svg": the no-avatar picture (vector
 * pictures are not drawn). An absolute URI: a network picture. Anything else: an application asset.
 */
export function pictureSource(address: string | null | undefined): PictureSource {
  if (address === null || address === undefined || address === '') {
    return { kind: 'none', url: TRANSPARENT_IMAGE };
  }
  if (address.endsWith('.svg')) return assetSource(NO_AVATAR_ASSET);
  if (isAbsoluteUri(address)) return { kind: 'network', url: address };
  return assetSource(address);
}

function assetSource(key: string): PictureSource {
  // An asset the app does not ship cannot load: it leaves the transparent placeholder.
  return { kind: 'asset', key, url: assetUrl(key) ?? TRANSPARENT_IMAGE };
}
