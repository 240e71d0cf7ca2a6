/*
 * Draws one entry of the home list, choosing by its kind between the footer card and a game card.
 * The game card is a component of its own because it subscribes to the store with a hook, which
 * could not stand after the footer's early return.
 */
import { memo } from 'react';
import { useWatch } from '../../app/registry_scope';
import { InstallStateIndex } from '../../app_manager/install_state_index';
import { catalogueStoreEntry } from '../../store/catalogue/catalogue_entries';
import type { CatalogueEntry, CatalogueItem, FooterEntry } from '../../store/records/catalogue_entry';
import type { CardActionHandler } from '../game_card/card_action';
import { FooterCard } from '../game_card/footer_card';
import { CARD_HEIGHT, GameCard } from '../game_card/game_card';
import type { FocusValueSource } from '../snap_list/item_focus';

/** One card of the home list; it watches only its own install state, so progress redraws it alone. */
export const HomeItem = memo(function HomeItem({
  item,
  focus,
  onAction,
  onLink,
}: {
  /**
   * The memo compares these props by identity, so a caller that passes a newly made handler each
   * time loses its benefit.
   */
  item: CatalogueItem;
  focus: FocusValueSource;
  onAction: CardActionHandler;
  onLink: (footer: FooterEntry) => void;
}) {
  if (item.kind === 'footer') return <FooterCard entry={item} onLink={onLink} />;
  return <HomeGameCard entry={item} focus={focus} onAction={onAction} />;
});

function HomeGameCard({
  entry,
  focus,
  onAction,
}: {
  entry: CatalogueEntry;
  focus: FocusValueSource;
  onAction: CardActionHandler;
}) {
  // Selects by slug, so the card receives this entry's state and not the whole collection.
  const installState = useWatch(catalogueStoreEntry, (state) =>
    InstallStateIndex.of(state.installStates).forSlug(entry.slug),
  );
  return (
    <GameCard
      entry={entry}
      height={CARD_HEIGHT}
      focus={focus}
      installState={installState}
      onAction={onAction}
    />
  );
}
