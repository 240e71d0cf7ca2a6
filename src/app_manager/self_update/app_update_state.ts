import type { LoadState } from '../../core/load_state';
import { DownloadStatus } from '../download_status';
import type { GameInstallState } from '../game_install_state';
import type { StoreFileInfo } from './store_file_info';

/** The state of the self-update holders, replaced whole on every change. */
export interface AppUpdateState {
  /** The last check: loading with the placeholder, loaded with the offer, or failed; none before any. */
  readonly store_file: LoadState<StoreFileInfo> | null;
  /** The installer's state of the store's own package. */
  readonly install_state: GameInstallState | null;
  /** "0.0.0" until the platform has reported the installed version. */
  readonly installed_version: string;
  /** The last successful check found a newer version. */
  readonly has_update: boolean;
}

/** The state before any check: nothing offered, version "0.0.0". */
export const initialAppUpdateState: AppUpdateState = {
  store_file: null,
  install_state: null,
  installed_version: '0.0.0',
  has_update: false,
};

/** A check is loading, or the store's package is downloading (enqueued does not count). */
export function isBusy(state: AppUpdateState): boolean {
  return (
    state.store_file?.kind === 'loading' ||
    state.install_state?.status.equals(DownloadStatus.running) === true
  );
}

/** Whether to offer the update: one was found and nothing is loading or downloading. */
export function shouldPrompt(state: AppUpdateState): boolean {
  return state.has_update && !isBusy(state);
}
