import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import type { CardAction } from '../game_card/card_action';

/** What the search closes with: the chosen entry's place in the list handed in (−1 if absent) and the action. */
export interface SearchResult {
  readonly index: number;
  readonly action: CardAction;
}

/** The argument the search route is pushed with. */
export interface SearchRouteArgument {
  /** The home list without its footer entry. */
  readonly entries: readonly CatalogueEntry[];
  /** The background's opacity. */
  readonly opacity: number;
}

/** The search screen's background opacity when the route carries none. */
export const SEARCH_BACKGROUND_OPACITY = 0.8;

/** Reads the route argument; anything malformed counts as an empty list at the usual opacity. */
export function searchArgumentOf(argument: unknown): SearchRouteArgument {
  const value =
    typeof argument === 'object' && argument !== null ? (argument as Partial<SearchRouteArgument>) : {};
  return {
    entries: Array.isArray(value.entries) ? value.entries : [],
    opacity:
      typeof value.opacity === 'number' && value.opacity >= 0 && value.opacity <= 1
        ? value.opacity
        : SEARCH_BACKGROUND_OPACITY,
  };
}

/** The result for an action on `chosen`: its position by slug in the full list, −1 when it is not there. */
export function searchResultFor(entries: readonly CatalogueEntry[], action: CardAction): SearchResult {
  return { index: entries.findIndex((entry) => entry.slug === action.entry.slug), action };
}
