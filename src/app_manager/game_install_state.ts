import { DownloadStatus } from './download_status';
import type { InstallFailure } from './install_failure';

/** What the card shows for one install key; a change always builds a new value. */
export interface GameInstallState {
  readonly key: string;
  readonly installed: boolean;
  /** Percent as last reported; 0 while a finished download is processed. */
  readonly progress: number;
  /** Open the package installer as soon as the package file is ready. */
  readonly install_pending: boolean;
  readonly status: DownloadStatus;
  /** Why the last finished package was refused; null once a new download starts. */
  readonly failure: InstallFailure | null;
}

/** The state of a key nothing has happened to yet. */
export function defaultInstallState(key: string): GameInstallState {
  return {
    key,
    installed: false,
    progress: 0,
    install_pending: false,
    status: DownloadStatus.undefined,
    failure: null,
  };
}

/** The text before the first "@" of the state's key; empty when the key has none. */
export function stateFileId(state: GameInstallState): string {
  const at = state.key.indexOf('@');
  return at < 0 ? '' : state.key.slice(0, at);
}

/**
 * The state a screen shows for a catalogue entry: the first whose file id is the entry's slug. A scan of
 * the list; screens look it up through `InstallStateIndex`, which answers the same in constant time.
 */
export function stateForSlug(
  states: readonly GameInstallState[],
  slug: string,
): GameInstallState | undefined {
  return states.find((state) => stateFileId(state) === slug);
}
