import { memo } from 'react';
import { useWatch } from '../../app/registry_scope';
import { InstallStateIndex } from '../../app_manager/install_state_index';
import { catalogueStoreEntry } from '../../store/catalogue/catalogue_entries';
import type { CatalogueEntry, CatalogueItem, FooterEntry } from '../../store/records/catalogue_entry';
import type { CardActionHandler } from '../game_card/card_action';
import { FooterCard } from '../game_card/footer_card';
import { CARD_HEIGHT, GameCard } from '../game_card/game_card';

/** One card of the home list; it watches only its own install state, so progress redraws it alone. */
export const HomeItem = memo(function HomeItem({
  item,
  focusValue,
  onAction,
  onLink,
}: {
  item: CatalogueItem;
  focusValue: number;
  onAction: CardActionHandler;
  onLink: (footer: FooterEntry) => void;
}) {
  if (item.kind === 'footer') return <FooterCard entry={item} onLink={onLink} />;
  return <HomeGameCard entry={item} focusValue={focusValue} onAction={onAction} />;
});

function HomeGameCard({
  entry,
  focusValue,
  onAction,
}: {
  entry: CatalogueEntry;
  focusValue: number;
  onAction: CardActionHandler;
}) {
  const installState = useWatch(catalogueStoreEntry, (state) =>
    InstallStateIndex.of(state.installStates).forSlug(entry.slug),
  );
  return (
    <GameCard
      entry={entry}
      height={CARD_HEIGHT}
      focusValue={focusValue}
      installState={installState}
      onAction={onAction}
    />
  );
}
