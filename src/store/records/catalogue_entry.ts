import type { Game } from './game';
import { readGameList } from './game';
import type { GameMedia } from './game_media';
import type { GamePatch } from './game_patch';
import { uriPath } from './uri_path';

/** A game as the lists, the cards and the installer see it. */
export interface CatalogueEntry {
  readonly app_id: string | null;
  readonly slug: string;
  readonly rawVersionCode: string | null;
  readonly title: string;
  readonly description: string;
  readonly thumbnail_url: string;
  readonly game_url: string | null;
  readonly download_url: string | null;
  readonly media: readonly GameMedia[];
  /** The download address names an Android package; otherwise the game opens as a web page. */
  readonly is_apk: boolean;
  readonly patches: readonly GamePatch[];
}

/** The entry that closes the home list and links to the brand's web site. */
export interface FooterEntry extends CatalogueEntry {
  readonly link_label: string;
  readonly link_url: string;
}

export function catalogueEntryFromGame(game: Game): CatalogueEntry {
  return {
    app_id: game.app_id,
    slug: game.slug,
    rawVersionCode: game.rawVersionCode,
    title: game.title,
    description: game.description,
    thumbnail_url: game.thumbnail_url,
    game_url: game.game_url,
    download_url: game.download_url,
    media: game.media,
    is_apk: isApkAddress(game.download_url),
    patches: game.patches,
  };
}

/** Reads a JSON array of games straight into entries; one malformed game fails the whole list. */
export function readCatalogueEntries(value: unknown): CatalogueEntry[] {
  return readGameList(value).map(catalogueEntryFromGame);
}

export function footerEntry(texts: {
  title: string;
  description: string;
  link_label: string;
  link_url: string;
}): FooterEntry {
  return {
    app_id: null,
    slug: '',
    rawVersionCode: null,
    title: texts.title,
    description: texts.description,
    thumbnail_url: '',
    game_url: null,
    download_url: null,
    media: [],
    is_apk: false,
    patches: [],
    link_label: texts.link_label,
    link_url: texts.link_url,
  };
}

export function isFooterEntry(entry: CatalogueEntry): entry is FooterEntry {
  return 'link_url' in entry;
}

/**
 * Whether an address names an Android package: the extension of its path's last segment is exactly
 * ".apk". The query and fragment do not count; an address that does not parse counts as no path.
 */
export function isApkAddress(address: string | null): boolean {
  let path = uriPath(address ?? '') ?? '';
  let end = path.length;
  while (end > 0 && path.charCodeAt(end - 1) === 0x2f) end--;
  path = path.slice(path.lastIndexOf('/', end - 1) + 1, end);
  const dot = path.lastIndexOf('.');
  return dot > 0 && path.slice(dot) === '.apk';
}
