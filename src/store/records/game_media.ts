import { asObject, optionalText, requiredText } from './record_reading';

/** One picture or video of a game. */
export interface GameMedia {
  /** "photo" or "video"; other types are kept but not shown. */
  readonly type: string;
  readonly url: string;
  /** The "url" value when the store gives no preview. */
  readonly preview_url: string;
}

/** Reads a media record; a missing "preview_url" takes the "url". */
export function readGameMedia(value: unknown): GameMedia {
  const source = asObject(value, 'GameMedia');
  const url = requiredText(source.url, 'url', 'GameMedia');
  return {
    type: requiredText(source.type, 'type', 'GameMedia'),
    url,
    preview_url: optionalText(source.preview_url, 'preview_url', 'GameMedia') ?? url,
  };
}

function rank(type: string): number {
  if (type === 'video') return 0;
  if (type === 'photo') return 2;
  return 1;
}

/**
 * Videos first, then any other type, then photos; equal ranks keep their order. Sorted in place by
 * insertion, which for a game's few items costs less than a comparison sort and makes no new list.
 */
export function sortMedia(media: GameMedia[]): GameMedia[] {
  for (let i = 1; i < media.length; i++) {
    const item = media[i] as GameMedia;
    const itemRank = rank(item.type);
    let j = i;
    while (j > 0 && rank((media[j - 1] as GameMedia).type) > itemRank) {
      media[j] = media[j - 1] as GameMedia;
      j--;
    }
    media[j] = item;
  }
  return media;
}
