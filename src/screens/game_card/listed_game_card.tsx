import type { GameInstallState } from '../../app_manager/game_install_state';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';
import type { RowPlace } from '../common/windowed_list';
import type { CardActionHandler } from './card_action';
import { GameCard } from './game_card';

/** A card as an item of a plain list (search results, my games): fixed height, no focus emphasis. */
export function ListedGameCard({
  entry,
  onAction,
  installState,
  place,
}: {
  entry: CatalogueEntry;
  onAction: CardActionHandler;
  installState: GameInstallState | undefined;
  /** Its place in a windowed list; a plain list leaves it out. */
  place?: RowPlace;
}) {
  return (
    // In a plain list, off-screen cards are laid out only when scrolled near.
    <li {...place} style={place?.style ?? { contentVisibility: 'auto', containIntrinsicSize: 'auto 105px' }}>
      <GameCard
        entry={entry}
        onAction={onAction}
        height={105}
        verticalMargin={2.5}
        installState={installState}
      />
    </li>
  );
}
