import { DownloadStatus } from '../../app_manager/download_status';
import type { GameInstallState } from '../../app_manager/game_install_state';
import type { CatalogueEntry } from '../../store/records/catalogue_entry';

/** The kinds of action a card reports. */
export type CardActionKind = 'install' | 'play' | 'reinstall' | 'playWeb' | 'tap';

/** What a card reports: the screen decides what it means. */
export interface CardAction {
  readonly kind: CardActionKind;
  readonly entry: CatalogueEntry;
}

/** Receives a card's actions. */
export type CardActionHandler = (action: CardAction) => void;

/** What the card's action area offers. */
export type ActionArea = 'playWeb' | 'progress' | 'installed' | 'install';

/**
 * A web game always offers play; a queued or running download shows the ring; an installed game
 * offers reinstall and play; anything else offers install.
 */
export function actionAreaFor(entry: CatalogueEntry, state: GameInstallState | undefined): ActionArea {
  if (!entry.is_apk) return 'playWeb';
  if (state && (state.status.equals(DownloadStatus.enqueued) || state.status.equals(DownloadStatus.running)))
    return 'progress';
  if (state?.installed) return 'installed';
  return 'install';
}
