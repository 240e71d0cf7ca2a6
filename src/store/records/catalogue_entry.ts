import type { Game } from './game';
import { readGameList } from './game';
import type { GameMedia } from './game_media';
import type { GamePatch } from './game_patch';
import { uriPath } from './uri_path';

/** A game as the lists, the cards and the installer see it. */
export interface CatalogueEntry {
  readonly kind: 'game';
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

/** The entry that closes the home list and links to the brand's web site: no game, only its texts. */
export interface FooterEntry {
  readonly kind: 'footer';
  readonly title: string;
  readonly description: string;
  readonly link_label: string;
  readonly link_url: string;
}

/** One item of the home list: a game, or the footer that ends the list. */
export type CatalogueItem = CatalogueEntry | FooterEntry;

/** The entry of a game: its fields, and whether it is an Android package. */
export function catalogueEntryFromGame(game: Game): CatalogueEntry {
  return {
    kind: 'game',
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

/** The footer item from its localized texts and the brand's address. */
export function footerEntry(texts: Omit<FooterEntry, 'kind'>): FooterEntry {
  return { kind: 'footer', ...texts };
}

/** Whether a list item is a game (and not the footer). */
export function isGameItem(item: CatalogueItem): item is CatalogueEntry {
  return item.kind === 'game';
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
