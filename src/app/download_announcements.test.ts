/*
 * Feeds a series of install-state lists to downloadAnnouncements with one shared map of last
 * statuses, and checks that only a change into or out of downloading is announced.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../app_manager/download_status';
import { defaultInstallState } from '../app_manager/game_install_state';
import { downloadAnnouncements } from './download_announcements';

const state = (key: string, status: DownloadStatus) => ({ ...defaultInstallState(key), status });

describe('downloadAnnouncements', () => {
  it('says when a download starts, finishes or fails, once each, by the game it is for', () => {
    const seen = new Map<string, DownloadStatus>();
    // What a start finds: nothing to say about downloads that ended before.
    expect(downloadAnnouncements(seen, [state('old@1.0.0', DownloadStatus.complete)])).toEqual([]);
    // Each step builds on the status stored by the one before. The second running is silent
    // because running was already stored; running after complete counts as a new start; paused
    // after failed is silent because neither is an active status.
    const steps = [
      [DownloadStatus.enqueued, [{ kind: 'started', fileId: 'space-trip' }]],
      [DownloadStatus.running, []],
      [DownloadStatus.running, []],
      [DownloadStatus.complete, [{ kind: 'finished', fileId: 'space-trip' }]],
      [DownloadStatus.complete, []],
      [DownloadStatus.running, [{ kind: 'started', fileId: 'space-trip' }]],
      [DownloadStatus.failed, [{ kind: 'failed', fileId: 'space-trip' }]],
      [DownloadStatus.paused, []],
    ] as const;
    // The finished old game stays in every list and must never add an announcement.
    for (const [status, said] of steps)
      expect(
        downloadAnnouncements(seen, [
          state('old@1.0.0', DownloadStatus.complete),
          state('space-trip@1.4.0', status),
        ]),
      ).toEqual(said);
  });
});
