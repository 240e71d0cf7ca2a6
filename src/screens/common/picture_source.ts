import { assetUrl } from './app_images';

/** A 1 by 1 fully transparent PNG: the picture of "no address", and the placeholder of fading pictures. */
export const TRANSPARENT_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR42mNgAAIAAAUAAen63NgAAAAASUVORK5CYII=';

export const NO_AVATAR_ASSET = 'assets/images/ic_noavatar.png';

export type PictureSource =
  | { readonly kind: 'transparent'; readonly url: string }
  | { readonly kind: 'asset'; readonly name: string; readonly url: string }
  | { readonly kind: 'network'; readonly url: string };

function isAbsoluteUri(address: string): boolean {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(address)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

function asset(name: string): PictureSource {
  const url = assetUrl(name);
  // An asset the app does not ship draws nothing rather than a broken-image mark.
  return url === null ? { kind: 'transparent', url: TRANSPARENT_PICTURE } : { kind: 'asset', name, url };
}

/**
 * Where a picture whose address comes from data is drawn from: nothing for no address, the no-avatar
 * asset for vector pictures (they are not drawn), the network for absolute URIs, else an app asset.
 */
export function pictureSource(address: string | null | undefined): PictureSource {
  if (address === null || address === undefined || address === '') {
    return { kind: 'transparent', url: TRANSPARENT_PICTURE };
  }
  if (address.endsWith('.svg')) return asset(NO_AVATAR_ASSET);
  if (isAbsoluteUri(address)) return { kind: 'network', url: address };
  return asset(address);
}
