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
 * Videos first, then any other type, then photos; equal ranks keep their order. A list already in
 * order is returned as it is; another is laid out rank by rank into a new list of its length, which
 * for a few items costs far less than a comparison sort.
 */
export function sortMedia(media: GameMedia[]): GameMedia[] {
  let sorted = true;
  for (let i = 1; i < media.length && sorted; i++) sorted = rank(media[i - 1]!.type) <= rank(media[i]!.type);
  if (sorted) return media;
  const result = new Array<GameMedia>(media.length);
  let next = 0;
  for (let wanted = 0; wanted <= 2; wanted++) {
    for (const item of media) if (rank(item.type) === wanted) result[next++] = item;
  }
  return result;
}
