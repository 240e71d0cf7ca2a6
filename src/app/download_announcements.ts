import { DownloadStatus } from '../app_manager/download_status';
import { type GameInstallState, stateFileId } from '../app_manager/game_install_state';

/** What a screen reader is told about one download. */
export interface DownloadAnnouncement {
  kind: 'started' | 'finished' | 'failed';
  /** The file id of the download's key: the game's slug. */
  fileId: string;
}

const active = (status: DownloadStatus | undefined) =>
  status !== undefined && (status.equals(DownloadStatus.enqueued) || status.equals(DownloadStatus.running));

/**
 * The downloads that started, finished or failed between two lists of install states. `seen` holds the
 * last status of every key and is brought up to date. A key met for the first time is announced only
 * when it is downloading (the person just asked for it), not for what a start-up resync finds finished.
 */
export function downloadAnnouncements(
  seen: Map<string, DownloadStatus>,
  states: readonly GameInstallState[],
): DownloadAnnouncement[] {
  const said: DownloadAnnouncement[] = [];
  for (const state of states) {
    const before = seen.get(state.key);
    seen.set(state.key, state.status);
    const fileId = stateFileId(state);
    if (active(state.status) && !active(before)) said.push({ kind: 'started', fileId });
    else if (active(before) && state.status.equals(DownloadStatus.complete))
      said.push({ kind: 'finished', fileId });
    else if (active(before) && state.status.equals(DownloadStatus.failed))
      said.push({ kind: 'failed', fileId });
  }
  return said;
}
