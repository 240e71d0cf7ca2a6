import { type GameMedia, readGameMedia, sortMedia } from './game_media';
import { type GamePatch, readGamePatch } from './game_patch';
import { asObject, optionalList, optionalText, readList, requiredList, requiredText } from './record_reading';

/** One item of the store catalogue. */
export interface Game {
  readonly app_id: string | null;
  readonly slug: string;
  readonly rawVersionCode: string | null;
  readonly title: string;
  readonly description: string;
  readonly cover_url: string;
  readonly thumbnail_url: string;
  readonly game_url: string | null;
  readonly game_page: string;
  /** "download_url", or "apk_file_url" when that is absent or null. */
  readonly download_url: string | null;
  /** Sorted: videos, other types, photos. */
  readonly media: readonly GameMedia[];
  /** In the store's order; empty when the store sends none. */
  readonly patches: readonly GamePatch[];
}

const RECORD = 'Game';

/** Reads a game record by its exact JSON keys; throws `RecordTypeError` on a wrong one. */
export function readGame(value: unknown): Game {
  const source = asObject(value, RECORD);
  const downloadUrl = optionalText(source.download_url, 'download_url', RECORD);
  const apkFileUrl = optionalText(source.apk_file_url, 'apk_file_url', RECORD);
  return {
    app_id: optionalText(source.app_id, 'app_id', RECORD),
    slug: requiredText(source.slug, 'slug', RECORD),
    rawVersionCode: optionalText(source.rawVersionCode, 'rawVersionCode', RECORD),
    title: requiredText(source.title, 'title', RECORD),
    description: requiredText(source.description, 'description', RECORD),
    cover_url: requiredText(source.cover_url, 'cover_url', RECORD),
    thumbnail_url: requiredText(source.thumbnail_url, 'thumbnail_url', RECORD),
    game_url: optionalText(source.game_url, 'game_url', RECORD),
    game_page: requiredText(source.game_page, 'game_page', RECORD),
    download_url: downloadUrl ?? apkFileUrl,
    media: sortMedia(requiredList(source.media, 'media', RECORD, readGameMedia)),
    patches: optionalList(source.patches, 'patches', RECORD, readGamePatch),
  };
}

/** A JSON array of games; one malformed game fails the whole list. */
export function readGameList(value: unknown): Game[] {
  return readList(value, RECORD, readGame);
}
