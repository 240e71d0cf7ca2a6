import type { GameInstaller } from '../../app_manager/game_installer';
import { targetFromEntry } from '../../app_manager/install_target';
import { LoadState } from '../../core/load_state';
import { type CatalogueEntry, catalogueEntryFromGame } from '../records/catalogue_entry';
import type { Game } from '../records/game';

/** A loaded list of games, as the my games and search stores hold it. */
export type EntriesState = LoadState<readonly CatalogueEntry[]>;

/** The Loading state of a new load: it carries the list of the state before it, or an empty list. */
export function loadingFrom<T>(previous: LoadState<readonly T[]>): LoadState<readonly T[]> {
  return LoadState.loading(LoadState.valueOf(previous) ?? []);
}

/** Fetches games, turns them into entries in order and registers them with the installer. */
export async function fetchEntries(
  fetch: () => Promise<readonly Game[]>,
  installer: Pick<GameInstaller, 'registerTargets'>,
): Promise<CatalogueEntry[]> {
  const games = await fetch();
  const entries = games.map(catalogueEntryFromGame);
  installer.registerTargets(entries.map(targetFromEntry));
  return entries;
}
